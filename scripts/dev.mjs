#!/usr/bin/env node
// `npm run dev`: the dev server on an inner port and Vite's dev server (hot reload) in front of it, so the app
// and the server share one origin as they do under `npm start`. Both run in this one process: whatever stops
// it (Ctrl-C, a signal to npm, a closed terminal) stops them both, and nothing is left serving.
//
//   npm run dev                      the app at http://127.0.0.1:$PORT/ (8080), the dev server on the next port
//   npm run dev -- --db :memory:     a fresh seeded database that is gone when it stops
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const apiPort = port + 1;
const { values } = parseArgs({ options: { db: { type: 'string', default: 'devserver/data/dev.db' } } });

if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(
    `PORT=${process.env.PORT} is not a port number for the app (the dev server takes the next one).`,
  );
  process.exit(2);
}

const inUse = (p) =>
  `Port ${p} is in use (npm run dev takes PORT and the next port): stop what serves on it or pick others, e.g. PORT=8090 npm run dev.`;

const { register } = await import('tsx/esm/api');
register();
const { startDevServer, PortInUseError } = await import('../devserver/server.ts');

let api;
try {
  api = await startDevServer({ port: apiPort, dbFile: values.db });
} catch (e) {
  if (!(e instanceof PortInUseError)) throw e;
  console.error(inUse(e.port));
  process.exit(1);
}

process.env.YUWA_DEV_SERVER = `http://127.0.0.1:${apiPort}`;
const { createServer } = await import('vite');
let vite;
try {
  vite = await createServer({ root, server: { port, strictPort: true, host: '127.0.0.1' } });
  await vite.listen();
} catch (e) {
  await Promise.all([vite?.close(), api.close()]);
  if (!/already in use/.test(String(e?.message))) throw e;
  console.error(inUse(port));
  process.exit(1);
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stop());
// npm passes SIGINT and SIGTERM on (the script execs this in place of its shell) but dies of others without
// a word: when the parent goes, this process is handed to another one, and goes too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 500).unref();

console.log(`  dev server (API, SMS codes, payment pages) behind it: ${api.url}api/`);
console.log(`悦玩岛 with hot reload: http://127.0.0.1:${port}/`);
