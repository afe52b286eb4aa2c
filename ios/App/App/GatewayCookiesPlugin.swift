import Capacitor
import Foundation
import WebKit

/// The gateway's two security cookies in the phone's jar, HttpOnly ones included. Capacitor's
/// native HTTP sends through URLSession.shared, whose jar is HTTPCookieStorage.shared; its own
/// getCookies leaves HttpOnly cookies out, and the gateway's cookies are all HttpOnly.
///
/// Whatever runs in the page can call this plugin, so it hands out as little as the cookie
/// store needs, and only of the gateway's host, which it takes from the app's configuration
/// (plugins.GatewayCookies.host, put there by the phone build), never from the call:
/// - `has` tells whether the jar holds one of the two cookies, never its value;
/// - `takeAutoLogin` is the one way the auto-login cookie's value leaves native code: it takes
///   the cookie out of the jar before it answers, so that the value is never in the jar and in
///   script at once, and a second take finds nothing.
/// The session cookie's value never leaves. Without a configured host both refuse.
@objc(GatewayCookiesPlugin)
public class GatewayCookiesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "GatewayCookiesPlugin"
    public let jsName = "GatewayCookies"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "has", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "takeAutoLogin", returnType: CAPPluginReturnPromise)
    ]

    private static let autoLoginCookie = "dovrelVelkEnc"

    /// The gateway's auto-login and session cookies: what the cookie store keeps and checks.
    private static let gatewayCookies: Set<String> = ["dovrelVelkEnc", "dovrelVelkSec"]

    /// A host name or a bracketed IPv6 address, nothing that would add a port, path or user.
    private static let hostPattern = "\\A(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])\\z"

    private static let noHost = "No gateway host is configured"

    @objc func has(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), Self.gatewayCookies.contains(name) else {
            return call.reject("Only the gateway's security cookies can be asked for")
        }
        guard let url = gatewayURL() else { return call.reject(Self.noHost) }
        let present = HTTPCookieStorage.shared.cookies(for: url)?.contains { $0.name == name } ?? false
        call.resolve(["present": present])
    }

    @objc func takeAutoLogin(_ call: CAPPluginCall) {
        guard let url = gatewayURL(), let host = url.host else { return call.reject(Self.noHost) }
        let name = Self.autoLoginCookie
        let jar = HTTPCookieStorage.shared
        guard let cookie = jar.cookies(for: url)?.first(where: { $0.name == name }) else {
            return call.resolve([:])
        }
        // HttpRequestHandler.setCookiesFromResponse keeps a cookie without a Domain attribute
        // under the app's own address too, and syncCookiesToWebView copies every cookie into
        // the web view's store, whose observer copies them back: every copy goes, the web
        // view's first, so that none comes back.
        let hosts = Set([host, bridge?.config.localURL.host].compactMap { $0 })
        let isCopy = { (other: HTTPCookie) in
            other.name == name && hosts.contains(other.domain.trimmingCharacters(in: CharacterSet(charactersIn: ".")))
        }
        DispatchQueue.main.async {
            let store = WKWebsiteDataStore.default().httpCookieStore
            store.getAllCookies { all in
                let deleted = DispatchGroup()
                for copy in all where isCopy(copy) {
                    deleted.enter()
                    store.delete(copy) { deleted.leave() }
                }
                deleted.notify(queue: .main) {
                    (jar.cookies ?? []).filter(isCopy).forEach(jar.deleteCookie)
                    if (jar.cookies ?? []).contains(where: isCopy) {
                        return call.reject("The auto-login cookie could not be taken out of the jar")
                    }
                    var answer: [String: Any] = ["value": cookie.value]
                    if let expires = cookie.expiresDate {
                        answer["expires"] = (expires.timeIntervalSince1970 * 1000).rounded()
                    }
                    call.resolve(answer)
                }
            }
        }
    }

    private func gatewayURL() -> URL? {
        guard let host = getConfig().getString("host"),
              host.range(of: Self.hostPattern, options: .regularExpression) != nil else { return nil }
        return URL(string: "https://\(host)/")
    }
}
