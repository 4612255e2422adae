// Generated package files: a few MB of fixed pseudo-random bytes per name and revision, served at a
// throttled rate with the validators and ranges a resuming downloader needs.
//
// Every package starts like an APK ("PK\x03\x04"), followed by a small descriptor the browser host's
// installer reads: "YWPK", a 2-byte big-endian length and that many bytes of UTF-8 JSON
// {"package", "label", "versionCode"}. A test can change a package (a new revision: other bytes, another
// length, a new ETag and Last-Modified) to see a resume restart from zero. A test can also hold a file's
// bodies at a position and move the mark on when it has seen what it must, so that a download is still
// running however fast or slow the machine is.

export const CHUNK = 32 * 1024;

/** The package the version answer points at. */
export const UPDATE_PACKAGE = 'yuewandao-update.apk';

export interface PackageInfo {
  /** the Android package name inside the file */
  package: string;
  /** the app's name the installer and launcher show */
  label: string;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** One version of one package file: its bytes are a pure function of name, revision and descriptor. */
export class PackageFile {
  readonly name: string;
  readonly revision: number;
  readonly size: number;
  readonly etag: string;
  /** HTTP date */
  readonly lastModified: string;
  private readonly header: Uint8Array;
  private readonly seed: number;

  constructor(name: string, revision: number, info: PackageInfo, baseTimeMs: number) {
    this.name = name;
    this.revision = revision;
    this.seed = hash(`${name}#${revision}`);
    // 2 MB to 4 MB, a little longer with each revision.
    this.size = 2 * 1024 * 1024 + (hash(name) % (2 * 1024 * 1024)) + revision * 4099;
    this.etag = `"${hash(name).toString(16)}-${revision}-${this.size.toString(16)}"`;
    // Whole seconds, as HTTP dates are; a revision is a minute later than the one before.
    const seconds = Math.floor(baseTimeMs / 1000) + revision * 60;
    this.lastModified = new Date(seconds * 1000).toUTCString();
    const json = new TextEncoder().encode(
      JSON.stringify({ package: info.package, label: info.label, versionCode: revision + 1 }),
    );
    const header = new Uint8Array(4 + 4 + 2 + json.length);
    header.set([0x50, 0x4b, 0x03, 0x04, 0x59, 0x57, 0x50, 0x4b, json.length >> 8, json.length & 0xff]);
    header.set(json, 10);
    this.header = header;
  }

  /** The bytes of chunk number index (the same on every request). */
  chunk(index: number): Uint8Array {
    const start = index * CHUNK;
    const len = Math.max(0, Math.min(CHUNK, this.size - start));
    const out = new Uint8Array(len);
    let s = (this.seed ^ Math.imul(index + 1, 2654435761)) >>> 0 || 1;
    for (let i = 0; i < len; i++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      out[i] = s & 0xff;
    }
    if (index === 0) out.set(this.header.subarray(0, len));
    return out;
  }

  /** Bytes [start, end) of the file. */
  bytes(start = 0, end = this.size): Uint8Array {
    const out = new Uint8Array(Math.max(0, end - start));
    for (let i = Math.floor(start / CHUNK); i * CHUNK < end; i++) {
      const c = this.chunk(i);
      const from = Math.max(start, i * CHUNK);
      const to = Math.min(end, i * CHUNK + c.length);
      out.set(c.subarray(from - i * CHUNK, to - i * CHUNK), from - start);
    }
    return out;
  }
}

export type RangeAnswer =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * What a GET with these headers gets: the whole file, one range of it, or 416. Only a single
 * "bytes=" range is honoured; an If-Range that names another version (ETag or date) gets the whole file.
 */
export function rangeAnswer(file: PackageFile, range: string | undefined, ifRange: string | undefined) {
  if (!range) return { kind: 'full' } as RangeAnswer;
  if (ifRange !== undefined && ifRange.trim() !== file.etag && ifRange.trim() !== file.lastModified) {
    return { kind: 'full' } as RangeAnswer;
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'full' } as RangeAnswer;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix: the last N bytes.
    const n = Number(m[2]);
    if (n === 0) return { kind: 'unsatisfiable' } as RangeAnswer;
    start = Math.max(0, file.size - n);
    end = file.size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? file.size - 1 : Math.min(Number(m[2]), file.size - 1);
    if (start >= file.size) return { kind: 'unsatisfiable' } as RangeAnswer;
    if (end < start) return { kind: 'full' } as RangeAnswer;
  }
  return { kind: 'partial', start, end } as RangeAnswer;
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
  /** first byte sent */
  start: number;
  /** one past the last byte sent */
  end: number;
  chunkMs: number;
  signal: AbortSignal;
  /**
   * Once this many bytes of the body have been sent: break the connection ("cut"), send nothing more while
   * the connection stays open ("stall"), or end the body there as if it were whole ("end").
   */
  stopAfter?: { bytes: number; then: 'cut' | 'stall' | 'end'; cut: () => void };
  /** A test's hold: nothing at or past its mark (a position in the file) is sent until the mark moves. */
  hold?: { at(): number | null; moved(signal: AbortSignal): Promise<void> };
}

