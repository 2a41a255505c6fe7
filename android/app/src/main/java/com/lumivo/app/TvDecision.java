package com.lumivo.app;

import android.content.res.Configuration;

/** Whether a device is a TV, from what it reports; kept apart from the plugin so a plain JVM test can ask it. */
final class TvDecision {

    private TvDecision() {}

    /**
     * A TV is a device whose UI mode is the television one, or one that offers the leanback feature
     * (some boxes report a normal UI mode). {@code modeType} is null on a device without a UI mode service.
     */
    static boolean isTv(Integer modeType, boolean leanback) {
        boolean television = modeType != null && modeType == Configuration.UI_MODE_TYPE_TELEVISION;
        return television || leanback;
    }
}
