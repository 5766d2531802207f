package com.qiyu.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build carries a push configuration. The push plugin's
 * register reaches Firebase on the plugin thread, and without google-services.json
 * that throws there and ends the process, so the app asks first.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject result = new JSObject();
        // written by app/build.gradle from whether google-services.json is there
        result.put("configured", getContext().getResources().getBoolean(R.bool.push_configured));
        call.resolve(result);
    }
}
