package com.merolvane.service;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What the device plug-in does not tell: the brand the phone is sold under (not its maker). */
@CapacitorPlugin(name = "AppDevice")
public class AppDevicePlugin extends Plugin {

    @PluginMethod
    public void brand(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        call.resolve(result);
    }
}
