package com.quillmate.app.quillmate;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The native end of the app's channel: device brand, analytics start after consent, app settings, closing the app. */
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

    /** Opens this app's page in the system settings, where a refused microphone can be allowed. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
            intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            JSObject result = new JSObject();
            result.put("opened", true);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("opening the app settings failed: " + e.getMessage(), e);
        }
    }

    /** Forwards a call from the native side to the app's listeners. */
    public void sendToApp(String method, JSObject arguments) {
        JSObject call = new JSObject();
        call.put("method", method);
        call.put("arguments", arguments);
        notifyListeners("call", call);
    }
}
