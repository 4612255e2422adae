package com.yuwa.box.core;

/**
 * The channel name and game id this package was built for, read from the manifest's meta-data (set from Gradle
 * properties at build time). A missing or malformed value is a host error, so the web side falls back to its
 * own defaults instead of sending a broken value to the server.
 */
public final class BuildSettings {

    public static final String CHANNEL_KEY = "com.yuwa.box.CHANNEL_NAME";
    public static final String GAME_ID_KEY = "com.yuwa.box.GAME_ID";

    private BuildSettings() {}

    /** A channel of digits ("10086") reaches the manifest's meta-data as a number: it is read as its text. */
    public static String channelName(Object raw) throws HostException {
        if (raw instanceof Integer || raw instanceof Long) return String.valueOf(raw);
        if (raw instanceof String && !((String) raw).trim().isEmpty()) return ((String) raw).trim();
        throw new HostException(HostException.ERROR, "this build names no channel (" + CHANNEL_KEY + ")");
    }

    /** The manifest gives a number as an Integer; a value written as text is read when it is all digits. */
    public static int gameId(Object raw) throws HostException {
        if (raw instanceof Integer) return (Integer) raw;
        if (raw instanceof String && ((String) raw).trim().matches("-?\\d{1,9}")) {
            return Integer.parseInt(((String) raw).trim());
        }
        throw new HostException(HostException.ERROR, "this build names no game id (" + GAME_ID_KEY + ")");
    }
}
