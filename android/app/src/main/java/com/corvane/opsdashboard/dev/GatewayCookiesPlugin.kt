package com.corvane.opsdashboard.dev

import android.webkit.CookieManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The gateway's two security cookies in the web view's jar, HttpOnly ones included: the jar
 * that Capacitor's native HTTP fills and sends from (CapacitorCookies installs it as the
 * process's CookieHandler). Capacitor's own getCookies reads the page's document.cookie,
 * which never holds the gateway's cookies.
 *
 * Whatever runs in the page can call this plugin, so it hands out as little as the cookie
 * store needs, and only of the gateway's host, which it takes from the app's configuration
 * (plugins.GatewayCookies.host, put there by the phone build), never from the call:
 * - `has` tells whether the jar holds one of the two cookies, never its value;
 * - `takeAutoLogin` is the one way the auto-login cookie's value leaves native code: it
 *   takes the cookie out of the jar in the same step, so that the value is never in the jar
 *   and in script at once, and a second take finds nothing.
 * The session cookie's value never leaves. Without a configured host both refuse.
 */
@CapacitorPlugin(name = "GatewayCookies")
class GatewayCookiesPlugin : Plugin() {
    @PluginMethod
    fun has(call: PluginCall) {
        val name = call.getString("name")
        if (name == null || name !in GATEWAY_COOKIES) {
            call.reject("Only the gateway's security cookies can be asked for")
            return
        }
        val host = gatewayHost() ?: return call.reject(NO_HOST)
        call.resolve(JSObject().put("present", valueOf("https://$host/", name) != null))
    }

    @PluginMethod
    fun takeAutoLogin(call: PluginCall) {
        val host = gatewayHost() ?: return call.reject(NO_HOST)
        val gateway = "https://$host/"
        val value = valueOf(gateway, AUTOLOGIN_COOKIE) ?: return call.resolve(JSObject())
        // CapacitorCookieManager.put keeps a cookie without a Domain attribute under the app's
        // own address too: every copy goes. setCookie without a callback is synchronous.
        val jar = CookieManager.getInstance()
        val copies = listOfNotNull(gateway, bridge.localUrl)
        for (url in copies) jar.setCookie(url, "$AUTOLOGIN_COOKIE=; Expires=$LONG_AGO; Path=/")
        jar.flush()
        if (copies.any { valueOf(it, AUTOLOGIN_COOKIE) != null }) {
            call.reject("The auto-login cookie could not be taken out of the jar")
            return
        }
        // The web view's jar tells names and values only: no expiry.
        call.resolve(JSObject().put("value", value))
    }

    private fun gatewayHost(): String? = config.getString("host")?.takeIf { HOST.matches(it) }

    /** The cookie's value as a request to `url` would carry it, or null when there is none. */
    private fun valueOf(url: String, name: String): String? =
        CookieManager.getInstance().getCookie(url)
            ?.split(";")
            ?.map { it.trim() }
            ?.firstOrNull { it.substringBefore("=") == name }
            ?.substringAfter("=", "")
            ?.takeIf { it.isNotEmpty() }

    private companion object {
        const val AUTOLOGIN_COOKIE = "dovrelVelkEnc"
        const val NO_HOST = "No gateway host is configured"
        const val LONG_AGO = "Thu, 01 Jan 1970 00:00:00 GMT"

        /** The gateway's auto-login and session cookies: what the cookie store keeps and checks. */
        val GATEWAY_COOKIES = setOf("dovrelVelkEnc", "dovrelVelkSec")

        /** A host name or a bracketed IPv6 address, nothing that would add a port, path or user. */
        val HOST = Regex("""[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]""")
    }
}
