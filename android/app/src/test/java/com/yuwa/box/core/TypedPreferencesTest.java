package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;

public class TypedPreferencesTest {

    /** The default store as a map of what each key holds, with the Java type the store keeps. */
    private final Map<String, Object> stored = new LinkedHashMap<>();
    private TypedPreferences prefs;

    @Before
    public void setUp() {
        prefs = new TypedPreferences(
            new KeyValueStore() {
                public Object get(String key) {
                    return stored.get(key);
                }

                public void putString(String key, String value) {
                    stored.put(key, value);
                }

                public void putLong(String key, long value) {
                    stored.put(key, value);
                }

                public void putBoolean(String key, boolean value) {
                    stored.put(key, value);
                }
            }
        );
    }


    @Test
    public void roundTripKeepsTheKeyAndTheType() throws Exception {
        Object[][] cases = {
            { "channel_name", "string", "cps001", "cps001" },
            { "userName", "string", "", "" },
            { "gameId", "int", 42, 42L },
            { "uid", "int", (1L << 53) - 1, (1L << 53) - 1 },
            { "uid", "int", -3, -3L },
            { "is_login", "bool", true, true },
            { "is_first_launch", "bool", false, false },
        };
        for (Object[] c : cases) {
            stored.clear();
            prefs.set((String) c[0], (String) c[1], c[2]);
            assertEquals("stored " + c[0], c[3], stored.get(c[0]));
            assertEquals("stored keys", 1, stored.size());
            assertEquals("read " + c[0], c[3], prefs.get((String) c[0], (String) c[1]));
        }
    }

    @Test
    public void anAbsentKeyReadsAsNothing() throws Exception {
        assertNull(prefs.get("uid", "int"));
        assertNull(prefs.get("is_rz", "bool"));
    }

    @Test
    public void readsA32BitIntegerWrittenByTheHost() throws Exception {
        stored.put("gameId", 9);
        assertEquals(9L, prefs.get("gameId", "int"));
    }

    @Test
    public void aValueOfAnotherTypeIsRefusedOnRead() throws Exception {
        Object[][] cases = {
            { "uid", "int", "12" },
            { "uid", "int", 1L << 53 },
            { "uid", "int", 2.5f },
            { "imei", "string", 12L },
            { "is_login", "bool", "true" },
        };
        for (Object[] c : cases) {
            stored.put((String) c[0], c[2]);
            try {
                prefs.get((String) c[0], (String) c[1]);
                fail("read " + c[2] + " as " + c[1]);
            } catch (HostException e) {
                assertEquals(HostException.WRONG_TYPE, e.getCode());
            }
        }
    }

    @Test
    public void aWriteOfAnotherTypeIsRefusedAndStoresNothing() {
        Object[][] cases = {
            { "uid", "int", "12" },
            { "uid", "int", 12.5 },
            { "uid", "int", 1L << 53 },
            { "uid", "int", null },
            { "userName", "string", 5 },
            { "is_login", "bool", "true" },
            { "is_login", "boolean", true },
            { "", "string", "x" },
            { null, "string", "x" },
        };
        for (Object[] c : cases) {
            try {
                prefs.set((String) c[0], (String) c[1], c[2]);
                fail("wrote " + c[2] + " as " + c[1]);
            } catch (HostException e) {
                assertEquals(HostException.BAD_ARGUMENT, e.getCode());
            }
        }
        assertEquals(0, stored.size());
    }
}
