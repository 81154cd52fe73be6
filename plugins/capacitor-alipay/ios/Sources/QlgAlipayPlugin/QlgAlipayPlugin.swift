import Foundation
import Capacitor
import AlipaySDK

/// Hands the backend's signed order string to the Alipay SDK and answers with what the SDK reported.
/// The SDK answers through its callback when it paid in its own web cashier, and through the app's URL scheme
/// (`plugins.QlgAlipay.scheme` in capacitor.config) when the Alipay app took the payment.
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
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required", "INVALID_ORDER")
            return
        }
        guard let scheme = getConfig().getString("scheme"), !scheme.isEmpty else {
            call.reject("plugins.QlgAlipay.scheme is not set", "NOT_CONFIGURED")
            return
        }
        // A payment left unanswered (the app was killed in between) must not hold the next one.
        pending?.reject("Superseded by a new payment", "SUPERSEDED")
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] answer in
                self?.finish(answer)
            }
        }
    }

    @objc private func openedWithUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else {
            return
        }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] answer in
            self?.finish(answer)
        }
    }

    private func finish(_ answer: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": String(describing: answer?["resultStatus"] ?? "6004"),
            "result": answer?["result"] as? String ?? "",
            "memo": answer?["memo"] as? String ?? ""
        ])
    }
}
