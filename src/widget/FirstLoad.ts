// Where a page is with its first load: a skeleton while it runs, an error view after it failed, the
// content once data has been shown. No React here, so page states own it:
//
//   readonly firstLoad = new FirstLoad();
//   load() {
//     this.setState(() => this.firstLoad.start());                 // skeleton again on a retry
//     request(..., (code, msg) => this.setState(() => this.firstLoad.fail(msg)),
//                  (data)      => this.setState(() => { this.model = …; this.firstLoad.succeed(); }));
//   }
//
// and its view draws <FirstLoadView load={state.firstLoad} skeleton={…} onRetry={state.load}>.
// Once data has been shown the page keeps it: later failures and starts change nothing here.

export type FirstLoadPhase = 'loading' | 'failed' | 'done';

export class FirstLoad {
  private _phase: FirstLoadPhase = 'loading';
  private _message = '';

  get phase(): FirstLoadPhase {
    return this._phase;
  }

  /** The failed first load's message, shown by the error view. */
  get message(): string {
    return this._message;
  }

  get done(): boolean {
    return this._phase === 'done';
  }

  /** A load starts; before any data, the skeleton shows again. */
  start(): void {
    if (this._phase === 'failed') this._phase = 'loading';
  }

  /** Data are on screen: from now on the page keeps what it shows. */
  succeed(): void {
    this._phase = 'done';
  }

  /** A load failed; before any data, the error view shows `message`. */
  fail(message: string): void {
    if (this._phase === 'done') return;
    this._phase = 'failed';
    this._message = message;
  }
}
