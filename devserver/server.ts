// The local stand-in for the platform's HTTP server.
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { ApiError, defaultConfig, type Channel, type Env, type Envelope } from './context';
import { openDatabase, type DB } from './db';
import { registerDevRoutes } from './dev';
import { FaultQueue, type Fault } from './faults';
import { activitySvg, avatarSvg, bannerSvg, gameIconSvg, platformLogoSvg, screenshotSvg } from './images';
import { stringify } from './json';
import { loadServerKeys, repoRoot, type ServerKeys } from './keys';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameRow } from './ops-catalogue';
import { operationsByPath } from './operations';
import {
  PackageStore,
  packageStream,
  rangeAnswer,
  sleep,
  UPDATE_PACKAGE,
  type PackageInfo,
} from './packages';
import { registerPages } from './pages';
import { checkParams } from './params';
import { decryptBody, encryptText, FramingError, undecryptableText } from './rsa';
import { ctxFor, type ServerState } from './state';
import { serveStatic } from './static';

export interface DevServerOptions {
  /** 0 picks a free port; default 8080 */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** default ':memory:' (a fresh seeded database) */
  dbFile?: string;
  /** folder of the built app, served at "/" */
  staticDir?: string;
  /** no request or SMS lines on the console */
  quiet?: boolean;
  /** default devserver/keys */
  keysDir?: string;
}

/** Listening failed because something else already serves on the port. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is already in use`);
  }
}

export interface DevServer {
  /** the site root, e.g. "http://127.0.0.1:8080/" */
  url: string;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';

/**
 * Parameters as one line for the log. The replacer runs at every depth, so a nested password is
 * masked too; a null one stays visible as null. When the body could not be read, params is still
 * undefined and the log line shows that word.
 */
function maskParams(params: unknown): string {
  if (!params || typeof params !== 'object') return JSON.stringify(params);
  return JSON.stringify(params, (k, v) => (k === 'password' && v !== null && v !== undefined ? '******' : v));
}

/**
 * Copies just the three envelope fields, so anything else a handler puts on the object stays out
 * of the answer.
 */
function envelopeText(env: Envelope): string {
  return stringify({ code: env.code, msg: env.msg, data: env.data });
}

/**
 * Encryption uses the app's public key, so the client needs the matching private key to read the
 * text. The HTTP status is outside the encrypted part and stays readable.
 */
