package com.yuwa.box;

import android.content.Context;
import android.content.SharedPreferences;
import com.yuwa.box.core.KeyValueStore;

/**
 * The app's default shared preferences (the file Android's PreferenceManager names "&lt;package&gt;_preferences").
 * Writes are applied to the in-memory copy at once and reach the disk in the background.
 */
final class DefaultPreferences implements KeyValueStore {

    private final SharedPreferences prefs;

    DefaultPreferences(Context context) {
        prefs = context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
    }

    @Override
    public Object get(String key) {
        return prefs.getAll().get(key);
    }

    @Override
    public void putString(String key, String value) {
        prefs.edit().putString(key, value).apply();
    }

    @Override
    public void putLong(String key, long value) {
        prefs.edit().putLong(key, value).apply();
    }

    @Override
    public void putBoolean(String key, boolean value) {
        prefs.edit().putBoolean(key, value).apply();
    }
}
