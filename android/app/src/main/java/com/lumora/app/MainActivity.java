package com.lumora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void load() {
        super.load();
        // The screens are laid out for text at 100 %: the system's font size setting must not
        // enlarge the page's text (CSS text-size-adjust does not reach the WebView's text zoom).
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }
}
