package com.corvane.opsdashboard.dev

import android.webkit.CookieManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Reads one of the gateway's two security cookies from the web view's jar,
 * HttpOnly ones included. It is the jar that Capacitor's native HTTP fills
 * and sends from (CapacitorCookies installs it as the process's
 * CookieHandler), but Capacitor's own getCookies reads the page's
 * document.cookie, which never holds the gateway's cookies. The jar tells
 * names and values only, so no expiry is given.
 *
 * HttpOnly values must not reach script beyond what the cookie store needs,
 * so the reader answers for those two names only, and only of the gateway's
 * host, which it takes from the app's configuration (plugins.CookieReader.host,
 * put there by the phone build), never from the call: a script in the page
 * cannot point it at another site. Without a configured host it answers nothing.
 */
@CapacitorPlugin(name = "CookieReader")
class CookieReaderPlugin : Plugin() {
    @PluginMethod
    fun get(call: PluginCall) {
        val name = call.getString("name")
        if (name == null || name !in GATEWAY_COOKIES) {
            call.reject("Only the gateway's security cookies can be read")
            return
        }
        val host = config.getString("host")
        if (host == null || !HOST.matches(host)) {
            call.reject("No gateway host is configured")
            return
        }
        val answer = JSObject()
        CookieManager.getInstance().getCookie("https://$host/")
            ?.split(";")
            ?.map { it.trim() }
            ?.firstOrNull { it.substringBefore("=") == name }
            ?.let { answer.put("value", it.substringAfter("=", "")) }
        call.resolve(answer)
    }

    private companion object {
        /** The gateway's auto-login and session cookies: what the cookie store keeps and checks. */
        val GATEWAY_COOKIES = setOf("dovrelVelkEnc", "dovrelVelkSec")

        /** A host name or a bracketed IPv6 address, nothing that would add a port, path or user. */
        val HOST = Regex("""[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]""")
    }
}
