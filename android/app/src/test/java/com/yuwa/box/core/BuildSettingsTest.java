package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import org.junit.Test;

public class BuildSettingsTest {

    @Test
    public void readsTheValuesTheManifestGives() throws Exception {
        assertEquals("cps001", BuildSettings.channelName("cps001"));
        assertEquals("cps002", BuildSettings.channelName(" cps002 "));
        // aapt2 keeps a value of digits as a number.
        assertEquals("10086", BuildSettings.channelName(10086));
        assertEquals("12345678901", BuildSettings.channelName(12345678901L));
        assertEquals(7, BuildSettings.gameId(7));
        assertEquals(12, BuildSettings.gameId("12"));
    }

    @Test
    public void refusesMissingAndMalformedValues() {
        Object[] channels = { null, "", "  ", 1.5f, true };
        for (Object raw : channels) {
            try {
                BuildSettings.channelName(raw);
                fail("channel " + raw);
            } catch (HostException e) {
                assertEquals(HostException.ERROR, e.getCode());
            }
        }
        Object[] ids = { null, "", "x1", "1.5", "99999999999", 1.0f, true };
        for (Object raw : ids) {
            try {
                BuildSettings.gameId(raw);
                fail("game id " + raw);
            } catch (HostException e) {
                assertEquals(HostException.ERROR, e.getCode());
            }
        }
    }
}
