package com.yuwa.box.core;

/** What the host does for the method channel; the Android side implements it, tests fake it. */
public interface HostActions {
    String channelName() throws HostException;

    int gameId() throws HostException;

    String downloadPath() throws HostException;

    /** Opens the sharing page for the address; 1 when it is shown. */
    int share(String url) throws HostException;

    boolean openOtherApp(String packageName) throws HostException;

    boolean openPublicH5(String url, String title, String type) throws HostException;
}
