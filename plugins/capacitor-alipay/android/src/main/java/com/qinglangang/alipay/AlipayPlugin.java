package com.qinglangang.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Hands the backend's signed order string to the Alipay SDK and answers with what the SDK reported. */
@CapacitorPlugin(name = "QlgAlipay")
public class AlipayPlugin extends Plugin {

    // PayTask blocks until the user is back from the cashier: never on the main thread. One payment at a time.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is required", "INVALID_ORDER");
            return;
        }
        worker.execute(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderInfo, true);
                JSObject result = new JSObject();
                result.put("resultStatus", answer.get("resultStatus"));
                result.put("result", answer.get("result"));
                result.put("memo", answer.get("memo"));
                call.resolve(result);
            } catch (Exception e) {
                call.reject("Alipay SDK failed", "SDK_ERROR", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
