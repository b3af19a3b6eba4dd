package com.quillmate.app.quillmate;

import android.content.Context;
import com.umeng.commonsdk.UMConfigure;

/** Umeng analytics: prepared at start without collecting anything, started only after consent. */
final class Analytics {
    private static final String CHANNEL = "official";
    private static boolean started;

    private Analytics() {}

    static void prepare(Context context) {
        UMConfigure.preInit(context, BuildConfig.UMENG_APP_KEY, CHANNEL);
    }

    static synchronized void startAfterConsent(Context context) {
        if (started) return;
        UMConfigure.init(context, BuildConfig.UMENG_APP_KEY, CHANNEL, UMConfigure.DEVICE_TYPE_PHONE, "");
        started = true;
    }
}
