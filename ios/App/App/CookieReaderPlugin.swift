import Capacitor
import Foundation

/// Reads one of the gateway's two security cookies from the phone's jar, HttpOnly ones
/// included. Capacitor's native HTTP sends through URLSession.shared, whose jar is
/// HTTPCookieStorage.shared; its own getCookies leaves HttpOnly cookies out, and the
/// gateway's cookies are all HttpOnly.
///
/// HttpOnly values must not reach script beyond what the cookie store needs, so the
/// reader answers for those two names only, and only of the gateway's host, which it
/// takes from the app's configuration (plugins.CookieReader.host, put there by the phone
/// build), never from the call: a script in the page cannot point it at another site.
/// Without a configured host it answers nothing.
@objc(CookieReaderPlugin)
public class CookieReaderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CookieReaderPlugin"
    public let jsName = "CookieReader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise)
    ]

    /// The gateway's auto-login and session cookies: what the cookie store keeps and checks.
    private static let gatewayCookies: Set<String> = ["dovrelVelkEnc", "dovrelVelkSec"]

    /// A host name or a bracketed IPv6 address, nothing that would add a port, path or user.
    private static let hostPattern = "\\A(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])\\z"

    @objc func get(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), Self.gatewayCookies.contains(name) else {
            return call.reject("Only the gateway's security cookies can be read")
        }
        guard let host = getConfig().getString("host"),
              host.range(of: Self.hostPattern, options: .regularExpression) != nil,
              let url = URL(string: "https://\(host)/") else {
            return call.reject("No gateway host is configured")
        }
        var answer: [String: Any] = [:]
        if let cookie = HTTPCookieStorage.shared.cookies(for: url)?.first(where: { $0.name == name }) {
            answer["value"] = cookie.value
            if let expires = cookie.expiresDate {
                answer["expires"] = (expires.timeIntervalSince1970 * 1000).rounded()
            }
        }
        call.resolve(answer)
    }
}
