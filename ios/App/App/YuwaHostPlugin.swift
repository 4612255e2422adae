import Capacitor
import UIKit
import WebKit

/// The app's view controller: Capacitor's, with the host's own plugins registered.
class HostViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(YuwaHostPlugin())
        bridge?.registerPluginInstance(YuwaDownloadsPlugin())
    }
}

/// iOS has no download service: games come from their store page. The methods answer as an empty service,
/// so that start-up, which initialises the service on every platform, goes on.
@objc(YuwaDownloadsPlugin)
public class YuwaDownloadsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "YuwaDownloadsPlugin"
    public let jsName = "YuwaDownloads"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "enqueue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadTasks", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadTasksWhere", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "retry", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancelAll", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "fileExists", returnType: CAPPluginReturnPromise),
    ]

    @objc func initialize(_ call: CAPPluginCall) { call.resolve() }
    @objc func enqueue(_ call: CAPPluginCall) { call.resolve(["taskId": NSNull()]) }
    @objc func loadTasks(_ call: CAPPluginCall) { call.resolve(["tasks": [JSValue]()]) }
    @objc func loadTasksWhere(_ call: CAPPluginCall) { call.resolve(["tasks": [JSValue]()]) }
    @objc func retry(_ call: CAPPluginCall) { call.resolve(["taskId": NSNull()]) }
    @objc func remove(_ call: CAPPluginCall) { call.resolve() }
    @objc func open(_ call: CAPPluginCall) { call.resolve(["opened": false]) }
    @objc func cancelAll(_ call: CAPPluginCall) { call.resolve() }
    @objc func fileExists(_ call: CAPPluginCall) {
        call.resolve(["exists": FileManager.default.fileExists(atPath: call.getString("path") ?? "")])
    }
}

