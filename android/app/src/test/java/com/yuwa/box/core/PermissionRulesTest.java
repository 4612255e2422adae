package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class PermissionRulesTest {

    private static final String PHONE = PermissionRules.PHONE;
    private static final String STORAGE = PermissionRules.STORAGE;
    private static final String NOTIFY = PermissionRules.NOTIFICATIONS;

    @Test
    public void asksOnlyForWhatTheVersionNeeds() throws Exception {
        Object[][] cases = {
            { 28, Arrays.asList(PHONE, STORAGE, NOTIFY), Arrays.asList(PHONE, STORAGE) },
            { 29, Arrays.asList(PHONE, STORAGE), Collections.singletonList(PHONE) },
            { 33, Arrays.asList(STORAGE, NOTIFY, NOTIFY), Collections.singletonList(NOTIFY) },
            { 34, Collections.singletonList(STORAGE), Collections.emptyList() },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            java.util.List<String> asked = (java.util.List<String>) c[1];
            assertEquals("sdk " + c[0], c[2], PermissionRules.toAsk(asked, (Integer) c[0]));
        }
    }

    @Test
    public void refusesAPermissionTheHostDoesNotDeclare() {
        for (String p : new String[] { "android.permission.CAMERA", "phone", null }) {
            try {
                PermissionRules.toAsk(Arrays.asList(PHONE, p), 30);
                fail(p);
            } catch (HostException e) {
                assertEquals(HostException.BAD_ARGUMENT, e.getCode());
            }
        }
    }

    @Test
    public void readsAPermanentRefusal() {
        // rationale before, rationale after, refused before -> permanent
        boolean[][] cases = {
            { false, true, false, false }, // first "deny": the system will ask again with a rationale
            { true, false, false, true }, // second "deny" (or "don't ask again")
            { false, false, true, true }, // refused before and the system did not even ask
            { false, false, false, false }, // first request dismissed without an answer
            { true, true, true, false }, // denied again but the system still offers to ask
        };
        for (boolean[] c : cases) {
            assertEquals(Arrays.toString(c), c[3], PermissionRules.permanentlyRefused(c[0], c[1], c[2]));
        }
    }
}
