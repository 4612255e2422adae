// Where the RSA work runs: in a module worker, so that decrypting a large answer never holds the page; on the
// page itself when no module worker can start.
import { debugLog } from '../log/log';
import { workerRpc } from '../platform/workerRpc';
import { RsaError } from './rsa';
import type { RsaAnswers, RsaRequest, WireError } from './rsaProtocol';

type Call = (req: RsaRequest) => Promise<unknown>;

function rebuild(error: WireError): Error {
  if (error.name === 'RsaError') return new RsaError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

function startWorker(): Call {
  const worker = new Worker(new URL('./rsa.worker.ts', import.meta.url), { type: 'module' });
  return workerRpc<RsaRequest, WireError>(worker, { name: 'RSA', toError: rebuild });
}

async function pageCall(): Promise<Call> {
  const { createRsaHost } = await import('./rsaHost');
  const host = createRsaHost();
  return (req) => host.run(req);
}

/** The worker when it answers a first message; otherwise the page. */
async function pickBackend(): Promise<Call> {
  if (typeof Worker !== 'undefined') {
    try {
      const call = startWorker();
      const { engine } = (await call({ op: 'ping' })) as RsaAnswers['ping'];
      debugLog(`rsa: worker ready (${engine})`);
      return call;
    } catch (e) {
      debugLog('rsa: worker unavailable, using the page', String(e));
    }
  }
  return pageCall();
}

let backend: Promise<Call> | null = null;

/** Runs one request where the RSA work lives; the first call picks the place. */
export async function rsaCall<R extends RsaRequest>(req: R): Promise<RsaAnswers[R['op']]> {
  backend ??= pickBackend().catch((e: unknown) => {
    backend = null;
    throw e;
  });
  return (await (
    await backend
  )(req)) as RsaAnswers[R['op']];
}

/** Drops every imported key where the RSA work runs (tests that swap key files). */
export function forgetKeys(): void {
  if (backend) rsaCall({ op: 'forget' }).catch(() => undefined);
}
