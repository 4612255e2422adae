// The recommendations' request, sent during the start timer (after consent) with exactly the parameters
// the page will send, so that the page finds its answer there, or the call in flight, instead of asking
// a second time. One use: only the page's first load takes it; a failed prefetch is not reused.
import { DataUtils } from '../../network/data_utils';
import type { Params } from '../../network/dio_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { debugLog } from '../../log/log';

export type PrefetchOutcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

interface Prefetch {
  params: Promise<Params>;
  outcome: Promise<PrefetchOutcome>;
}

let pending: Prefetch | null = null;

/** The parameters of the recommendations' request, read from the store as the page reads them. */
export async function recommendParams(): Promise<Params> {
  const cpsId = await DataTool.readChannel();
  const username = await DataTool.readUserName();
  const type = await DataTool.readDeviceType();
  return { cpsId, username, type };
}

/** Starts the request; a later start replaces one not yet taken. */
export function prefetchRecommendations(): void {
  const params = recommendParams();
  const outcome = params.then(
    (p) =>
      new Promise<PrefetchOutcome>((resolve) => {
        void DataUtils.getMainData(
          p,
          (code, msg) => resolve({ ok: false, code, msg }),
          (data) => resolve({ ok: true, data }),
        );
      }),
  );
  pending = { params, outcome };
  debugLog('recommendations prefetched during the start timer');
}

const same = (a: Params, b: Params) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k]);

/**
 * The prefetched answer for a request with these parameters, once; null when there is none (or it was
 * sent with other parameters), and the page then sends its own request.
 */
export async function takePrefetched(params: Params): Promise<PrefetchOutcome | null> {
  const p = pending;
  if (!p) return null;
  pending = null;
  if (!same(await p.params, params)) return null;
  return p.outcome;
}

/** For tests: forgets a prefetch not taken. */
export function clearPrefetch(): void {
  pending = null;
}
