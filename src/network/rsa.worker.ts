/// <reference lib="webworker" />
// The encrypted channel's RSA work in its own module worker: a large answer takes seconds of arithmetic,
// which on the page would freeze every frame.
import { createRsaHost, errorOf } from './rsaHost';
import type { RsaRequest, RsaResponse } from './rsaProtocol';

declare const self: DedicatedWorkerGlobalScope;

const host = createRsaHost();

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
