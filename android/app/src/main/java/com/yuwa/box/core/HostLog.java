package com.yuwa.box.core;

/** Where the host's own log lines go (Android's log on a device, a list in tests). */
public interface HostLog {
    void info(String line);

    void warn(String line);
}
