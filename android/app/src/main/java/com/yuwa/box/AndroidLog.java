package com.yuwa.box;

import android.util.Log;
import com.yuwa.box.core.HostLog;

/** The host's log lines in Android's log under one tag. */
final class AndroidLog implements HostLog {

    static final String TAG = "YuwaHost";

    @Override
    public void info(String line) {
        Log.i(TAG, line);
    }

    @Override
    public void warn(String line) {
        Log.w(TAG, line);
    }
}