/** The body of an answer: bytes [start, end) in chunks, a pause between chunks. */
export function packageStream(file: PackageFile, opts: PackageStreamOptions): ReadableStream<Uint8Array> {
  let pos = opts.start;
  let sent = 0;
  let first = true;
  const gone = new AbortController();
  const stalled = AbortSignal.any([opts.signal, gone.signal]);
  return new ReadableStream<Uint8Array>({
    cancel: () => gone.abort(),
    async pull(controller) {
      if (pos >= opts.end || opts.signal.aborted) {
        controller.close();
        return;
      }
      if (!first) await sleep(opts.chunkMs, opts.signal);
      first = false;
      let mark = opts.hold?.at() ?? null;
      while (opts.hold && mark !== null && pos >= mark) {
        await opts.hold.moved(stalled);
        if (stalled.aborted) {
          if (!gone.signal.aborted) controller.close();
          return;
        }
        mark = opts.hold.at();
      }
      const chunkEnd = Math.min(opts.end, (Math.floor(pos / CHUNK) + 1) * CHUNK, mark ?? Infinity);
      let piece = file.bytes(pos, chunkEnd);
      const stop = opts.stopAfter;
      if (stop && sent + piece.length >= stop.bytes) {
        piece = piece.subarray(0, Math.max(0, stop.bytes - sent));
        sent += piece.length;
        if (piece.length) controller.enqueue(piece);
        if (stop.then === 'stall') {
          // Silence until the client goes away or the server closes.
          await new Promise<void>((resolve) =>
            stalled.aborted ? resolve() : stalled.addEventListener('abort', () => resolve(), { once: true }),
          );
          controller.close();
          return;
        }
        // Let the last bytes leave, then the socket is gone: the client sees a short body.
        if (stop.then === 'cut') setTimeout(stop.cut, 20);
        controller.close();
        return;
      }
      controller.enqueue(piece);
      sent += piece.length;
      pos = chunkEnd;
    },
  });
}

/** Revisions of the package files (a test's changes), over the server's life or until a reset. */
export class PackageStore {
  private readonly revisions = new Map<string, number>();
  private readonly cache = new Map<string, PackageFile>();
  private readonly baseTimeMs: number;
  private readonly holds = new Map<string, number>();
  /** Aborted, and replaced, whenever a hold moves. */
  private holdMove = new AbortController();

  constructor(baseTimeMs: number) {
    this.baseTimeMs = baseTimeMs;
  }

  /** The position the file's bodies are held at, or null when they run freely. */
  heldAt(name: string): number | null {
    return this.holds.get(name) ?? null;
  }

  /** Holds the file's bodies at this position from now on (null: lets them run to their end). */
  hold(name: string, bytes: number | null): void {
    if (bytes === null) this.holds.delete(name);
    else this.holds.set(name, bytes);
    this.wakeHeld();
  }

  private wakeHeld(): void {
    this.holdMove.abort();
    this.holdMove = new AbortController();
  }

  /** Resolves when a hold moves next, or when the signal aborts. */
  holdMoved(signal: AbortSignal): Promise<void> {
    const either = AbortSignal.any([this.holdMove.signal, signal]);
    return new Promise((resolve) =>
      either.aborted ? resolve() : either.addEventListener('abort', () => resolve(), { once: true }),
    );
  }

  file(name: string, info: PackageInfo): PackageFile {
    const revision = this.revisions.get(name) ?? 0;
    const key = `${name}#${revision}#${info.package}#${info.label}`;
    let f = this.cache.get(key);
    if (!f) this.cache.set(key, (f = new PackageFile(name, revision, info, this.baseTimeMs)));
    return f;
  }

  /** A new version of the file: other bytes, another length and validators. */
  change(name: string): number {
    const next = (this.revisions.get(name) ?? 0) + 1;
    this.revisions.set(name, next);
    return next;
  }

  reset(): void {
    this.revisions.clear();
    this.cache.clear();
    this.holds.clear();
    this.wakeHeld();
  }
}
