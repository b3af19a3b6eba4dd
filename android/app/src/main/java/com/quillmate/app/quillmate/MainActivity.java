package com.quillmate.app.quillmate;

import android.graphics.Color;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins must be registered before the bridge starts.
        registerPlugin(AppChannelPlugin.class);
        super.onCreate(savedInstanceState);
        // The app lays text out in its own design units; the system font size must not scale it.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        // A black navigation bar with light icons under every page.
        getWindow().setNavigationBarColor(Color.BLACK);
        new WindowInsetsControllerCompat(getWindow(), getWindow().getDecorView()).setAppearanceLightNavigationBars(false);
    }
}