/// The host's plugin on iOS, with the methods of the Android one. iOS has no download service and no runtime
/// phone permission, so those answers are plain; the host's web page (HostWebViewController) shows the share
/// page and WeChat Pay's page, and the app's other pages open in the app itself.
@objc(YuwaHostPlugin)
public class YuwaHostPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "YuwaHostPlugin"
    public let jsName = "YuwaHost"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "hasPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "askPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getPreference", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPreference", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "analyticsInit", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "analyticsSignIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "analyticsSignOff", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise),
    ]

    private let defaults = UserDefaults.standard
    private var settingsCall: CAPPluginCall?

    /// The app's own web view's origin ("capacitor://localhost"), which the host's page never loads.
    private var appOrigin: String? { HostWebRules.origin(bridge?.config.serverURL) }

    /// Shows the host's web page over whatever the app shows; its closing is reported with its type.
    private func showPage(address: String, title: String, type: String, share: Bool) {
        guard var top = bridge?.viewController else { return }
        while let above = top.presentedViewController { top = above }
        let page = HostWebViewController(address: address, title: title, share: share,
                                         settings: HostSettings.shared, appOrigin: appOrigin) { [weak self] in
            self?.notifyListeners("publicPageClosed", data: ["type": type])
        }
        page.presentPage(over: top)
    }

    // MARK: the app's own web view

    /// Payment pages run in frames of the app's web view, where WebKit cannot follow the payment apps' schemes
    /// and cannot send WeChat's Referer: those schemes go to the system from any frame, and WeChat Pay's page
    /// opens in the host's page with its Referer. A frame never loads a document it made itself or the app's own
    /// origin, which would run with the app's rights. Anything else is Capacitor's to decide.
    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let url = navigationAction.request.url else { return nil }
        let text = url.absoluteString
        if HostWebRules.paymentPrefixes.contains(where: { text.lowercased().hasPrefix($0) }) {
            DispatchQueue.main.async { UIApplication.shared.open(url, options: [:], completionHandler: nil) }
            return NSNumber(value: true)
        }
        let settings = HostSettings.shared
        if !settings.wxPayPrefix.isEmpty, !settings.payReferer.isEmpty, text.hasPrefix(settings.wxPayPrefix) {
            DispatchQueue.main.async { self.showPage(address: text, title: "微信支付", type: "wx", share: false) }
            return NSNumber(value: true)
        }
        let inFrame = navigationAction.targetFrame.map { !$0.isMainFrame } ?? false
        if inFrame {
            let scheme = url.scheme?.lowercased() ?? ""
            if scheme == "javascript" || scheme == "data" || scheme == "blob" { return NSNumber(value: true) }
            if let app = appOrigin, HostWebRules.origin(url) == app { return NSNumber(value: true) }
        }
        return nil
    }

    // MARK: the method channel

    @objc func invoke(_ call: CAPPluginCall) {
        let method = call.getString("method") ?? ""
        let args = call.getObject("args") ?? [:]
        func text(_ key: String) -> String? { args[key] as? String }
        func answer(_ value: JSValue) { call.resolve(["value": value]) }
        func badArgument(_ key: String) { call.reject("\(method): \"\(key)\" must be given", "badArgument") }

        switch method {
        case "getChannelName":
            guard let name = Bundle.main.object(forInfoDictionaryKey: "YuwaChannelName") as? String, !name.isEmpty else {
                return call.reject("this build names no channel", "error")
            }
            answer(name)
        case "getGameId":
            let raw = Bundle.main.object(forInfoDictionaryKey: "YuwaGameId")
            guard let id = (raw as? NSNumber)?.intValue ?? (raw as? String).flatMap({ Int($0) }) else {
                return call.reject("this build names no game id", "error")
            }
            answer(id)
        case "getDownloadPath":
            let dir = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0].appendingPathComponent("Download")
            answer(dir.path)
        case "goShareActivity":
            // The activity page in the host's page, with its share button, as on Android.
            guard let url = text("url") else { return badArgument("url") }
            DispatchQueue.main.async { self.showPage(address: url, title: "分享", type: "share", share: true) }
            answer(1)
        case "openOtherApp":
            // iOS starts no app by package name.
            guard text("packageName") != nil else { return badArgument("packageName") }
            answer(false)
        case "openPublicH5":
            // The app shows these pages itself on iOS.
            guard text("url") != nil, text("title") != nil, text("type") != nil else { return badArgument("url, title, type") }
            answer(false)
        case "initDouYin", "dyRegister", "dyRecharge":
            CAPLog.print("YuwaHost: partner SDK not linked, \(method) answered false")
            answer(false)
        default:
            call.reject("No implementation found for method \(method)", "notImplemented")
        }
    }

    // MARK: permissions (no runtime permission the app asks for exists on iOS)

    @objc func hasPermissions(_ call: CAPPluginCall) {
        call.resolve(["granted": true])
    }

    @objc func askPermissions(_ call: CAPPluginCall) {
        notifyListeners("permissionResult", data: [
            "requestCode": call.getInt("requestCode") ?? 0,
            "permissions": call.getArray("permissions") ?? [],
            "granted": true,
            "permanently": false,
        ])
        call.resolve()
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else { return self.backFromSettings(call) }
            self.settingsCall = call
            NotificationCenter.default.addObserver(self, selector: #selector(self.appBecameActive),
                                                   name: UIApplication.didBecomeActiveNotification, object: nil)
            UIApplication.shared.open(url) { opened in
                if !opened { self.appBecameActive() }
            }
        }
    }

    @objc private func appBecameActive() {
        NotificationCenter.default.removeObserver(self, name: UIApplication.didBecomeActiveNotification, object: nil)
        if let call = settingsCall {
            settingsCall = nil
            backFromSettings(call)
        }
    }

    private func backFromSettings(_ call: CAPPluginCall) {
        notifyListeners("returnFromSettings", data: [:])
        call.resolve()
    }

    // MARK: installed apps

    @objc func isInstalled(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), !name.isEmpty else {
            return call.reject("\"name\" must be given", "badArgument")
        }
        // The app names WeChat "wechat"; its URL scheme is "weixin" (both listed in LSApplicationQueriesSchemes).
        let scheme = name == "wechat" ? "weixin" : name
        DispatchQueue.main.async {
            let installed = URL(string: "\(scheme)://").map { UIApplication.shared.canOpenURL($0) } ?? false
            call.resolve(["installed": installed])
        }
    }

    // MARK: preferences: the standard user defaults, keys as named, one type per key

    private static func isBool(_ n: NSNumber) -> Bool { CFGetTypeID(n) == CFBooleanGetTypeID() }

    @objc func getPreference(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty, let type = call.getString("type") else {
            return call.reject("a preference needs a key and a type", "badArgument")
        }
        guard let stored = defaults.object(forKey: key) else { return call.resolve(["value": NSNull()]) }
        switch (type, stored) {
        case ("string", let s as String):
            call.resolve(["value": s])
        case ("int", let n as NSNumber) where !Self.isBool(n) && n.doubleValue == Double(n.int64Value)
            && abs(n.int64Value) <= (1 << 53) - 1:
            call.resolve(["value": Int(n.int64Value)])
        case ("bool", let n as NSNumber) where Self.isBool(n):
            call.resolve(["value": n.boolValue])
        default:
            call.reject("preference \"\(key)\" is not a \(type)", "wrongType")
        }
    }

    @objc func setPreference(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty, let type = call.getString("type") else {
            return call.reject("a preference needs a key and a type", "badArgument")
        }
        let value = call.getValue("value")
        switch (type, value) {
        case ("string", let s as String):
            defaults.set(s, forKey: key)
        case ("int", let n as NSNumber) where !Self.isBool(n) && n.doubleValue == Double(n.int64Value)
            && abs(n.int64Value) <= (1 << 53) - 1:
            defaults.set(n.int64Value, forKey: key)
        case ("bool", let b as Bool):
            defaults.set(b, forKey: key)
        default:
            return call.reject("preference \"\(key)\": the value is not a \(type)", "badArgument")
        }
        call.resolve()
    }

    // MARK: analytics (no SDK linked)

    @objc func analyticsInit(_ call: CAPPluginCall) {
        CAPLog.print("YuwaHost: analytics SDK not linked, start with channel \(call.getString("channel") ?? "")")
        call.resolve()
    }

    @objc func analyticsSignIn(_ call: CAPPluginCall) {
        CAPLog.print("YuwaHost: analytics SDK not linked, sign-in")
        call.resolve()
    }

    @objc func analyticsSignOff(_ call: CAPPluginCall) {
        CAPLog.print("YuwaHost: analytics SDK not linked, sign-off")
        call.resolve()
    }

    // MARK: the server channels' POST, the answer as text

    @objc func post(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              url.scheme == "http" || url.scheme == "https" else {
            return call.reject("only web addresses are posted to", "badArgument")
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.timeoutInterval = Double(call.getInt("readTimeoutMs") ?? 15000) / 1000
        for (name, value) in call.getObject("headers") ?? [:] {
            if let v = value as? String { request.setValue(v, forHTTPHeaderField: name) }
        }
        request.httpBody = (call.getString("body") ?? "").data(using: .utf8)
        URLSession.shared.dataTask(with: request) { data, response, error in
            if let error = error as? URLError {
                let code = error.code == .timedOut ? "ETIMEDOUT"
                    : error.code == .cannotFindHost ? "ENOTFOUND"
                    : error.code == .cannotConnectToHost ? "ECONNREFUSED" : "ECONNRESET"
                return call.reject(error.localizedDescription, code)
            }
            guard let http = response as? HTTPURLResponse else { return call.reject("no answer", "ECONNRESET") }
            var headers: JSObject = [:]
            for (name, value) in http.allHeaderFields {
                headers[String(describing: name).lowercased()] = String(describing: value)
            }
            let encoding = http.textEncodingName
                .map { CFStringConvertIANACharSetNameToEncoding($0 as CFString) }
                .map { String.Encoding(rawValue: CFStringConvertEncodingToNSStringEncoding($0)) } ?? .utf8
            let body = data.flatMap { String(data: $0, encoding: encoding) ?? String(decoding: $0, as: UTF8.self) } ?? ""
            call.resolve(["status": http.statusCode, "headers": headers, "body": body])
        }.resume()
    }
}
