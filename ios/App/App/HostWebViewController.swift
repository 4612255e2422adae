import Capacitor
import UIKit
import WebKit

/// The payment settings the web build wrote beside the app (public/yuwa-build.json): the same values the web
/// side uses.
struct HostSettings {
    let wxPayPrefix: String
    let payReferer: String

    static let shared: HostSettings = {
        guard let url = Bundle.main.url(forResource: "yuwa-build", withExtension: "json", subdirectory: "public"),
              let data = try? Data(contentsOf: url),
              let json = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any] else {
            return HostSettings(wxPayPrefix: "", payReferer: "")
        }
        return HostSettings(wxPayPrefix: json["wxPayPrefix"] as? String ?? "",
                            payReferer: json["payReferer"] as? String ?? "")
    }()
}

/// What the host's web page does with an address, as on Android (com.yuwa.box.core.WebPageRules): the payment
/// apps' schemes go to the system, WeChat Pay's pages load again with the payment referer, web addresses load,
/// and everything else (javascript:, data:, blob:, other apps' schemes, the app's own origin) is refused.
enum HostWebRules {
    enum Action {
        case load, loadWithReferer, handToSystem, refuse
    }

    static let systemPrefixes = ["alipays", "alipay://", "weixin://wap/pay", "weixin://dl/business"]
    /// What payment pages hand to the system from any frame of the app's own web view.
    static let paymentPrefixes = ["alipays", "alipay://", "weixin://wap/pay"]

    /// "scheme://host:port" of an address with a host, lower case, a web address's port made explicit.
    static func origin(_ url: URL?) -> String? {
        guard let url = url, let scheme = url.scheme?.lowercased(), let host = url.host?.lowercased(),
              !host.isEmpty else { return nil }
        guard let port = url.port ?? (scheme == "https" ? 443 : scheme == "http" ? 80 : nil) else {
            return "\(scheme)://\(host)"
        }
        return "\(scheme)://\(host):\(port)"
    }

    static func isWeb(_ url: URL) -> Bool {
        let scheme = url.scheme?.lowercased()
        return scheme == "http" || scheme == "https"
    }

    static func decide(_ url: URL?, settings: HostSettings, appOrigin: String?) -> Action {
        guard let url = url else { return .refuse }
        let text = url.absoluteString
        let lower = text.lowercased()
        if systemPrefixes.contains(where: { lower.hasPrefix($0) }) { return .handToSystem }
        if lower == "about:blank" { return .load }
        guard isWeb(url), let found = origin(url), found != appOrigin else { return .refuse }
        if !settings.wxPayPrefix.isEmpty, !settings.payReferer.isEmpty, text.hasPrefix(settings.wxPayPrefix) {
            return .loadWithReferer
        }
        return .load
    }

    /// The address a handed-over HTML document is shown at: the referer, unless it is the app's own origin.
    static func documentBase(settings: HostSettings, appOrigin: String?) -> URL? {
        guard let url = URL(string: settings.payReferer), isWeb(url), let found = origin(url), found != appOrigin else {
            return nil
        }
        return url
    }

    /// The bar shows the given title; with none, the page's own once it has one that is not an address.
    static func title(given: String, page: String?) -> String {
        if !given.isEmpty { return given }
        guard let page = page, !page.isEmpty, !page.hasPrefix("http"), page != "about:blank" else { return "" }
        return page
    }
}

/// The host's own web page: a bar with the title (and, for the share page, a share button) over a web view
/// that keeps no data and shares none with the app's. Closing it tells the plugin.
final class HostWebViewController: UIViewController, WKNavigationDelegate {
    private let address: String
    private let givenTitle: String
    private let share: Bool
    private let settings: HostSettings
    private let appOrigin: String?
    private let onClose: () -> Void
    private var webView: WKWebView!
    private var titleObservation: NSKeyValueObservation?
    private var closed = false

    init(address: String, title: String, share: Bool, settings: HostSettings, appOrigin: String?,
         onClose: @escaping () -> Void) {
        self.address = address
        self.givenTitle = title
        self.share = share
        self.settings = settings
        self.appOrigin = appOrigin
        self.onClose = onClose
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) {
        fatalError("made in code only")
    }

