package com.yuwa.box.core;

/**
 * The app's preference entries in the platform's default store: the key exactly as the app names it, text as
 * text, integers as long integers and flags as booleans, so the host and earlier installs read the same
 * entries. An integer entry written by someone else as a 32-bit int is read as well.
 */
public final class TypedPreferences {

    /** The largest integer the web side holds exactly. */
    static final long MAX_SAFE = (1L << 53) - 1;

    private final KeyValueStore store;

    public TypedPreferences(KeyValueStore store) {
        this.store = store;
    }

    /** The value, or null when the key is absent; a value of another type is refused. */
    public Object get(String key, String type) throws HostException {
        checkKey(key);
        Object v = store.get(key);
        if (v == null) return null;
        switch (type(type)) {
            case "string":
                if (v instanceof String) return v;
                break;
            case "int":
                if ((v instanceof Long || v instanceof Integer) && Math.abs(((Number) v).longValue()) <= MAX_SAFE) {
                    return ((Number) v).longValue();
                }
                break;
            default:
                if (v instanceof Boolean) return v;
                break;
        }
        throw new HostException(HostException.WRONG_TYPE, "preference \"" + key + "\" is not a " + type);
    }

    public void set(String key, String type, Object value) throws HostException {
        checkKey(key);
        switch (type(type)) {
            case "string":
                if (!(value instanceof String)) throw badValue(key, type, value);
                store.putString(key, (String) value);
                return;
            case "int":
                if (!(value instanceof Integer || value instanceof Long) || Math.abs(((Number) value).longValue()) > MAX_SAFE) {
                    throw badValue(key, type, value);
                }
                store.putLong(key, ((Number) value).longValue());
                return;
            default:
                if (!(value instanceof Boolean)) throw badValue(key, type, value);
                store.putBoolean(key, (Boolean) value);
        }
    }

    private static String type(String type) throws HostException {
        if ("string".equals(type) || "int".equals(type) || "bool".equals(type)) return type;
        throw new HostException(HostException.BAD_ARGUMENT, "unknown preference type " + type);
    }

    private static void checkKey(String key) throws HostException {
        if (key == null || key.isEmpty()) throw new HostException(HostException.BAD_ARGUMENT, "a preference needs a key");
    }

    private static HostException badValue(String key, String type, Object value) {
        String got = value == null ? "nothing" : value.getClass().getSimpleName();
        return new HostException(HostException.BAD_ARGUMENT, "preference \"" + key + "\": " + got + " is not a " + type);
    }
}
