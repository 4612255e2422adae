// The request clients' transport on devices: the host's native POST, so that the web view's origin needs no
// CORS preflight and no mixed-content exception. The answer arrives as the server's raw text, so the readers
// keep every number text and tell an unreadable answer apart from a broken connection, as in a browser.
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { NativeHttp } from '../platform';

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(raw as AxiosHeaders).toJSON())) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

export function nativeAdapter(
  http: NativeHttp,
  timeouts: { connect: number; receive: number },
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      const canceled = () => reject(new CanceledError(undefined, config));
      if (signal?.aborted) return canceled();
      // The host cannot drop a POST half way; an aborted one is given up here and its late answer ignored.
      signal?.addEventListener('abort', canceled, { once: true });
      http
        .post({
          url: new URL(config.url ?? '', config.baseURL).href,
          headers: headersOf(config.headers),
          body: typeof config.data === 'string' ? config.data : String(config.data ?? ''),
          connectTimeoutMs: timeouts.connect,
          readTimeoutMs: timeouts.receive,
        })
        .then(
          (answer) => {
            const response: AxiosResponse = {
              data: answer.body,
              status: answer.status,
              statusText: '',
              headers: AxiosHeaders.from(answer.headers),
              config,
              request: null,
            };
            const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
            if (valid(answer.status)) resolve(response);
            else {
              const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
              reject(
                new AxiosError(
                  `Request failed with status code ${answer.status}`,
                  code,
                  config,
                  null,
                  response,
                ),
              );
            }
          },
          (e: unknown) => {
            const code = (e as { code?: unknown }).code;
            const message = e instanceof Error ? e.message : String(e);
            reject(new AxiosError(message, typeof code === 'string' ? code : AxiosError.ERR_NETWORK, config));
          },
        )
        .finally(() => signal?.removeEventListener('abort', canceled));
    });
}
