// Named message ports between execution contexts. The download service's progress callback runs apart
// from the UI and shares no objects with it: it finds the UI's port by name and sends it plain values,
// which arrive copied and later, in a task of their own, as a message between contexts would.

export type PortListener = (message: unknown) => void;

/** The side of a port that others send to. */
export class SendPort {
  private readonly target: ReceivePort;

  constructor(target: ReceivePort) {
    this.target = target;
  }

  /** Copies the message (only what can be cloned travels) and delivers it later; a closed port drops it. */
  send(message: unknown): void {
    const copy = structuredClone(message);
    setTimeout(() => this.target._deliver(copy), 0);
  }
}

/** The receiving side: one listener, messages in the order they were sent. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private listener: PortListener | null = null;
  private closed = false;
  private queued: unknown[] = [];

  constructor() {
    this.sendPort = new SendPort(this);
  }

  listen(listener: PortListener): void {
    this.listener = listener;
    for (const m of this.queued.splice(0)) listener(m);
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.queued = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal */
  _deliver(message: unknown): void {
    if (this.closed) return;
    if (this.listener) this.listener(message);
    else this.queued.push(message);
  }
}

const registry = new Map<string, SendPort>();

/** The process-wide registry of ports by name: one name, one port. */
export const PortRegistry = {
  /** False when the name is already taken. */
  register(port: SendPort, name: string): boolean {
    if (registry.has(name)) return false;
    registry.set(name, port);
    return true;
  },
  lookup(name: string): SendPort | null {
    return registry.get(name) ?? null;
  },
  /** False when the name was not registered. */
  remove(name: string): boolean {
    return registry.delete(name);
  },
};
