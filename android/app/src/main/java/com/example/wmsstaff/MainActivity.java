package com.example.wmsstaff;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-in, before the bridge starts.
        registerPlugin(WebViewBackgroundPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
