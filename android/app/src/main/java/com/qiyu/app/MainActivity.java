package com.qiyu.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are added before the bridge is made
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
