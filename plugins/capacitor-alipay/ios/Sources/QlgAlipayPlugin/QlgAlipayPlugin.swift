import Foundation
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Hands the backend's signed order string to the Alipay SDK and answers with what the SDK reported.
/// The SDK answers through its callback when it paid in its own web cashier, and through the app's URL scheme
/// (`plugins.QlgAlipay.scheme` in capacitor.config) when the Alipay app took the payment. Built without the SDK
/// (ios/Frameworks/AlipaySDK.xcframework absent), every payment answers UNAVAILABLE.
@objc(QlgAlipayPlugin)
public class QlgAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QlgAlipayPlugin"
    public let jsName = "QlgAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWithUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        #if canImport(AlipaySDK)
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required", "INVALID_ORDER")
            return
        }
        guard let scheme = getConfig().getString("scheme"), !scheme.isEmpty else {
            call.reject("plugins.QlgAlipay.scheme is not set", "NOT_CONFIGURED")
            return
        }
        // Capacitor calls `pay` on its bridge queue, while the URL scheme's answer arrives on the main queue:
        // `pending` is only ever touched on the main queue.
        DispatchQueue.main.async { [weak self] in
            guard let self else { return }
            // A payment left unanswered (the app was killed in between) must not hold the next one.
            self.pending?.reject("Superseded by a new payment", "SUPERSEDED")
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] answer in
                self?.finish(answer)
            }
        }
        #else
        call.unavailable(QlgAlipayPlugin.noSdk)
        #endif
    }

    static let noSdk = "This build has no Alipay SDK: put AlipaySDK.xcframework into plugins/capacitor-alipay/ios/Frameworks/ and build again"

    @objc private func openedWithUrl(_ notification: Notification) {
        #if canImport(AlipaySDK)
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else {
            return
        }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] answer in
            self?.finish(answer)
        }
        #endif
    }

    /// The SDK does not promise the queue it answers on.
    private func finish(_ answer: [AnyHashable: Any]?) {
        DispatchQueue.main.async { [weak self] in
            guard let self, let call = self.pending else { return }
            self.pending = nil
            call.resolve([
                "resultStatus": String(describing: answer?["resultStatus"] ?? "6004"),
                "result": answer?["result"] as? String ?? "",
                "memo": answer?["memo"] as? String ?? ""
            ])
        }
    }
}
