// The browser host's "device storage" for downloads: the origin private file system (OPFS), written from
// a worker of its own through synchronous access handles. OPFS keeps files across reloads, writes at any
// position (a resumed download appends to its partial file) and is the app's alone; the worker keeps the
// bytes off the UI's thread. Without a worker or OPFS, files live in memory for the page's life.
import { debugLog } from '../log/log';
import { memoryFiles, type DownloadFiles } from './downloads';
import { workerRpc } from '../platform/workerRpc';
import type { FileRequest } from './downloadFiles.ops';

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
type Call = (req: Body<FileRequest>, transfer?: Transferable[]) => Promise<unknown>;

function workerCall(): Call {
  const worker = new Worker(new URL('./downloadFiles.worker.ts', import.meta.url), { type: 'module' });
  return workerRpc<Body<FileRequest>, string>(worker, {
    name: 'download files',
    toError: (error) => new Error(error),
  });
}

function over(call: Call): DownloadFiles {
  return {
    size: async (path) => (await call({ op: 'size', path })) as number | null,
    sizes: async (paths) =>
      ((await call({ op: 'sizes', paths })) as (number | null | { error: string })[]).map((v) =>
        v !== null && typeof v === 'object' ? new Error(v.error) : v,
      ),
    async open(path, mode) {
      const sink = (await call({ op: 'open', path, mode })) as number;
      return {
        // The bytes move to the worker; the caller does not use them again.
        write: async (bytes) => void (await call({ op: 'write', sink, bytes }, [bytes.buffer])),
        close: async () => void (await call({ op: 'close', sink })),
      };
    },
    move: async (from, to) => void (await call({ op: 'move', from, to })),
    remove: async (path) => void (await call({ op: 'remove', path })),
    read: async (path, start, end) => (await call({ op: 'read', path, start, end })) as Uint8Array | null,
    list: async () => (await call({ op: 'list' })) as string[],
  };
}

/** OPFS through the worker when this browser has both, else memory. */
export function createDownloadFiles(): DownloadFiles {
  let chosen: Promise<DownloadFiles> | null = null;
  const pick = () =>
    (chosen ??= (async () => {
      if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
        debugLog('downloads: no OPFS worker, files are kept in memory only');
        return memoryFiles();
      }
      const files = over(workerCall());
      try {
        await files.size('/probe/none');
        return files;
      } catch (e) {
        debugLog('downloads: OPFS unavailable, files are kept in memory only', String(e));
        return memoryFiles();
      }
    })());
  return {
    size: async (p) => (await pick()).size(p),
    sizes: async (p) => (await pick()).sizes(p),
    open: async (p, m) => (await pick()).open(p, m),
    move: async (a, b) => (await pick()).move(a, b),
    remove: async (p) => (await pick()).remove(p),
    read: async (p, s, e) => (await pick()).read(p, s, e),
    list: async () => (await pick()).list(),
  };
}
