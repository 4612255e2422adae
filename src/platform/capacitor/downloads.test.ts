/*
 * Runs the adapter made by createCapacitorDownloads against a fake plugin, so no device is needed.
 * Each test calls the adapter, then compares what reached the plugin's spies with what came back
 * to the caller. One covers the lookup filters; the other covers progress events and the cleaning
 * of task data, and ends with enqueue. Host events are simulated through fire, after a callback
 * has been registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { taskById, tasksOfUrl } from '../taskQuery';
import { createCapacitorDownloads, type YuwaDownloadsPlugin } from './downloads';

/**
 * addListener stores its listener in progress, and fire passes events to it; before a registration
 * fire does nothing. The one default task carries status 9 and progress 140, which the second test
 * expects back as 0 and 100.
 */
function fakePlugin() {
  let progress: ((e: { taskId: string; status: number; progress: number }) => void) | null = null;
  const where: { column: string; value: string }[] = [];
  const plugin = {
    initialize: vi.fn(async () => {}),
    enqueue: vi.fn(async () => ({ taskId: 'a1' })),
    loadTasks: vi.fn(async () => ({
      tasks: [
        { taskId: 'a1', status: 9, progress: 140, url: 'u', filename: '', savedDir: '/d', timeCreated: 5 },
      ],
    })),
    loadTasksWhere: vi.fn(async (o: { column: string; value: string }) => {
      where.push(o);
      return { tasks: [] };
    }),
    retry: vi.fn(async () => ({ taskId: 'a2' })),
    remove: vi.fn(async () => {}),
    open: vi.fn(async () => ({ opened: true })),
    cancelAll: vi.fn(async () => {}),
    fileExists: vi.fn(async () => ({ exists: false })),
    addListener: vi.fn(async (_e: string, l: typeof progress) => {
      progress = l;
      return { remove: async () => {} };
    }),
  };
  // plugin and raw are one object under two types: the adapter gets the plugin type, while raw
  // keeps the mock methods for counting calls and swapping answers.
  return {
    plugin: plugin as unknown as YuwaDownloadsPlugin,
    raw: plugin,
    where,
    fire: (e: never) => progress?.(e),
  };
}

describe('device download service adapter', () => {
  it('sends the two lookups with their value as it is, and refuses any other column', async () => {
    const f = fakePlugin();
    const { downloads } = createCapacitorDownloads(f.plugin);
    const url = "http://h/it's'; DROP TABLE task; --.apk";
    await downloads.loadTasksWhere(tasksOfUrl(url));
    await downloads.loadTasksWhere(taskById("x'y"));
    expect(f.where).toEqual([
      { column: 'url', value: url },
      { column: 'task_id', value: "x'y" },
    ]);
    // A refused query answers null. The call count stays at 2, from the two lookups before this
    // loop, which shows that refusals do not reach the plugin.
    for (const q of [
      { column: 'status', value: '3' },
      { column: 'url; DROP TABLE task', value: 'x' },
      { column: 'url' },
    ]) {
      expect(await downloads.loadTasksWhere(q as never)).toBeNull();
    }
    expect(f.raw.loadTasksWhere).toHaveBeenCalledTimes(2);
  });

  it('hands progress events to the registered callback and keeps what the host answers within the contract', async () => {
    const f = fakePlugin();
    const { downloads } = createCapacitorDownloads(f.plugin);
    const seen: unknown[] = [];
    downloads.registerCallback((...a) => seen.push(a));
    // This registration replaces the first, so the event arrives once, tagged second; the adapter
    // still subscribes to the host just once.
    downloads.registerCallback((...a) => seen.push(['second', ...a]));
    f.fire({ taskId: 'a1', status: 2, progress: 42 } as never);
    expect(seen).toEqual([['second', 'a1', 2, 42]]);
    expect(f.raw.addListener).toHaveBeenCalledTimes(1);
    // An unknown status reads as undefined (0); progress stays within 0-100.
    expect(await downloads.loadTasks()).toEqual([
      { taskId: 'a1', status: 0, progress: 100, url: 'u', filename: '', savedDir: '/d', timeCreated: 5 },
    ]);
    // The failure's cause and the byte counts, where the host sends them and they make sense.
    const base = {
      taskId: 'a2',
      status: 4,
      progress: 5,
      url: 'u',
      filename: 'f',
      savedDir: '/d',
      timeCreated: 5,
    };
    // Replaces the answer for the next loadTasks alone. An unknown reason, a negative or
    // fractional count and a text count come back as undefined, but a null total stays null.
    f.raw.loadTasks.mockResolvedValueOnce({
      tasks: [
        { ...base, reason: 'storage', receivedBytes: 10, totalBytes: 20 },
        { ...base, reason: 'other', receivedBytes: -1, totalBytes: null },
        { ...base, receivedBytes: 1.5, totalBytes: 'x' as never },
      ],
    } as never);
    expect(
      (await downloads.loadTasks())?.map(({ reason, receivedBytes, totalBytes }) => ({
        reason,
        receivedBytes,
        totalBytes,
      })),
    ).toEqual([
      { reason: 'storage', receivedBytes: 10, totalBytes: 20 },
      { reason: undefined, receivedBytes: undefined, totalBytes: null },
      { reason: undefined, receivedBytes: undefined, totalBytes: undefined },
    ]);
    await downloads.enqueue({
      url: 'http://h/b.apk',
      savedDir: '/d',
      title: '星辰传说',
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    });
    expect(f.raw.enqueue).toHaveBeenLastCalledWith(expect.objectContaining({ title: '星辰传说' }));
    // A rejection by the host reaches the caller as null, not as an exception.
    f.raw.enqueue.mockRejectedValueOnce(new Error('storage low'));
    expect(
      await downloads.enqueue({
        url: 'http://h/a.apk',
        savedDir: '/d',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
      }),
    ).toBeNull();
  });
});
