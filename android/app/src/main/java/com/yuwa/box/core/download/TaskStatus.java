package com.yuwa.box.core.download;

/** A task's status as the app compares it, by value. */
public final class TaskStatus {

    public static final int UNDEFINED = 0;
    public static final int ENQUEUED = 1;
    public static final int RUNNING = 2;
    public static final int COMPLETE = 3;
    public static final int FAILED = 4;
    public static final int CANCELED = 5;
    public static final int PAUSED = 6;

    private TaskStatus() {}
}
