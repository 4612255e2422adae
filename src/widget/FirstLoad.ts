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
// Once data has been shown the page keeps it: later failures and starts change nothing here. A first load
// that found no network may show the answer kept from an earlier one instead (`showKept`): the page's
// <KeptNotice> marks it as not current until a later load succeeds.

import { ExceptionHandle } from '../network/error_handle';
import { KeptAnswers } from '../states/KeptAnswers';
import { type JsonValue } from '../Model/json';
import { tryDecode } from '../Model/schema';
import { debugLog } from '../log/log';

export type FirstLoadPhase = 'loading' | 'failed' | 'done';

export class FirstLoad {
  private _phase: FirstLoadPhase = 'loading';
  private _message = '';
  private _kept = false;
  private _retrying = false;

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

  /** What is shown is an earlier answer, kept for want of network; a later success makes it current. */
  get kept(): boolean {
    return this._kept;
  }

  /** A load asked for from the kept answer's notice is on its way. */
  get retrying(): boolean {
    return this._retrying;
  }

  /** A load starts; before any data, the skeleton shows again; over a kept answer, its notice says so. */
  start(): void {
    if (this._phase === 'failed') this._phase = 'loading';
    if (this._kept) this._retrying = true;
  }

  /** Current data are on screen: from now on the page keeps what it shows. */
  succeed(): void {
    this._phase = 'done';
    this._kept = false;
    this._retrying = false;
  }

  /** The first load found no network: the answer kept from an earlier one is on screen instead. */
  showKept(): void {
    this._phase = 'done';
    this._kept = true;
    this._retrying = false;
  }

  /** A load failed; before any data, the error view shows `message`. */
  fail(message: string): void {
    this._retrying = false;
    if (this._phase === 'done') return;
    this._phase = 'failed';
    this._message = message;
  }
}

/** A request whose good answers are kept (see KeptAnswers). */
export interface KeptRequest<M> {
  operation: string;
  params: Record<string, unknown>;
  decode: (data: unknown) => M;
}

/**
 * A loading call failed. Before any data, for want of network, the answer kept for the request goes on
 * screen through `show`, marked as kept; otherwise the failure goes to `load` at once, as usual.
 */
function failOrShowKept<M>(
  page: { setState(update: () => void): void },
  load: FirstLoad,
  code: number,
  message: string,
  request: KeptRequest<M>,
  show: (kept: M) => void,
): void {
  if (load.done || !ExceptionHandle.isNoNetwork(code)) return page.setState(() => load.fail(message));
  void KeptAnswers.read(request.operation, request.params, request.decode).then((kept) =>
    page.setState(() => {
      if (!kept || load.done) return load.fail(message);
      show(kept);
      load.showKept();
    }),
  );
}

/**
 * The two callbacks of a loading call whose good answers are kept: an answer that decodes is kept and shown
 * through `show` (one that does not is a failed load); a failure goes to failOrShowKept. `name` is for the
 * debug line of an answer that does not decode.
 */
export function keptLoadCallbacks<M>(
  page: { setState(update: () => void): void },
  load: FirstLoad,
  name: string,
  request: KeptRequest<M>,
  show: (m: M) => void,
): { onError: (code: number, message: string) => void; onSuccess: (data: unknown) => void } {
  return {
    onError: (code, message) => failOrShowKept(page, load, code, message, request, show),
    onSuccess: (data) => {
      const m = tryDecode(request.decode, data, (e) => debugLog(name, e));
      if (m) KeptAnswers.keep(request.operation, request.params, data as JsonValue);
      page.setState(() => {
        if (!m) return load.fail(ExceptionHandle.parseErrorMsg);
        show(m);
        load.succeed();
      });
    },
  };
}
