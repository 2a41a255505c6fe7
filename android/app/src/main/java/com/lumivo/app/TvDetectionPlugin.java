package com.lumivo.app;

import android.app.UiModeManager;
import android.content.Context;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Answers whether the device is a TV: the UI mode says so, or the device offers the leanback feature. */
@CapacitorPlugin(name = "TvDetection")
public class TvDetectionPlugin extends Plugin {

    @PluginMethod
    public void isTv(PluginCall call) {
        Context context = getContext();
        UiModeManager uiMode = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
        Integer modeType = uiMode == null ? null : uiMode.getCurrentModeType();
        boolean leanback = context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_LEANBACK);
        JSObject result = new JSObject();
        result.put("isTv", TvDecision.isTv(modeType, leanback));
        call.resolve(result);
    }
}
