// File operations of the download files' worker, over OPFS synchronous access handles. A device path
// such as "/storage/emulated/0/Download/x.apk" maps to the same folders under one OPFS folder; "." and
// ".." segments are refused, so no path leaves it.
import type { RpcAnswer } from '../platform/workerRpc';

/**
 * The id pairs an answer with its request. A sink is the number that 'open' answered, and it stays
 * valid until 'close' or a 'remove' of its path.
 */
export type FileRequest = { id: number } & (
  | { op: 'size'; path: string }
  | { op: 'sizes'; paths: string[] }
  | { op: 'open'; path: string; mode: 'append' | 'truncate' }
  | { op: 'write'; sink: number; bytes: Uint8Array }
  | { op: 'close'; sink: number }
  | { op: 'move'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'read'; path: string; start: number; end: number }
  | { op: 'list' }
);

export type FileResponse = RpcAnswer<string>;

/** What workers have of FileSystemSyncAccessHandle. */
interface SyncHandle {
  write(data: Uint8Array, o: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export const ROOT = 'host-files';

/**
 * Empty parts are dropped, so "/storage//x.apk" gives ["storage", "x.apk"]. A path with nothing
 * left, such as "" or "/", throws, so the last element can be read as the file name.
 */
export function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`not a file path: ${path}`);
  }
  return parts;
}

/**
 * TypeMismatchError comes when a name on the path is a folder where a file was asked for, or the
 * reverse. Both cases count as there being no such file.
 */
const notFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export function fileOps(root: () => Promise<FileSystemDirectoryHandle>) {
  const sinks = new Map<number, { path: string; handle: SyncHandle; at: number }>();
  let nextSink = 1;

  // Folders are never removed, so a folder found once is kept: a file check then costs one look-up, not
  // one per folder of its path.
  const folders = new Map<string, FileSystemDirectoryHandle>();

  // With create false a missing folder throws before the map is written, so a failed look-up is
  // not remembered and the folder is found once it exists.
  async function dirOf(path: string, create: boolean) {
    const parts = segments(path);
    // For "/storage/emulated/0/Download/x.apk" the key is "storage/emulated/0/Download", shared by
    // the files of that folder.
    const key = parts.slice(0, -1).join('/');
    let dir = folders.get(key);
    if (!dir) {
      dir = await (await root()).getDirectoryHandle(ROOT, { create: true });
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
      folders.set(key, dir);
    }
    return { dir, name: parts[parts.length - 1] };
  }

  async function fileOf(path: string): Promise<FileSystemFileHandle | null> {
    try {
      const { dir, name } = await dirOf(path, false);
      return await dir.getFileHandle(name);
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  const openSink = (path: string) => [...sinks.values()].find((s) => s.path === path);

  async function sizeOf(path: string): Promise<number | null> {
    // While a sink is open its handle gives the size, which counts bytes written but not yet
    // flushed.
    const open = openSink(path);
    if (open) return open.handle.getSize();
    const f = await fileOf(path);
    return f ? (await f.getFile()).size : null;
  }

  async function run(req: FileRequest): Promise<unknown> {
    switch (req.op) {
      case 'size':
        return sizeOf(req.path);
      case 'sizes':
        // One path's failure is that path's answer alone.
        return Promise.all(
          req.paths.map((p) =>
            sizeOf(p).catch((e: unknown) => ({ error: e instanceof Error ? e.message : String(e) })),
          ),
        );
      case 'open': {
        const { dir, name } = await dirOf(req.path, true);
        const file = await dir.getFileHandle(name, { create: true });
        const handle = (await (
          file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
        ).createSyncAccessHandle()) as SyncHandle;
        // Truncation comes before the size is read below, so a truncated sink starts at 0 and an
        // appending one at the end of what is there.
        if (req.mode === 'truncate') handle.truncate(0);
        const id = nextSink++;
        sinks.set(id, { path: req.path, handle, at: handle.getSize() });
        return id;
      }
      case 'write': {
        const s = sinks.get(req.sink);
        if (!s) throw new Error('file is closed');
        let done = 0;
        // A handle may take fewer bytes than it was given. If 6 of 10 go in, the next turn writes
        // the last 4 at s.at + 6.
        while (done < req.bytes.length) done += s.handle.write(req.bytes.subarray(done), { at: s.at + done });
        s.at += done;
        return undefined;
      }
      case 'close': {
        const s = sinks.get(req.sink);
        // A sink already closed, or dropped by 'remove', is no error here, whereas a write to it
        // throws.
        if (!s) return undefined;
        sinks.delete(req.sink);
        s.handle.flush();
        s.handle.close();
        return undefined;
      }
      case 'move': {
        const src = await fileOf(req.from);
        if (!src) throw new Error(`no file ${req.from}`);
        const { dir, name } = await dirOf(req.to, true);
        // The target name is cleared first so that the move can take it. The rejection when
        // nothing is there is ignored.
        await dir.removeEntry(name).catch(() => {});
        await (src as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(
          dir,
          name,
        );
        return undefined;
      }
      case 'remove': {
        // An open access handle locks its file, so the path's sinks are closed before the entry is
        // removed. Nothing is flushed, as the content goes anyway.
        for (const [id, s] of sinks) {
          if (s.path !== req.path) continue;
          s.handle.close();
          sinks.delete(id);
        }
        try {
          const { dir, name } = await dirOf(req.path, false);
          await dir.removeEntry(name);
        } catch (e) {
          // A file or folder that is already gone counts as removed.
          if (!notFound(e)) throw e;
        }
        return undefined;
      }
      case 'read': {
        const f = await fileOf(req.path);
        if (!f) return null;
        // The end is exclusive and slice clamps it, so a read past the end gives a shorter array,
        // not an error.
        return new Uint8Array(await (await f.getFile()).slice(req.start, req.end).arrayBuffer());
      }
      case 'list': {
        const found: string[] = [];
        const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
          for await (const [name, entry] of (
            dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
          ).entries()) {
            if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${at}/${name}`);
            else found.push(`${at}/${name}`);
          }
        };
        // Starting from '' gives each path a leading slash, as in
        // "/storage/emulated/0/Download/x.apk", the form that requests use.
        await walk(await (await root()).getDirectoryHandle(ROOT, { create: true }), '');
        return found;
      }
    }
  }

  return { run };
}
