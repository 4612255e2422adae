package com.yuwa.box.core;

import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import org.junit.Test;

public class ListenerSlotTest {

    @Test
    public void theOwnerThatGoesTakesOnlyItsOwnListener() {
        ListenerSlot<Runnable> slot = new ListenerSlot<>();
        Runnable first = () -> {};
        Runnable second = () -> {};
        slot.set(first);
        // The activity was recreated: the new plugin loaded before the old one was destroyed.
        slot.set(second);
        slot.clear(first);
        assertSame(second, slot.get());
        slot.clear(second);
        assertNull(slot.get());
    }
}
