package com.yuwa.box.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Which runtime permissions the web side may ask for, which ones a given Android version needs, and how a refusal reads. */
public final class PermissionRules {

    public static final String PHONE = "android.permission.READ_PHONE_STATE";
    public static final String STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
    public static final String NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

    /** Android 10: downloads go to the app's own folder, which needs no storage permission. */
    static final int SCOPED_STORAGE_SDK = 29;
    /** Android 13: notifications became a runtime permission. */
    static final int NOTIFICATION_PERMISSION_SDK = 33;

    private static final Map<String, String> ALIASES;

    static {
        Map<String, String> a = new HashMap<>();
        a.put(PHONE, "phone");
        a.put(STORAGE, "storage");
        a.put(NOTIFICATIONS, "notifications");
        ALIASES = Collections.unmodifiableMap(a);
    }

    private PermissionRules() {}

    /** The plugin's alias of a permission; the web side can ask only for the ones the host declares. */
    public static String alias(String permission) throws HostException {
        String alias = permission == null ? null : ALIASES.get(permission);
        if (alias == null) throw new HostException(HostException.BAD_ARGUMENT, "the host does not declare " + permission);
        return alias;
    }

    /** Whether this Android version asks the user for the permission at all; one it does not ask for counts as held. */
    public static boolean asked(String permission, int sdkInt) {
        if (STORAGE.equals(permission)) return sdkInt < SCOPED_STORAGE_SDK;
        if (NOTIFICATIONS.equals(permission)) return sdkInt >= NOTIFICATION_PERMISSION_SDK;
        return true;
    }

    /** The permissions of the list that this version asks for, in order, each checked to be declared. */
    public static List<String> toAsk(List<String> permissions, int sdkInt) throws HostException {
        List<String> out = new ArrayList<>();
        for (String p : permissions) {
            alias(p);
            if (asked(p, sdkInt) && !out.contains(p)) out.add(p);
        }
        return out;
    }

    /**
     * Whether a refusal is permanent (the system will not show its dialog again), read from the rationale flag
     * before and after the request and whether the permission was refused before. A first refusal is never
     * permanent; a dialog dismissed without an answer leaves both flags false and is not one either.
     */
    public static boolean permanentlyRefused(boolean rationaleBefore, boolean rationaleAfter, boolean refusedBefore) {
        if (rationaleAfter) return false;
        return rationaleBefore || refusedBefore;
    }
}
