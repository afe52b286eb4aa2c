package com.corvane.opsdashboard.dev

import android.webkit.CookieManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Reads one cookie of the web view's jar, HttpOnly ones included. It is the
 * jar that Capacitor's native HTTP fills and sends from (CapacitorCookies
 * installs it as the process's CookieHandler), but Capacitor's own getCookies
 * reads the page's document.cookie, which never holds the gateway's cookies.
 * The jar tells names and values only, so no expiry is given.
 */
@CapacitorPlugin(name = "CookieReader")
class CookieReaderPlugin : Plugin() {
    @PluginMethod
    fun get(call: PluginCall) {
        val url = call.getString("url")
        val name = call.getString("name")
        if (url.isNullOrEmpty() || name.isNullOrEmpty()) {
            call.reject("Must provide url and name")
            return
        }
        val answer = JSObject()
        CookieManager.getInstance().getCookie(url)
            ?.split(";")
            ?.map { it.trim() }
            ?.firstOrNull { it.substringBefore("=") == name }
            ?.let { answer.put("value", it.substringAfter("=", "")) }
        call.resolve(answer)
    }
}
