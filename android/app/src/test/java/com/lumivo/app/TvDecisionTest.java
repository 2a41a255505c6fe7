package com.lumivo.app;

import static org.junit.Assert.assertEquals;

import android.content.res.Configuration;
import org.junit.Test;

/** TvDetectionPlugin's decision, for the UI modes and leanback answers a device can give. */
public class TvDecisionTest {

    @Test
    public void aTelevisionUiModeOrTheLeanbackFeatureMakesATv() {
        Object[][] cases = {
            // UI mode type, leanback feature, is a TV
            {Configuration.UI_MODE_TYPE_TELEVISION, false, true},
            {Configuration.UI_MODE_TYPE_TELEVISION, true, true},
            {Configuration.UI_MODE_TYPE_NORMAL, true, true},
            {Configuration.UI_MODE_TYPE_NORMAL, false, false},
            {Configuration.UI_MODE_TYPE_DESK, false, false},
            {Configuration.UI_MODE_TYPE_CAR, false, false},
            {Configuration.UI_MODE_TYPE_WATCH, false, false},
            {null, true, true},
            {null, false, false},
        };
        for (Object[] c : cases) {
            String name = "mode " + c[0] + ", leanback " + c[1];
            assertEquals(name, c[2], TvDecision.isTv((Integer) c[0], (Boolean) c[1]));
        }
    }
}
