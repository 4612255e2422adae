// Generated package files: a few hundred KB of fixed pseudo-random bytes per name, sent in chunks with a pause
// between them so that download progress shows.

export const CHUNK = 16 * 1024;

/** The package the version answer points at. */
export const UPDATE_PACKAGE = 'yuewandao-update.apk';

function hash(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** 200 KB to 600 KB, fixed per name. */
export function packageSize(name: string): number {
  return 200 * 1024 + (hash(name) % (400 * 1024));
}

/** The bytes of chunk number index of a package (the same on every request). */
export function packageChunk(name: string, index: number): Uint8Array {
  const size = packageSize(name);
  const start = index * CHUNK;
  const len = Math.max(0, Math.min(CHUNK, size - start));
  const out = new Uint8Array(len);
  let s = (hash(name) ^ Math.imul(index + 1, 2654435761)) >>> 0 || 1;
  for (let i = 0; i < len; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  if (index === 0) out.set([0x50, 0x4b, 0x03, 0x04].slice(0, len)); // zip signature, as an APK starts
  return out;
}

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

export interface PackageStreamOptions {
  chunkMs: number;
  signal: AbortSignal;
  /** called instead of sending the second half, to break the connection mid-download */
  resetHalfway?: () => void;
}

export function packageStream(name: string, opts: PackageStreamOptions): ReadableStream<Uint8Array> {
  const size = packageSize(name);
  const chunks = Math.ceil(size / CHUNK);
  let index = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index >= chunks || opts.signal.aborted) {
        controller.close();
        return;
      }
      if (opts.resetHalfway && index >= chunks / 2) {
        // The socket is gone; ending the stream quietly leaves the client with a short body.
        opts.resetHalfway();
        controller.close();
        return;
      }
      if (index > 0) await sleep(opts.chunkMs, opts.signal);
      controller.enqueue(packageChunk(name, index));
      index += 1;
    },
  });
}
