/// <reference lib="webworker" />
// The encrypted channel's RSA work in its own module worker: a large answer takes seconds of arithmetic,
// which on the page would freeze every frame.
import { createRsaHost, errorOf } from './rsaHost';
import type { RsaRequest, RsaResponse } from './rsaProtocol';
import { wasmEngine } from './rsaWasm';

declare const self: DedicatedWorkerGlobalScope;

// The WebAssembly arithmetic when it loads (faster than BigInt in Chromium: npm run bench -- rsa prints both);
// BigInt otherwise.
const host = createRsaHost(async () => {
  const res = await fetch(new URL('./montgomery.wasm', import.meta.url));
  if (!res.ok) throw new Error(`montgomery.wasm: ${res.status}`);
  return wasmEngine(await res.arrayBuffer());
});

self.onmessage = async (ev: MessageEvent<{ id: number } & RsaRequest>) => {
  const { id } = ev.data;
  let reply: RsaResponse;
  try {
    reply = { id, ok: true, value: await host.run(ev.data) };
  } catch (e) {
    reply = { id, ok: false, error: errorOf(e) };
  }
  self.postMessage(reply);
};
