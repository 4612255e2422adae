package com.yuwa.box;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.os.Environment;
import com.yuwa.box.core.BuildSettings;
import com.yuwa.box.core.HostActions;
import com.yuwa.box.core.HostException;
import java.io.File;

/** The method channel's work on Android: build settings from the manifest, the download folder, other apps, the host's web page. */
public final class AndroidHost implements HostActions {

    private final Context context;
    private final String appOrigin;

    /** {@code appOrigin}: the app's own web view's ("https://localhost"), which the host's web page never loads. */
    AndroidHost(Context context, String appOrigin) {
        this.context = context.getApplicationContext();
        this.appOrigin = appOrigin;
    }

    private Object meta(String key) {
        try {
            ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Bundle data = info.metaData;
            return data == null ? null : data.get(key);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    @Override
    public String channelName() throws HostException {
        return BuildSettings.channelName(meta(BuildSettings.CHANNEL_KEY));
    }

    @Override
    public int gameId() throws HostException {
        return BuildSettings.gameId(meta(BuildSettings.GAME_ID_KEY));
    }

    /** The app's own download folder: writable without any storage permission and readable through the FileProvider. */
    @Override
    public String downloadPath() {
        return downloadDir(context).getAbsolutePath();
    }

    public static File downloadDir(Context context) {
        File external = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS);
        File dir = external != null ? external : new File(context.getFilesDir(), Environment.DIRECTORY_DOWNLOADS);
        if (!dir.isDirectory()) dir.mkdirs();
        return dir;
    }

    @Override
    public int share(String url) throws HostException {
        start(HostWebActivity.intent(context, url, "分享", "share", true, appOrigin));
        return 1;
    }

    /** False when the app cannot be started (not installed, no launcher entry, or the system refuses). */
    @Override
    public boolean openOtherApp(String packageName) {
        try {
            Intent launch = context.getPackageManager().getLaunchIntentForPackage(packageName);
            if (launch == null) return false;
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(launch);
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    @Override
    public boolean openPublicH5(String url, String title, String type) throws HostException {
        start(HostWebActivity.intent(context, url, title, type, false, appOrigin));
        return true;
    }

    boolean isInstalled(String packageName) {
        try {
            context.getPackageManager().getPackageInfo(packageName, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private void start(Intent intent) throws HostException {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (RuntimeException e) {
            throw new HostException(HostException.ERROR, "could not open the page: " + e.getMessage(), e);
        }
    }
}
