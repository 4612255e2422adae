// Command line: tsx devserver/main.ts [--port $PORT or 8080] [--host 127.0.0.1] [--static dist] [--db devserver/data/dev.db]
//                                   [--keys devserver/keys] [--quiet]
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { PortInUseError, startDevServer } from './server';

/**
 * PORT only supplies the default, so an explicit --port wins over it. parseArgs is strict unless
 * told otherwise and throws on an unknown option.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    db: { type: 'string', default: 'devserver/data/dev.db' },
    keys: { type: 'string' },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

// Handled before the port check, so a bad PORT in the environment can't block the usage text.
if (values.help) {
  console.log(
    'usage: tsx devserver/main.ts [--port 8080, default $PORT] [--host 127.0.0.1] [--static dist] [--db devserver/data/dev.db] [--keys dir] [--quiet]\n' +
      '  --db :memory:  a fresh seeded database that is gone when the server stops',
  );
  process.exit(0);
}

/**
 * Text that isn't a number becomes NaN and fails the integer test. Bad arguments exit with 2, a
 * busy port below with 1.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad port ${values.port} (--port or PORT)`);
  process.exit(2);
}

/**
 * Only a busy port becomes a short message; other failures are rethrown and end the process with
 * their stack.
 */
const server = await startDevServer({
  port,
  host: values.host,
  dbFile: values.db,
  staticDir: values.static,
  keysDir: values.keys,
  quiet: values.quiet,
}).catch((e: unknown) => {
  if (!(e instanceof PortInUseError)) throw e;
  console.error(
    `Port ${e.port} is in use: stop what serves on it or pick another port, e.g. PORT=8090 npm start (or --port).`,
  );
  process.exit(1);
});

console.log(`悦玩岛 dev server: ${server.url}`);
console.log(`  API root:  ${server.url}api/`);
if (values.static) console.log(`  app:       ${server.url} (from ${values.static})`);
console.log(`  database:  ${values.db}`);
// The LAN lines take their port from server.url, the address actually served, and not from the
// option.
if (values.host === '0.0.0.0') {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal)
        console.log(`  on the LAN: http://${a.address}:${new URL(server.url).port}/`);
    }
  }
}

/**
 * The exit waits for close to finish, so the server's own shutdown isn't cut short.
 */
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
