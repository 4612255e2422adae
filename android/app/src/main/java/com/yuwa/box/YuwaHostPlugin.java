package com.yuwa.box;

import android.Manifest;
import android.app.AlertDialog;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.yuwa.box.core.ChannelTable;
import com.yuwa.box.core.HostException;
import com.yuwa.box.core.HostLog;
import com.yuwa.box.core.NativePost;
import com.yuwa.box.core.PartnerSdk;
import com.yuwa.box.core.PermissionRules;
import com.yuwa.box.core.TypedPreferences;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;

/**
 * The host's plugin: the method channel "com.yuwa.box/method", runtime permissions with the settings round
 * trip, the installed-app check, the typed preference store, analytics and the server channels' native POST.
 * The rules live in com.yuwa.box.core; this class only moves values between the web side and Android.
 */
@CapacitorPlugin(
    name = "YuwaHost",
    permissions = {
        @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE }),
        @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }),
        @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS })
    }
)
public class YuwaHostPlugin extends Plugin {

    private static final String REFUSED_PREFS = "yuwa_host_permissions";

    private final HostLog log = new AndroidLog();
    /** Server calls run side by side, never on the plugin thread that answers every other call. */
    private final ExecutorService network = Executors.newFixedThreadPool(4);
    private AndroidHost host;
    private ChannelTable channel;
    private TypedPreferences prefs;
    /** Rationale flags of the permissions of the request that is out, taken just before it. */
    private final Map<String, Boolean> rationaleBefore = new HashMap<>();
    private final HostWebActivity.ClosedListener pageClosed = type -> {
        JSObject data = new JSObject();
        data.put("type", type);
        notifyListeners("publicPageClosed", data);
    };

    @Override
    public void load() {
        host = new AndroidHost(getContext(), getBridge().getLocalUrl());
        channel = ChannelTable.standard(host, new PartnerSdk(log));
        prefs = new TypedPreferences(new DefaultPreferences(getContext()));
        HostWebActivity.setClosedListener(pageClosed);
    }

    private static void reject(PluginCall call, HostException e) {
        call.reject(e.getMessage(), e.getCode());
    }

    // ---- the method channel ----

    @PluginMethod
    public void invoke(PluginCall call) {
        try {
            JSObject answer = new JSObject();
            answer.put("value", channel.invoke(call.getString("method"), call.getObject("args", null)));
            call.resolve(answer);
        } catch (HostException e) {
            reject(call, e);
        }
    }

    // ---- runtime permissions ----

    private List<String> permissionsOf(PluginCall call) throws HostException {
        JSArray list = call.getArray("permissions", null);
        try {
            if (list == null) throw new HostException(HostException.BAD_ARGUMENT, "\"permissions\" must be a list");
            List<String> asked = list.toList();
            return PermissionRules.toAsk(asked, Build.VERSION.SDK_INT);
        } catch (JSONException | ClassCastException e) {
            throw new HostException(HostException.BAD_ARGUMENT, "\"permissions\" must be a list of texts");
        }
    }

    private boolean held(String permission) throws HostException {
        return getPermissionState(PermissionRules.alias(permission)) == PermissionState.GRANTED;
    }

    @PluginMethod
    public void hasPermissions(PluginCall call) {
        try {
            boolean granted = true;
            for (String p : permissionsOf(call)) granted &= held(p);
            JSObject answer = new JSObject();
            answer.put("granted", granted);
            call.resolve(answer);
        } catch (HostException e) {
            reject(call, e);
        }
    }

