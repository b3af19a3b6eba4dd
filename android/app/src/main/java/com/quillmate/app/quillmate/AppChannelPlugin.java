package com.quillmate.app.quillmate;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The native end of the app's channel: device brand, analytics start after consent, closing the app. */
@CapacitorPlugin(name = "com.quillmate.app.quillmate.channel")
public class AppChannelPlugin extends Plugin {

    @PluginMethod
    public void brandName(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", Build.BRAND);
        call.resolve(result);
    }

    @PluginMethod
    public void agreeToInitUmeng(PluginCall call) {
        try {
            Analytics.startAfterConsent(getContext().getApplicationContext());
            call.resolve();
        } catch (Exception e) {
            call.reject("analytics start failed: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void exit(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", "exit");
        call.resolve(result);
        getActivity().runOnUiThread(() -> {
            getActivity().finishAndRemoveTask();
            System.exit(0);
        });
    }

    /** Forwards a call from the native side to the app's listeners. */
    public void sendToApp(String method, JSObject arguments) {
        JSObject call = new JSObject();
        call.put("method", method);
        call.put("arguments", arguments);
        notifyListeners("call", call);
    }
}
