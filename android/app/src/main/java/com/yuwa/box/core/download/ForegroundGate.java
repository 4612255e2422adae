package com.yuwa.box.core.download;

/**
 * When the foreground service that keeps the process alive is asked to start and when it may stop: it is
 * wanted from the first task that waits or runs until the downloader has none. Both decisions hold the
 * downloader's lock, so a task enqueued while the service stops asks for it again.
 */
public final class ForegroundGate {

    /** Asks the system for the service; false when it refuses (an app in the background on Android 12+). */
    public interface Starter {
        boolean start();
    }

    private final Downloader downloader;
    private final Starter starter;
    private boolean wanted;

    public ForegroundGate(Downloader downloader, Starter starter) {
        this.downloader = downloader;
        this.starter = starter;
    }

    /** After every change of the downloader's tasks. */
    public void changed() {
        synchronized (downloader) {
            if (!wanted && downloader.busy()) wanted = starter.start();
        }
    }

    /** Asked by the running service after every change: true when it is to stop now. */
    public boolean mayStop() {
        synchronized (downloader) {
            if (downloader.busy()) return false;
            wanted = false;
            return true;
        }
    }

    /** The system stopped the service: it is not running, whatever is left to do. */
    public void stopped() {
        synchronized (downloader) {
            wanted = false;
        }
    }
}