function answer(keys: ServerKeys, channel: Channel, text: string, status = 200): Response {
  if (channel === 'encrypted') {
    return new Response(encryptText(text, keys.appPublic), {
      status,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  }
  return new Response(text, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/**
 * A refusal carries code 0 unless told otherwise; 1 is the code for success.
 */
const failure = (msg: string, code = 0): Envelope => ({ code, msg, data: null });

/**
 * The bare type without parameters: "Text/Plain; charset=utf-8" gives "text/plain". A missing
 * header gives an empty string, which readParams refuses on both channels.
 */
function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** Answers a fault, or returns null to go on normally (after a delay). */
async function applyFault(
  state: ServerState,
  c: Context<Env>,
  f: Fault,
  channel: Channel,
): Promise<Response | null> {
  const keys = state.keys;
  switch (f.kind) {
    case 'delay':
      // The wait also ends when the server starts closing, so the signal has to be checked before
      // the request goes on to use the database.
      await sleep(f.ms, state.closing.signal);
      // Shutting down: the database is closing, answer nothing more.
      return state.closing.signal.aborted ? new Response(null, { status: 503 }) : null;
    case 'reset':
      // The client sees a broken connection. The response after it exists only because the handler
      // must return one; its socket is already gone.
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 204 });
    case 'status500':
      return answer(keys, channel, envelopeText(failure('服务器内部错误', 500)), 500);
    case 'envelope':
      // A refusal inside a normal answer: the HTTP status stays 200 and only the envelope's code
      // tells of the failure.
      return answer(keys, channel, envelopeText(failure(f.msg, f.code)));
    case 'data':
      // The fault's data is JSON text and is pasted in as it stands, not parsed and written again,
      // so it reaches the client digit for digit. Without data the field is null.
      return answer(keys, channel, `{"code":1,"msg":"成功","data":${f.data ?? 'null'}}`);
    case 'notJson':
      // Encrypted like a real answer, so the client gets through decryption and fails only when it
      // parses the text as JSON.
      if (channel === 'encrypted') return answer(keys, channel, '<html><body>502 Bad Gateway</body></html>');
      return new Response('<html><body>502 Bad Gateway</body></html>', {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    case 'notEnvelope':
      return answer(keys, channel, '{"status":"ok","result":[1,2,3]}');
    case 'notBase64':
      // Sent without encryption on either channel, so an encrypted call fails at the first step,
      // decoding the Base64.
      return new Response('this is not Base64 ~~ !!', {
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    case 'notDecryptable':
      return new Response(undecryptableText(keys.appPublic), {
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    case 'stall':
    case 'unsized':
    case 'html':
      // Package answers only; refused for operations when queued.
      return null;
  }
}

/**
 * Reads the body as the operation's channel demands. Mistakes of the client become an ApiError,
 * which registerApi turns into a failure envelope.
 */
async function readParams(c: Context, channel: Channel, keys: ServerKeys): Promise<unknown> {
  const type = mediaType(c);
  const body = await c.req.text();
  let text: string;
  if (channel === 'plain') {
    if (type !== 'application/json') throw new ApiError('请求格式错误：应为application/json');
    text = body;
  } else {
    if (type !== 'text/plain') throw new ApiError('请求格式错误：应为text/plain');
    try {
      text = decryptBody(body, keys.serverPrivate);
    } catch (e) {
      // Only a framing error is blamed on the request. Anything else is thrown on, and registerApi
      // logs it and answers 500.
      if (e instanceof FramingError) throw new ApiError('请求数据解密失败');
      throw e;
    }
  }
  try {
    // Any JSON value gets through here, even null or a bare number; registerApi passes it to
    // checkParams before a handler sees it.
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError('请求数据不是有效的JSON');
  }
}

function registerApi(app: Hono<Env>, state: ServerState): void {
  // Takes every method, so a wrong one gets a 405 envelope here and does not fall through to the
  // built app. The operation's key is the path without the prefix: "/api/user/yzm" looks up
  // "user/yzm".
  app.all(`${API_PREFIX}*`, async (c) => {
    const path = c.req.path.slice(API_PREFIX.length);
    const op = operationsByPath.get(path);
    // Without an operation there is no channel to go by, so this answer is always plain.
    if (!op) return answer(state.keys, 'plain', envelopeText(failure(`接口不存在：${path}`)), 404);
    if (c.req.method !== 'POST')
      return answer(state.keys, op.channel, envelopeText(failure('请使用POST请求')), 405);
    const started = Date.now();
    // Taken after the path and method checks, so a 404 or 405 does not use up a queued fault, but
    // before the body is read, so a request with a bad body does.
    const fault = state.faults.take(path, true);
    if (fault) {
      state.log(`[fault] ${fault.kind} on ${path}`);
      const faulty = await applyFault(state, c, fault, op.channel);
      if (faulty) return faulty;
    }
    // Declared outside the try so that the log line below can show the parameters of a refused
    // request as well.
    let params: unknown = undefined;
    let env: Envelope;
    let status = 200;
    try {
      params = await readParams(c, op.channel, state.keys);
      const refusal = checkParams(op.params, params);
      if (refusal) throw new ApiError(refusal);
      // The handler is not awaited: it must return its envelope synchronously, and what it throws
      // lands in the catch below.
      env = op.handle(ctxFor(state, c), params as Record<string, unknown>);
    } catch (e) {
      if (e instanceof ApiError) {
        // A refusal keeps HTTP status 200 and carries its own message and code.
        env = failure(e.message, e.code);
      } else {
        console.error(`[api] ${path} failed:`, e);
        // The details go to the console; the client gets a general message and status 500.
        env = failure('服务器内部错误');
        status = 500;
      }
    }
    state.log(
      `[api] ${path}${op.channel === 'encrypted' ? ' (RSA)' : ''} ${maskParams(params)} → ${env.code} ${env.msg} (${Date.now() - started} ms)`,
    );
    return answer(state.keys, op.channel, envelopeText(env), status);
  });
}

function svg(c: Context, body: string): Response {
  return c.body(body, 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=3600',
  });
}

// The browser asks every page of the origin (the server's own pages too) for one: the app's logo.
const FAVICON = join(repoRoot, 'public', 'assets', 'images', 'ic_app_logo.png');

function registerImages(app: Hono<Env>, state: ServerState): void {
  // The file is read on each request, so a missing icon does not stop the server from starting; it
  // throws here and onError answers 500.
  app.get('/favicon.ico', (c) =>
    c.body(readFileSync(FAVICON), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    }),
  );
  const game = (id: number) =>
    state.db.prepare('SELECT id, gamename, name_sub FROM games WHERE id = ?').get(id) as
      Pick<GameRow, 'id' | 'gamename' | 'name_sub'> | undefined;
  app.get('/images/game/:file', (c) => {
    // The whole name has to be digits and ".svg": "12.svg" looks up game 12. Any other name leaves
    // m null, which ends in the same 404 as an unknown game.
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const g = m && game(Number(m[1]));
    return g ? svg(c, gameIconSvg(g.id, g.gamename)) : c.notFound();
  });
  app.get('/images/banner/:file', (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const g = m && game(Number(m[1]));
    return g ? svg(c, bannerSvg(g.id, g.gamename, g.name_sub)) : c.notFound();
  });
  app.get('/images/shot/:file', (c) => {
    // "12-3.svg" is shot 3 of game 12. Only the game has to exist; the shot number is not checked
    // against the database.
    const m = /^(\d+)-(\d+)\.svg$/.exec(c.req.param('file'));
    const g = m && game(Number(m[1]));
    return g && m ? svg(c, screenshotSvg(g.id, Number(m[2]), g.gamename)) : c.notFound();
  });
  app.get('/images/platform/:file', (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const p =
      m &&
      (state.db.prepare('SELECT plat_id, name FROM platforms WHERE plat_id = ?').get(Number(m[1])) as
        { plat_id: number; name: string } | undefined);
    return p ? svg(c, platformLogoSvg(p.plat_id, p.name)) : c.notFound();
  });
  app.get('/images/avatar/:file', (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    // The query only proves that the user exists; the picture is drawn from the number alone.
    const u = m && state.db.prepare('SELECT id FROM users WHERE id = ?').get(Number(m[1]));
    return u && m ? svg(c, avatarSvg(Number(m[1]))) : c.notFound();
  });
  app.get('/images/activity.svg', (c) => svg(c, activitySvg()));
}

function registerPackages(app: Hono<Env>, state: ServerState): void {
  const infoOf = (file: string): PackageInfo | null => {
    if (file === UPDATE_PACKAGE) return { package: 'com.yuwa.box', label: '悦玩岛' };
    // Several platform rows may name the same file. The lowest id wins, so the answer does not
    // depend on the order in which the database finds them.
    const row = state.db
      .prepare(
        `SELECT gp.apkname, g.gamename FROM game_platforms gp JOIN games g ON g.id = gp.gid
         WHERE gp.package_file = ? ORDER BY gp.id LIMIT 1`,
      )
      .get(file) as { apkname: string; gamename: string } | undefined;
    return row ? { package: row.apkname, label: row.gamename } : null;
  };
  // Replaces the placeholder from startDevServer, which knows no package, so other routes can ask
  // the same question.
  state.packageInfo = infoOf;
  app.on(['GET', 'HEAD'], '/packages/:file', async (c) => {
    const name = c.req.param('file');
    const info = infoOf(name);
    if (!info) return c.text('Not Found', 404);
    const file = state.packages.file(name, info);
    // Taken once the file is known, so a request for an unknown name uses up no fault. A HEAD
    // request takes one just as a GET does.
    const fault = state.faults.take(`packages/${name}`, false);
    // How the body is to end early. A byte count of -1 stands for half of the bytes being sent,
    // worked out below once the range is known: for bytes 100 to 199 that is 50. Fault kinds
    // without a branch here leave stop unset, and the package is served as usual.
    let stop: { bytes: number; then: 'cut' | 'stall' | 'end' } | undefined;
    if (fault) {
      state.log(`[fault] ${fault.kind} on packages/${name}`);
      if (fault.kind === 'delay') {
        await sleep(fault.ms, state.closing.signal);
        if (state.closing.signal.aborted) return c.text('Service Unavailable', 503);
      } else if (fault.kind === 'status500') return c.text('Internal Server Error', 500);
      else if (fault.kind === 'html') {
        // What a captive portal or a broken mirror answers in place of the file.
        return c.html('<!doctype html><html><body><h1>请先登录网络</h1></body></html>');
      } else if (fault.kind === 'reset') stop = { bytes: fault.bytes ?? -1, then: 'cut' };
      else if (fault.kind === 'stall') stop = { bytes: fault.bytes ?? -1, then: 'stall' };
      else if (fault.kind === 'unsized') stop = { bytes: fault.bytes ?? file.size, then: 'end' };
    }
    const answer = rangeAnswer(file, c.req.header('range'), c.req.header('if-range'));
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'bytes',
      ETag: file.etag,
      'Last-Modified': file.lastModified,
    };
    if (answer.kind === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${file.size}` },
      });
    }
    // The end of a partial answer is inclusive, while the code below counts with an exclusive one.
    // A range of 100 to 199 becomes start 100 and end 200: length 100, and "100-199" again in
    // Content-Range.
    const [start, end] = answer.kind === 'partial' ? [answer.start, answer.end + 1] : [0, file.size];
    // For an unsized answer the length is left out, so the client cannot know beforehand how much
    // will come.
    if (stop?.then !== 'end') headers['Content-Length'] = String(end - start);
    if (answer.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end - 1}/${file.size}`;
    const status = answer.kind === 'partial' ? 206 : 200;
    // A HEAD answer has the status and headers of the GET, range included, but opens no stream.
    if (c.req.method === 'HEAD') return new Response(null, { status, headers });
    const socket = c.env.incoming.socket;
    const body = packageStream(file, {
      start,
      end,
      chunkMs: state.config.packageChunkMs,
      signal: state.closing.signal,
      hold: {
        // Passed as functions and not as values, so the stream can ask for the current hold while
        // it runs.
        at: () => state.packages.heldAt(name),
        moved: (signal) => state.packages.holdMoved(signal),
      },
      stopAfter:
        stop === undefined
          ? undefined
          : {
              bytes: stop.bytes < 0 ? Math.floor((end - start) / 2) : stop.bytes,
              then: stop.then,
              // Destroying the socket makes the client see a broken transfer; ending the stream
              // normally would not.
              cut: () => socket.destroy(),
            },
    });
    return new Response(body, { status, headers });
  });
}

/**
 * The pattern matches every path, so this route must be registered after all others or it would
 * answer in their place.
 */
function registerStatic(app: Hono<Env>, dir: string): void {
  app.on(['GET', 'HEAD'], '*', (c) => {
    const res = serveStatic(dir, c.req.path, c.req.method === 'HEAD');
    return res ?? c.text('Not Found', 404);
  });
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const quiet = !!opts.quiet;
  const keys = await loadServerKeys(opts.keysDir, quiet);
  // The database is filled in afterwards because opening it needs the state's clock; nothing may
  // use db before then. now and log refer to state and not to this, since ctxFor hands them on as
  // bare functions.
  const state: ServerState = {
    db: undefined as unknown as DB,
    keys,
    config: defaultConfig(),
    faults: new FaultQueue(),
    clockOffsetMs: 0,
    closing: new AbortController(),
    quiet,
    packages: new PackageStore(Date.now() - 86_400_000),
    packageInfo: () => null,
    // The offset is read at each call, so changing clockOffsetMs moves the time for all routes at
    // once.
    now: () => Date.now() + state.clockOffsetMs,
    log: quiet ? () => {} : (line: string) => console.log(line),
  };
  state.db = openDatabase(opts.dbFile ?? ':memory:', state.now());

  const app = new Hono<Env>();
  // Registered first so that it wraps every route below. Scripts of another origin can read
  // headers such as Content-Range only when they are exposed here.
  app.use(
    '*',
    cors({
      origin: '*',
      exposeHeaders: [
        'Content-Length',
        'Content-Disposition',
        'Content-Range',
        'Accept-Ranges',
        'ETag',
        'Last-Modified',
      ],
    }),
  );
  registerDevRoutes(app, state);
  // Must come before the API, which answers every path under its prefix: pages such as
  // /api/user/yinsi would otherwise end in its 404 or 405.
  registerPages(app, (c) => ctxFor(state, c));
  registerApi(app, state);
  registerImages(app, state);
  registerPackages(app, state);
  if (opts.staticDir) registerStatic(app, opts.staticDir);
  // Catches what the page, image, package and static routes throw; the API route turns errors of
  // its operations into envelopes itself.
  app.onError((err, c) => {
    console.error('[devserver] unhandled error:', err);
    return c.text('Internal Server Error', 500);
  });

  const host = opts.host ?? '127.0.0.1';
  const wanted = opts.port ?? 8080;
  // serve returns before the port is open, and a failure arrives as an event, so the promise waits
  // for whichever of the two events comes first.
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: wanted, hostname: host }) as Server;
    const failed = (e: NodeJS.ErrnoException) => {
      // The caller gets no server object to close when listening fails, so the database is closed
      // here.
      state.db.close();
      reject(e.code === 'EADDRINUSE' ? new PortInUseError(wanted) : e);
    };
    s.once('error', failed);
    s.once('listening', () => {
      // Otherwise a later error of the running server would close the database under it.
      s.off('error', failed);
      resolve(s);
    });
  });
  // With port 0 the system picks the number, so it can be read only once the server listens.
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}/`,
    close() {
      // Later calls get the promise of the first, so the server and database are closed once.
      closed ??= new Promise<void>((resolve) => {
        // Goes first, to wake delayed answers and tell package streams to stop.
        state.closing.abort();
        server.close(() => {
          // Runs once the connections have ended, so the database outlives them.
          state.db.close();
          resolve();
        });
        // Without this, an idle or held connection could keep the callback above waiting.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