    /// Shown over the app in a navigation controller of its own.
    func presentPage(over parent: UIViewController) {
        let nav = UINavigationController(rootViewController: self)
        // Full screen: a swipe cannot dismiss it without its close being told.
        nav.modalPresentationStyle = .fullScreen
        parent.present(nav, animated: true)
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .white
        let close = UIBarButtonItem(title: "×", style: .plain, target: self, action: #selector(closeTapped))
        close.accessibilityLabel = "关闭"
        navigationItem.leftBarButtonItem = close
        if share {
            let send = UIBarButtonItem(title: "分享", style: .plain, target: self, action: #selector(shareTapped))
            send.accessibilityLabel = "分享此页"
            navigationItem.rightBarButtonItem = send
        }
        navigationItem.title = HostWebRules.title(given: givenTitle, page: nil)

        let config = WKWebViewConfiguration()
        config.websiteDataStore = .nonPersistent()
        config.mediaTypesRequiringUserActionForPlayback = .all
        webView = WKWebView(frame: .zero, configuration: config)
        webView.navigationDelegate = self
        // Back walks the page's own history; the bar's close button leaves.
        webView.allowsBackForwardNavigationGestures = true
        webView.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(webView)
        NSLayoutConstraint.activate([
            webView.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor),
            webView.bottomAnchor.constraint(equalTo: view.safeAreaLayoutGuide.bottomAnchor),
            webView.leadingAnchor.constraint(equalTo: view.leadingAnchor),
            webView.trailingAnchor.constraint(equalTo: view.trailingAnchor),
        ])
        titleObservation = webView.observe(\.title, options: [.new]) { [weak self] web, _ in
            guard let self = self else { return }
            self.navigationItem.title = HostWebRules.title(given: self.givenTitle, page: web.title)
        }

        if address.hasPrefix("http") {
            let url = URL(string: address)
            switch HostWebRules.decide(url, settings: settings, appOrigin: appOrigin) {
            case .load, .loadWithReferer:
                if let url = url { load(url) }
            default:
                CAPLog.print("YuwaHost: web page refused to open \(address)")
            }
        } else {
            // A payment answer may be an HTML document rather than an address.
            webView.loadHTMLString(address, baseURL: HostWebRules.documentBase(settings: settings, appOrigin: appOrigin))
        }
    }

    private func load(_ url: URL) {
        var request = URLRequest(url: url)
        if !settings.payReferer.isEmpty { request.setValue(settings.payReferer, forHTTPHeaderField: "Referer") }
        webView.load(request)
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let url = navigationAction.request.url
        switch HostWebRules.decide(url, settings: settings, appOrigin: appOrigin) {
        case .load where navigationAction.targetFrame == nil:
            // A link to a new window opens here: the page has no other window.
            decisionHandler(.cancel)
            webView.load(navigationAction.request)
        case .load:
            decisionHandler(.allow)
        case .loadWithReferer:
            // WeChat's page checks the Referer: a request without it is made again with it.
            if navigationAction.request.value(forHTTPHeaderField: "Referer") == settings.payReferer {
                decisionHandler(.allow)
            } else {
                decisionHandler(.cancel)
                if let url = url { load(url) }
            }
        case .handToSystem:
            decisionHandler(.cancel)
            if let url = url {
                UIApplication.shared.open(url, options: [:]) { opened in
                    if !opened { self.showNote("未安装可以打开此链接的应用") }
                }
            }
        case .refuse:
            decisionHandler(.cancel)
            CAPLog.print("YuwaHost: web page refused to open \(url?.absoluteString ?? "")")
        }
    }

    private func showNote(_ text: String) {
        let alert = UIAlertController(title: nil, message: text, preferredStyle: .alert)
        present(alert, animated: true)
        DispatchQueue.main.asyncAfter(deadline: .now() + 1.5) { alert.dismiss(animated: true) }
    }

    @objc private func shareTapped() {
        let item: Any = URL(string: address) ?? address
        let sheet = UIActivityViewController(activityItems: [item], applicationActivities: nil)
        sheet.popoverPresentationController?.barButtonItem = navigationItem.rightBarButtonItem
        present(sheet, animated: true)
    }

    @objc private func closeTapped() {
        dismiss(animated: true) { self.finish() }
    }

    private func finish() {
        guard !closed else { return }
        closed = true
        titleObservation = nil
        webView.navigationDelegate = nil
        onClose()
    }
}