    @PluginMethod
    public void askPermissions(final PluginCall call) {
        try {
            List<String> toAsk = new ArrayList<>();
            for (String p : permissionsOf(call)) if (!held(p)) toAsk.add(p);
            if (toAsk.isEmpty()) {
                reportOutcome(call, true, false);
                return;
            }
            rationaleBefore.clear();
            boolean explain = false;
            for (String p : toAsk) {
                boolean r = ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), p);
                rationaleBefore.put(p, r);
                explain |= r;
            }
            final String[] aliases = new String[toAsk.size()];
            for (int i = 0; i < aliases.length; i++) aliases[i] = PermissionRules.alias(toAsk.get(i));
            String rationale = call.getString("rationale", "");
            if (explain && !rationale.isEmpty()) {
                // Asked before and refused: say why first, as Android's guidelines ask.
                getActivity().runOnUiThread(() ->
                    new AlertDialog.Builder(getActivity())
                        .setMessage(rationale)
                        .setCancelable(false)
                        .setPositiveButton("确定", (d, w) -> requestPermissionForAliases(aliases, call, "permissionsAnswered"))
                        .show()
                );
            } else {
                requestPermissionForAliases(aliases, call, "permissionsAnswered");
            }
        } catch (HostException e) {
            reject(call, e);
        }
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        try {
            boolean granted = true;
            boolean permanently = false;
            SharedPreferences refused = getContext().getSharedPreferences(REFUSED_PREFS, Context.MODE_PRIVATE);
            SharedPreferences.Editor edit = refused.edit();
            for (String p : permissionsOf(call)) {
                if (held(p)) {
                    edit.remove(p);
                    continue;
                }
                granted = false;
                Boolean before = rationaleBefore.get(p);
                boolean after = ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), p);
                permanently |= PermissionRules.permanentlyRefused(before != null && before, after, refused.getBoolean(p, false));
                edit.putBoolean(p, true);
            }
            edit.apply();
            reportOutcome(call, granted, permanently);
        } catch (HostException e) {
            reject(call, e);
        }
    }

    private void reportOutcome(PluginCall call, boolean granted, boolean permanently) {
        JSObject outcome = new JSObject();
        outcome.put("requestCode", call.getInt("requestCode", 0));
        outcome.put("permissions", call.getArray("permissions", new JSArray()));
        outcome.put("granted", granted);
        outcome.put("permanently", permanently);
        notifyListeners("permissionResult", outcome);
        call.resolve();
    }

    /** The dialog that leads to the app's system settings; the call ends when the user is back either way. */
    @PluginMethod
    public void openAppSettings(final PluginCall call) {
        getActivity().runOnUiThread(() ->
            new AlertDialog.Builder(getActivity())
                .setTitle("权限被拒绝")
                .setMessage("请在系统设置中允许本应用所需的权限。")
                .setNegativeButton("取消", (d, w) -> backFromSettings(call))
                .setPositiveButton("去设置", (d, w) -> {
                    Intent settings = new Intent(
                        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.fromParts("package", getContext().getPackageName(), null)
                    );
                    startActivityForResult(call, settings, "settingsClosed");
                })
                .setOnCancelListener(d -> backFromSettings(call))
                .show()
        );
    }

    @ActivityCallback
    private void settingsClosed(PluginCall call, ActivityResult result) {
        backFromSettings(call);
    }

    private void backFromSettings(PluginCall call) {
        notifyListeners("returnFromSettings", new JSObject());
        if (call != null) call.resolve();
    }

    // ---- installed apps, preferences, analytics ----

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty()) {
            call.reject("\"name\" must be a package name", HostException.BAD_ARGUMENT);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("installed", host.isInstalled(name));
        call.resolve(answer);
    }

    @PluginMethod
    public void getPreference(PluginCall call) {
        try {
            JSObject answer = new JSObject();
            Object value = prefs.get(call.getString("key"), call.getString("type"));
            answer.put("value", value == null ? JSObject.NULL : value);
            call.resolve(answer);
        } catch (HostException e) {
            reject(call, e);
        }
    }

    @PluginMethod
    public void setPreference(PluginCall call) {
        try {
            prefs.set(call.getString("key"), call.getString("type"), call.getData().opt("value"));
            call.resolve();
        } catch (HostException e) {
            reject(call, e);
        }
    }

    /** No analytics SDK is linked into this build: the calls succeed and leave a log line. */
    @PluginMethod
    public void analyticsInit(PluginCall call) {
        log.info("analytics SDK not linked, start with channel " + call.getString("channel"));
        call.resolve();
    }

    @PluginMethod
    public void analyticsSignIn(PluginCall call) {
        log.info("analytics SDK not linked, sign-in");
        call.resolve();
    }

    @PluginMethod
    public void analyticsSignOff(PluginCall call) {
        log.info("analytics SDK not linked, sign-off");
        call.resolve();
    }

    // ---- the server channels ----

    @PluginMethod
    public void post(final PluginCall call) {
        final String url = call.getString("url");
        final String body = call.getString("body", "");
        final int connect = call.getInt("connectTimeoutMs", 15000);
        final int read = call.getInt("readTimeoutMs", 15000);
        final Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> keys = given.keys(); keys.hasNext(); ) {
            String k = keys.next();
            String v = given.optString(k, null);
            if (v != null) headers.put(k, v);
        }
        network.execute(() -> {
            try {
                NativePost.Answer a = NativePost.post(url, headers, body, connect, read);
                JSObject answer = new JSObject();
                JSObject h = new JSObject();
                for (Map.Entry<String, String> e : a.headers.entrySet()) h.put(e.getKey(), e.getValue());
                answer.put("status", a.status);
                answer.put("headers", h);
                answer.put("body", a.body);
                call.resolve(answer);
            } catch (HostException e) {
                reject(call, e);
            } catch (RuntimeException e) {
                // Thrown on this worker it would end the process.
                call.reject("the post failed: " + e, HostException.ERROR);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        HostWebActivity.clearClosedListener(pageClosed);
        network.shutdownNow();
    }
}
