// Requests to a module worker and their answers: each request carries an id, and the answer with that id
// settles it. A worker that cannot load or has died fails every waiting call and every later one.

/** What the worker posts back for the request with this id. */
export type RpcAnswer<E> = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: E };

export interface WorkerRpcOptions<E> {
  /** Names the worker in the error of a dead worker ("<name> worker failed: …"). */
  name: string;
  /** The error the caller sees for an error answer. */
  toError(error: E): Error;
}

/** Sends one request (the id is added here); `transfer` moves buffers instead of copying them. */
export type WorkerCall<Req> = (req: Req, transfer?: Transferable[]) => Promise<unknown>;

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

export function workerRpc<Req extends object, E>(
  worker: Worker,
  options: WorkerRpcOptions<E>,
): WorkerCall<Req> {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;
  worker.onmessage = (ev: MessageEvent<RpcAnswer<E>>) => {
    const msg = ev.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(options.toError(msg.error));
  };
  worker.onerror = (ev: ErrorEvent) => {
    ev.preventDefault();
    broken = new Error(`${options.name} worker failed: ${ev.message || 'load error'}`);
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
    // Nothing is sent to it again; whatever it still holds is let go.
    worker.terminate();
  };
  return (req, transfer = []) =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...req }, transfer);
    });
}
