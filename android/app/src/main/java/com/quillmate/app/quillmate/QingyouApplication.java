package com.quillmate.app.quillmate;

import android.app.Application;

public class QingyouApplication extends Application {
    @Override
    public void onCreate() {
        super.onCreate();
        // Pre-initialisation only records the configuration; nothing is collected before consent.
        Analytics.prepare(this);
    }
}
