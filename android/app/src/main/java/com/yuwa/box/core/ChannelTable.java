package com.yuwa.box.core;

import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * The method channel "com.yuwa.box/method": method names, the keys and types of their arguments and the type
 * of their answers. A method without a handler fails with {@link HostException#NOT_IMPLEMENTED}; an argument
 * that is missing or of another type fails with {@link HostException#BAD_ARGUMENT} before any handler runs,
 * and a handler that throws fails with {@link HostException#ERROR}.
 */
public final class ChannelTable {

    /** Runs one method with its checked arguments. */
    public interface Handler {
        Object handle(Args args) throws HostException;
    }

    /** The checked arguments of one call. */
    public static final class Args {

        private final Map<String, Object> values;

        Args(Map<String, Object> values) {
            this.values = values;
        }

        public String text(String key) {
            return (String) values.get(key);
        }

        public long integer(String key) {
            return (Long) values.get(key);
        }
    }

    private enum Kind {
        TEXT,
        INT
    }

    private static final class Signature {

        final String[] keys;
        final Kind[] kinds;
        final Class<?> result;

        Signature(Class<?> result, Object... keysAndKinds) {
            this.result = result;
            int n = keysAndKinds.length / 2;
            keys = new String[n];
            kinds = new Kind[n];
            for (int i = 0; i < n; i++) {
                keys[i] = (String) keysAndKinds[2 * i];
                kinds[i] = (Kind) keysAndKinds[2 * i + 1];
            }
        }
    }

    private static final Map<String, Signature> SIGNATURES;

    static {
        Map<String, Signature> s = new HashMap<>();
        s.put("getChannelName", new Signature(String.class));
        s.put("getGameId", new Signature(Integer.class));
        s.put("getDownloadPath", new Signature(String.class));
        s.put("initDouYin", new Signature(Boolean.class));
        s.put("goShareActivity", new Signature(Integer.class, "url", Kind.TEXT));
        s.put("openOtherApp", new Signature(Boolean.class, "packageName", Kind.TEXT));
        s.put("openPublicH5", new Signature(Boolean.class, "url", Kind.TEXT, "title", Kind.TEXT, "type", Kind.TEXT));
        s.put("dyRegister", new Signature(Boolean.class));
        s.put("dyRecharge", new Signature(Boolean.class, "type", Kind.TEXT, "amount", Kind.INT));
        SIGNATURES = Collections.unmodifiableMap(s);
    }

    private final Map<String, Handler> handlers;

    public ChannelTable(Map<String, Handler> handlers) {
        this.handlers = new HashMap<>(handlers);
    }

    /** The channel as the host answers it. */
    public static ChannelTable standard(final HostActions host, final PartnerSdk partner) {
        Map<String, Handler> h = new HashMap<>();
        h.put("getChannelName", a -> host.channelName());
        h.put("getGameId", a -> host.gameId());
        h.put("getDownloadPath", a -> host.downloadPath());
        h.put("initDouYin", a -> partner.init());
        h.put("goShareActivity", a -> host.share(a.text("url")));
        h.put("openOtherApp", a -> host.openOtherApp(a.text("packageName")));
        h.put("openPublicH5", a -> host.openPublicH5(a.text("url"), a.text("title"), a.text("type")));
        h.put("dyRegister", a -> partner.reportRegister());
        h.put("dyRecharge", a -> partner.reportRecharge(a.text("type"), a.integer("amount")));
        return new ChannelTable(h);
    }

    /** Runs the method and gives its answer: a String, an Integer or a Boolean, as the channel fixes it. */
    public Object invoke(String method, JSONObject args) throws HostException {
        Signature sig = method == null ? null : SIGNATURES.get(method);
        Handler handler = method == null ? null : handlers.get(method);
        if (sig == null || handler == null) {
            throw new HostException(HostException.NOT_IMPLEMENTED, "No implementation found for method " + method);
        }
        Object answer;
        try {
            answer = handler.handle(check(method, sig, args));
        } catch (RuntimeException e) {
            // A plugin method that throws takes the app down with it: the caller gets a host error instead.
            throw new HostException(HostException.ERROR, method + " failed: " + e, e);
        }
        if (!sig.result.isInstance(answer)) {
            throw new HostException(HostException.ERROR, method + " answered " + describe(answer));
        }
        return answer;
    }

    private static Args check(String method, Signature sig, JSONObject args) throws HostException {
        Map<String, Object> values = new HashMap<>();
        for (int i = 0; i < sig.keys.length; i++) {
            String key = sig.keys[i];
            Object v = args == null || args.isNull(key) ? null : args.opt(key);
            if (sig.kinds[i] == Kind.TEXT && v instanceof String) {
                values.put(key, v);
            } else if (sig.kinds[i] == Kind.INT && (v instanceof Integer || v instanceof Long)) {
                values.put(key, ((Number) v).longValue());
            } else {
                String want = sig.kinds[i] == Kind.TEXT ? "a text" : "an integer";
                throw new HostException(HostException.BAD_ARGUMENT, method + ": \"" + key + "\" must be " + want + ", got " + describe(v));
            }
        }
        return new Args(values);
    }

    private static String describe(Object v) {
        return v == null ? "nothing" : v.getClass().getSimpleName();
    }
}
