// The refresh controller of a pull-to-refresh list: the page's state finishes the header and the
// footer through it; the header and footer views wait on it. No React here, so states can own it.

/** How the last load of more items ended, until the footer moves on. */
export type LoadOutcome = 'none' | 'finished' | 'failed';

type Waiter = (success: boolean) => void;

export class RefreshController {
  private refreshWaiter: Waiter | null = null;
  private loadWaiter: Waiter | null = null;
  private listeners = new Set<() => void>();
  private _noMore = false;
  private _loadOutcome: LoadOutcome = 'none';
  private showOutcome = false;
  private disposed = false;
  /** Time of the last finished refresh (shown as "更新时间 H:mm"). */
  lastRefreshTime = new Date();
  /** Time of the last finished load of more items. */
  lastLoadTime = new Date();

  get noMore(): boolean {
    return this._noMore;
  }

  get loadOutcome(): LoadOutcome {
    return this._loadOutcome;
  }

  get refreshing(): boolean {
    return this.refreshWaiter !== null;
  }

  get loading(): boolean {
    return this.loadWaiter !== null;
  }

  /** Header view: a pull was released; resolves with the outcome the page reports. */
  beginRefresh(): Promise<boolean> {
    this.refreshWaiter?.(false);
    return new Promise((resolve) => {
      this.refreshWaiter = resolve;
    });
  }

  /**
   * Ends the refresh indicator. A failed refresh shows its failure text and closes too, so an
   * indicator never spins for good. `noMore` also sets the footer's state when given.
   */
  finishRefresh(success = true, noMore?: boolean): void {
    if (success) this.lastRefreshTime = new Date();
    const w = this.refreshWaiter;
    this.refreshWaiter = null;
    if (noMore !== undefined) this._noMore = noMore;
    w?.(success);
    this.changed();
  }

  /**
   * A load of more items starts. The footer's own loads (a pull-up, the end reached) pass showOutcome,
   * so that "加载完成" or "加载失败" follows them; a page's own reloads end quietly.
   */
  beginLoad(options: { showOutcome?: boolean } = {}): Promise<boolean> {
    this.loadWaiter?.(false);
    this._loadOutcome = 'none';
    this.showOutcome = options.showOutcome ?? false;
    return new Promise((resolve) => {
      this.loadWaiter = resolve;
      this.changed();
    });
  }

  /** Ends the load indicator; `noMore` turns the footer into "我到底了～". */
  finishLoad(success = true, noMore = false): void {
    if (success) {
      this.lastLoadTime = new Date();
      this._noMore = noMore;
    }
    // Only a load of the footer's that was under way has an outcome to show.
    if (this.loadWaiter && this.showOutcome) this._loadOutcome = success ? 'finished' : 'failed';
    const w = this.loadWaiter;
    this.loadWaiter = null;
    w?.(success);
    this.changed();
  }

  /** Back to a footer that can load again (after page 1 was reloaded). */
  resetLoadState(): void {
    this._noMore = false;
    this._loadOutcome = 'none';
    this.changed();
  }

  /** The footer has shown the outcome of the last load long enough. */
  clearLoadOutcome(): void {
    if (this._loadOutcome === 'none') return;
    this._loadOutcome = 'none';
    this.changed();
  }

  /** Releases waiting views; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.refreshWaiter?.(false);
    this.loadWaiter?.(false);
    this.refreshWaiter = this.loadWaiter = null;
    this.listeners.clear();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private version = 0;
  getVersion = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** "更新时间 %T" with %T as hour, colon and two-digit minute. */
export function updateTimeText(d: Date): string {
  return `更新时间 ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}
