/*
 * Drives workerRpc by hand: start() connects a fake worker to it, the fake records what is posted,
 * and the test then plays the worker's side through answer() or die(). No real worker runs, so the
 * test alone decides when and in what order answers arrive. Each test calls start() for its own
 * pair, so ids begin again at 1 and can be written out as literals.
 */
import { describe, expect, test } from 'vitest';
import { workerRpc, type RpcAnswer } from './workerRpc';

type Req = { op: string; n?: number };

/** A worker that keeps what it is sent; the test answers for it. */
class FakeWorker {
  onmessage: ((ev: { data: RpcAnswer<string> }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  sent: { message: { id: number } & Req; transfer: Transferable[] }[] = [];
  terminated = false;
  prevented = false;
  postMessage(message: { id: number } & Req, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Runs the handler workerRpc assigned synchronously, so a matching request is settled by the
   * time this returns.
   */
  answer(data: RpcAnswer<string>): void {
    this.onmessage?.({ data });
  }
  die(message: string): void {
    // The flag lets a test see that the error handler called preventDefault.
    this.onerror?.({ message, preventDefault: () => (this.prevented = true) });
  }
}

class ToldError extends Error {}

function start() {
  const worker = new FakeWorker();
  const call = workerRpc<Req, string>(worker as unknown as Worker, {
    name: 'Test',
    toError: (e) => new ToldError(`told: ${e}`),
  });
  return { worker, call };
}

describe('answers', () => {
  test('each answer settles the request of its id, in whatever order they come', async () => {
    const { worker, call } = start();
    // The message is posted during the call itself, before any await, so worker.sent can be
    // checked at once.
    const first = call({ op: 'a', n: 1 });
    const second = call({ op: 'b' });
    expect(worker.sent.map((s) => s.message)).toEqual([
      { id: 1, op: 'a', n: 1 },
      { id: 2, op: 'b' },
    ]);
    worker.answer({ id: 2, ok: true, value: 'second' });
    worker.answer({ id: 1, ok: true, value: { v: 1 } });
    expect(await second).toBe('second');
    expect(await first).toEqual({ v: 1 });
  });

  test('an error answer rejects with the caller’s error; an answer to no request settles nothing', async () => {
    const { worker, call } = start();
    const failing = call({ op: 'a' });
    const other = call({ op: 'b' });
    worker.answer({ id: 1, ok: false, error: 'no such table' });
    await expect(failing).rejects.toEqual(new ToldError('told: no such table'));
    // A repeated or unknown id is ignored; the next real answer still settles its own request.
    worker.answer({ id: 1, ok: true, value: 'late' });
    worker.answer({ id: 9, ok: true, value: 'stray' });
    worker.answer({ id: 2, ok: true, value: 'own' });
    expect(await other).toBe('own');
  });

  test('buffers to transfer go with the message', () => {
    const { worker, call } = start();
    const bytes = new Uint8Array(4);
    // Neither call is answered, so both promises stay pending; the second shows that an omitted
    // transfer list is posted as an empty array.
    void call({ op: 'write' }, [bytes.buffer]);
    void call({ op: 'list' });
    expect(worker.sent.map((s) => s.transfer)).toEqual([[bytes.buffer], []]);
  });
});

describe('a worker that dies', () => {
  // An empty message is falsy, so the error text falls back to "load error".
  test.each([
    ['with a message', 'out of memory', 'Test worker failed: out of memory'],
    ['without one (it could not load)', '', 'Test worker failed: load error'],
  ])('%s fails every waiting call and every later one, and is let go', async (_, message, expected) => {
    const { worker, call } = start();
    const waiting = [call({ op: 'a' }), call({ op: 'b' })];
    worker.die(message);
    for (const w of waiting) await expect(w).rejects.toThrow(expected);
    await expect(call({ op: 'c' })).rejects.toThrow(expected);
    // The later call "c" is rejected before it takes an id or posts anything, so only the two
    // earlier requests reached the worker.
    expect(worker.sent.map((s) => s.message.op)).toEqual(['a', 'b']);
    expect(worker.terminated).toBe(true);
    expect(worker.prevented).toBe(true);
    // An answer the dead worker had already queued changes nothing.
    worker.answer({ id: 1, ok: true, value: 'late' });
    await expect(waiting[0]).rejects.toThrow(expected);
  });
});
