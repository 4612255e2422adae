/// <reference lib="webworker" />
// The download files' own worker: writes go through synchronous OPFS access handles here, so the bytes
// of a download never cost the UI's thread more than handing them over.
import { fileOps, type FileRequest, type FileResponse } from './downloadFiles.ops';

declare const self: DedicatedWorkerGlobalScope;

const ops = fileOps(() => navigator.storage.getDirectory());

self.onmessage = async (ev: MessageEvent<FileRequest>) => {
  const { id } = ev.data;
  let reply: FileResponse;
  try {
    reply = { id, ok: true, value: await ops.run(ev.data) };
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  const value = reply.ok ? reply.value : undefined;
  self.postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
};
