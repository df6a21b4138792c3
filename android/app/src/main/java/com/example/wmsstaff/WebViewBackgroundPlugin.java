package com.example.wmsstaff;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.util.WebColor;

/**
 * Puts the app colour of Capacitor's settings back behind the web view: the
 * barcode plug-in paints it white whenever a scan stops, which flashes
 * between screens.
 */
@CapacitorPlugin(name = "WebViewBackground")
public class WebViewBackgroundPlugin extends Plugin {

    @PluginMethod
    public void restore(PluginCall call) {
        String colour = getBridge().getConfig().getBackgroundColor();
        // After the plug-in's own stop, which runs on the same thread.
        getActivity().runOnUiThread(() -> {
            if (colour != null) {
                getBridge().getWebView().setBackgroundColor(WebColor.parseColor(colour));
            }
            call.resolve();
        });
    }
}
