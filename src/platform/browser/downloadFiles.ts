// The browser host's "device storage" for downloads: the origin private file system (OPFS). It keeps
// files across reloads, writes at any position (a resumed download appends to its partial file) and is
// the app's alone. A device path such as "/storage/emulated/0/Download/x.apk" maps to the same folders
// under one OPFS folder; "." and ".." segments are refused, so no path leaves it.
import type { DownloadFiles, FileSink } from './downloads';

const ROOT = 'host-files';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`not a file path: ${path}`);
  }
  return parts;
}

const notFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

async function dirOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true });
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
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

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export function opfsFiles(): DownloadFiles {
  return {
    async size(path) {
      const f = await fileOf(path);
      return f ? (await f.getFile()).size : null;
    },
    async open(path, mode): Promise<FileSink> {
      const { dir, name } = await dirOf(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const keep = mode === 'append';
      const w = await handle.createWritable({ keepExistingData: keep });
      if (keep) await w.seek((await handle.getFile()).size);
      return {
        write: (bytes) => w.write(bytes as Uint8Array<ArrayBuffer>),
        // Closing commits what was written, so a cut download keeps its partial file.
        close: () => w.close(),
      };
    },
    async move(from, to) {
      const src = await fileOf(from);
      if (!src) throw new Error(`no file ${from}`);
      const { dir, name } = await dirOf(to, true);
      const movable = src as FileSystemFileHandle & {
        move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void>;
      };
      if (movable.move) {
        await dir.removeEntry(name).catch(() => {});
        await movable.move(dir, name);
        return;
      }
      // No move(): copy, then remove the original.
      const target = await dir.getFileHandle(name, { create: true });
      const w = await target.createWritable();
      await w.write(await src.getFile());
      await w.close();
      const origin = await dirOf(from, false);
      await origin.dir.removeEntry(origin.name);
    },
    async remove(path) {
      try {
        const { dir, name } = await dirOf(path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
    async read(path, start, end) {
      const f = await fileOf(path);
      if (!f) return null;
      return new Uint8Array(await (await f.getFile()).slice(start, end).arrayBuffer());
    },
  };
}
