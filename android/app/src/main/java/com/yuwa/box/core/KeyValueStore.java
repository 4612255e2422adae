package com.yuwa.box.core;

/** The platform's default key-value store, seen as typed entries. */
public interface KeyValueStore {
    /** The stored value (String, Integer, Long, Boolean, Float or a set), or null when the key is absent. */
    Object get(String key);

    void putString(String key, String value);

    void putLong(String key, long value);

    void putBoolean(String key, boolean value);
}
