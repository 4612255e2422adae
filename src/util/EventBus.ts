export type EventCallback = (arg: unknown) => void;

/** One process-wide bus of named events ("login", "download", "download_id"). */
export class EventBus {
  private static instance: EventBus | null = null;
  private readonly map = new Map<string, EventCallback[] | null>();

  constructor() {
    // Constructing returns the one instance.
    if (EventBus.instance) return EventBus.instance;
    EventBus.instance = this;
  }

  on(name: string, callback: EventCallback): void {
    let list = this.map.get(name);
    if (!list) this.map.set(name, (list = []));
    list.push(callback);
  }

  /** Calls subscribers newest first. */
  emit(name: string, arg: unknown): void {
    const list = this.map.get(name);
    if (!list) return;
    for (const cb of [...list].reverse()) cb(arg);
  }

  off(name: string): void {
    if (this.map.get(name)) this.map.set(name, null);
  }

  /** Drops one subscriber; used when a page goes away so nothing of it is kept. */
  removeSubscriber(name: string, callback: EventCallback): void {
    const list = this.map.get(name);
    if (!list) return;
    const i = list.lastIndexOf(callback);
    if (i >= 0) list.splice(i, 1);
  }
}

export const bus = new EventBus();
