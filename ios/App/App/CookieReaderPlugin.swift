import Capacitor
import Foundation

/// Reads one cookie of the phone's jar, HttpOnly ones included. Capacitor's native
/// HTTP sends through URLSession.shared, whose jar is HTTPCookieStorage.shared; its
/// own getCookies leaves HttpOnly cookies out, and the gateway's cookies are all
/// HttpOnly.
@objc(CookieReaderPlugin)
public class CookieReaderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CookieReaderPlugin"
    public let jsName = "CookieReader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise)
    ]

    @objc func get(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              let name = call.getString("name"), !name.isEmpty else {
            return call.reject("Must provide url and name")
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
