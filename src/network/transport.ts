// What the two request clients share: the HTTP client settings and the time-out watchdog.
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { Api } from './Api';
import { platform } from '../platform';
import { nativeAdapter } from './nativeAdapter';

export interface Timeouts {
  /** Until the first byte of the answer. */
  connect: number;
  /** Between two pieces of the answer. */
  receive: number;
  /** Kept with the others; a web view cannot see the end of sending, see postWithTimeouts. */
  send: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  connect: 15000,
  receive: 15000,
  send: 10000,
});

let timeouts: Timeouts = { ...DEFAULT_TIMEOUTS };
let adapter: AxiosAdapter | undefined;

export const Transport = {
  get timeouts(): Readonly<Timeouts> {
    return timeouts;
  },
  /** Overrides the time-outs (tests); no argument restores the defaults. */
  setTimeouts(t?: Partial<Timeouts>): void {
    timeouts = { ...DEFAULT_TIMEOUTS, ...t };
  },
  /** Swaps the HTTP transport underneath both clients (tests); no argument restores the default. */
  setAdapter(a?: AxiosAdapter): void {
    adapter = a;
  },
};

/** One configured HTTP client: every status is an answer; bodies are read as text and decoded by the caller. */
export function createHttpClient(contentType: string, decode: (text: string) => unknown): AxiosInstance {
  return axios.create({
    headers: { 'Content-Type': contentType },
    responseType: 'text',
    validateStatus: () => true,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
    transformRequest: [(data: unknown) => data],
    transformResponse: [
      (data: unknown) => {
        try {
          return decode(typeof data === 'string' ? data : String(data ?? ''));
        } catch (e) {
          // A body that cannot be read is a bad response caused by its format.
          const cause = e instanceof Error ? e : new Error(String(e));
          const err = AxiosError.from(cause, AxiosError.ERR_BAD_RESPONSE);
          err.message = `the answer is not JSON (${cause.message})`;
          throw err;
        }
      },
    ],
  });
}

/**
 * POST base address + path. A web view's transport does not tell when a connection is open or a body has
 * been sent, so the watchdog measures what can be seen: the wait for the first piece of the answer
 * (connect time-out; sending the small request bodies falls inside it) and the gaps while it arrives
 * (receive time-out).
 */
export async function postWithTimeouts(
  dio: AxiosInstance,
  path: string,
  body: string,
): Promise<AxiosResponse | undefined> {
  const t = timeouts;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: number | null = null;
  const arm = (ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      expired = ms;
      controller.abort();
    }, ms);
  };
  arm(t.connect);
  // On a device the host posts natively; tests swap the transport underneath with setAdapter.
  const native = platform().http;
  try {
    return await dio.post(path, body, {
      baseURL: Api.apiRoot,
      signal: controller.signal,
      adapter: adapter ?? (native ? nativeAdapter(native, t) : dio.defaults.adapter),
      onDownloadProgress: () => {
        if (expired === null) arm(t.receive);
      },
    });
  } catch (e) {
    if (expired !== null) throw new AxiosError(`time-out of ${expired} ms exceeded`, AxiosError.ETIMEDOUT);
    throw e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
