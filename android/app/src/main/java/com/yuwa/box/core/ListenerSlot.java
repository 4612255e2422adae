package com.yuwa.box.core;

/**
 * One listener held for a static owner (an activity the plugin cannot reach otherwise). Whoever set it clears
 * it when it goes, so the slot never keeps a destroyed plugin, its bridge and its activity alive; a newer
 * listener set meanwhile stays.
 */
public final class ListenerSlot<T> {

    private volatile T listener;

    public void set(T l) {
        listener = l;
    }

    public T get() {
        return listener;
    }

    public synchronized void clear(T l) {
        if (listener == l) listener = null;
    }
}
