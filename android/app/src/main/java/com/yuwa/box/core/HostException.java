package com.yuwa.box.core;

/** A refusal of the host, handed to the web side as a rejected call with this code. */
public final class HostException extends Exception {

    /** The web side treats this code as "no handler" and everything else as a host error. */
    public static final String NOT_IMPLEMENTED = "notImplemented";
    public static final String BAD_ARGUMENT = "badArgument";
    public static final String WRONG_TYPE = "wrongType";
    public static final String ERROR = "error";

    private final String code;

    public HostException(String code, String message) {
        super(message);
        this.code = code;
    }

    public HostException(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    public String getCode() {
        return code;
    }
}
