package com.yuwa.box.core;

/**
 * The advertising partner's SDK. No SDK is linked into this build: every call answers false and leaves a log
 * line, so the web side sees a plain "not done" instead of a missing handler.
 */
public final class PartnerSdk {

    private final HostLog log;

    public PartnerSdk(HostLog log) {
        this.log = log;
    }

    public boolean init() {
        return notLinked("init");
    }

    public boolean reportRegister() {
        return notLinked("register");
    }

    public boolean reportRecharge(String type, long amount) {
        return notLinked("recharge " + type + " " + amount);
    }

    private boolean notLinked(String call) {
        log.info("partner SDK not linked, " + call + " answered false");
        return false;
    }
}
