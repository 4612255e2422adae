#!/usr/bin/env node
// `npm run dev`: the dev server on an inner port and Vite's dev server (hot reload) in front of it, so the app
// and the server share one origin as they do under `npm start`.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const apiPort = port + 1;
const children = [];
const start = (cmd, args, env = {}) => {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
};

start('npx', ['tsx', 'devserver/main.ts', '--port', String(apiPort), '--db', 'devserver/data/dev.db', '--quiet']);
start('npx', ['vite', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  YUWA_DEV_SERVER: `http://127.0.0.1:${apiPort}`,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
