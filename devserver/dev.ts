// Development-only endpoints under /__dev/: SMS codes, faults, settings, the clock, and state for assertions.
import type { Context, Hono } from 'hono';
import { ApiError, defaultConfig, type DevConfig, type Env } from './context';
import { reseed } from './db';
import { parseFault } from './faults';
import { Num, stringify, type JsonValue } from './json';
import { latestSmsCode, couponTotal, type UserRow } from './ops-account';
import { findOrder, payOrder, type OrderRow } from './ops-pay';
import { ctxFor, type ServerState } from './state';
import { formatDateTime } from './time';

/**
 * Uses the project's own stringify because the answers hold Num values built from amounts kept as
 * text. no-store keeps a client from showing an old state after a change.
 */
function json(value: JsonValue, status = 200): Response {
  return new Response(stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

const bad = (error: string) => json({ error }, 400);

/**
 * An empty or malformed body becomes undefined instead of an exception, so each route can answer
 * its own 400. The JSON text null parses without error and gives null, which is why callers test
 * with ?. or !b.
 */
async function body(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

/**
 * Serves both as the list of known settings and as their checks. The mapped type makes the
 * compiler demand a rule for each key of DevConfig, so a new setting cannot be added without one.
 */
const CONFIG_RULES: { [K in keyof DevConfig]: (v: unknown) => boolean } = {
  version: (v) => typeof v === 'number' && Number.isInteger(v),
  singleSlide: (v) => typeof v === 'boolean',
  // Checks the shape alone: an empty list passes, and a key that matches no group is accepted too.
  omitGroups: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  alipayHtmlurl: (v) => v === 'document' || v === 'url',
  htmlurl: (v) => v === null || typeof v === 'string',
  // Zero is allowed here and means no pause, while smsTtlMs below must be at least 1.
  packageChunkMs: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  smsTtlMs: (v) => typeof v === 'number' && Number.isInteger(v) && v > 0,
  // The closing slash is required because this is a prefix that page names are added to; null goes
  // back to the default place under the site root.
  wxPayPrefix: (v) => v === null || (typeof v === 'string' && /^https?:\/\/.+\/$/.test(v)),
  publicUrl: (v) => v === null || (typeof v === 'string' && /^https?:\/\//.test(v)),
  purchaseDone: (v) => typeof v === 'boolean',
  emptyTypeList: (v) => typeof v === 'boolean',
  typePageCounts: (v) => typeof v === 'boolean',
};

interface UserDevRow extends UserRow {
  password_hash: string | null;
  cps_id: string | null;
  imei: string | null;
  device: string | null;
  deviceinfo: string | null;
  created_at: number;
  last_login_at: number | null;
}

/**
 * Amounts are stored as text and wrapped in Num, so they leave as numbers rather than quoted
 * strings. Columns that may be NULL are tested first and stay null. The numeric status is turned
 * into paid, which is true for 1 alone, while pay_status goes out as stored.
 */
function orderJson(o: OrderRow): JsonValue {
  return {
    orderid: o.orderid,
    kind: o.kind,
    user_id: o.user_id,
    paytype: o.paytype,
    real_money: new Num(o.real_money),
    money: new Num(o.money),
    amount: new Num(o.amount),
    discount: o.discount === null ? null : new Num(o.discount),
    coupon_money: o.coupon_money === null ? null : new Num(o.coupon_money),
    user_coupon_id: o.user_coupon_id,
    gid: o.gid,
    plat_id: o.plat_id,
    plat_username: o.plat_username,
    paid: o.status === 1,
    pay_status: o.pay_status,
    create_time: formatDateTime(o.create_time),
    success_time: o.success_time === null ? null : formatDateTime(o.success_time),
  };
}

/**
 * The handlers share the one state object and read it at the time of the call, so a setting, fault
 * or clock change made here counts from the next request on.
 */
export function registerDevRoutes(app: Hono<Env>, state: ServerState): void {
  app.get('/__dev/sms', (c) => {
    const phone = c.req.query('phone');
    const type = c.req.query('type');
    if (!phone) return bad('phone is required');
    // Leaving the type out is allowed and passes undefined on to latestSmsCode. An empty "type="
    // is a value like others and is refused.
    if (type !== undefined && type !== 'login' && type !== 'register')
      return bad('type must be login or register');
    const code = latestSmsCode(ctxFor(state, c), phone, type);
    if (!code) return json({ code: null, error: 'no valid code for this phone' }, 404);
    state.log(`[sms] ${phone} 验证码 ${code}`);
    return json({ code });
  });

  app.get('/__dev/fault', () => json(state.faults.pending() as unknown as JsonValue));
  app.post('/__dev/fault', async (c) => {
    const f = parseFault(await body(c));
    // parseFault gives either the fault or, as a string, the reason for refusing it.
    if (typeof f === 'string') return bad(f);
    state.faults.add(f);
    return json({ ok: true, pending: state.faults.pending() as unknown as JsonValue });
  });
  app.delete('/__dev/fault', () => {
    state.faults.clear();
    return json({ ok: true });
  });

  app.get('/__dev/config', () => json(state.config as unknown as JsonValue));
  app.post('/__dev/config', async (c) => {
    const b = await body(c);
    if (!b || typeof b !== 'object' || Array.isArray(b)) return bad('body must be a JSON object');
    const changes = b as Record<string, unknown>;
    // All entries are checked before one is applied. For {"version":2,"smsTtlMs":0} the second
    // fails, so the answer is 400 and version keeps its old value.
    for (const [k, v] of Object.entries(changes)) {
      const rule = CONFIG_RULES[k as keyof DevConfig];
      if (!rule) return bad(`unknown setting ${k}`);
      if (!rule(v)) return bad(`bad value for ${k}`);
    }
    // Changes the existing object instead of replacing it, so code that holds a reference to
    // state.config sees the new values. Settings not sent stay as they are.
    Object.assign(state.config, changes);
    return json(state.config as unknown as JsonValue);
  });

  app.post('/__dev/clock', async (c) => {
    const b = (await body(c)) as { advanceMs?: unknown } | undefined;
    const ms = b?.advanceMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms)) return bad('advanceMs must be a whole number');
    // Steps add up: two calls with 60000 leave an offset of 120000. A negative number moves the
    // clock back.
    state.clockOffsetMs += ms;
    return json({ now: formatDateTime(state.now()), offsetMs: state.clockOffsetMs });
  });

  app.post('/__dev/reset', () => {
    // Takes the real time, not state.now(), because the clock offset is set to zero below and the
    // seeded dates have to fit the clock that applies afterwards.
    reseed(state.db, Date.now());
    state.faults.clear();
    state.packages.reset();
    // defaultConfig builds a new object with a new omitGroups array each time, so earlier changes
    // cannot leak into the defaults.
    Object.assign(state.config, defaultConfig());
    state.clockOffsetMs = 0;
    return json({ ok: true });
  });

  // A package file's current version; POST makes a new one (other bytes, length, ETag, Last-Modified).
  const packageAnswer = (name: unknown, change: boolean) => {
    if (typeof name !== 'string') return bad('file is required');
    const info = state.packageInfo(name);
    if (!info) return json({ error: 'no such package' }, 404);
    // Must come before file(), so that the answer describes the new version and not the one just
    // replaced.
    if (change) state.packages.change(name);
    const f = state.packages.file(name, info);
    return json({
      file: name,
      revision: f.revision,
      size: f.size,
      etag: f.etag,
      lastModified: f.lastModified,
      package: info.package,
      label: info.label,
      held: state.packages.heldAt(name),
    });
  };
  app.get('/__dev/package', (c) => packageAnswer(c.req.query('file'), false));
  app.post('/__dev/package', async (c) =>
    packageAnswer(((await body(c)) as { file?: unknown } | undefined)?.file, true),
  );
  // Bodies of the file send up to this position and wait there until it moves (null: no hold).
  app.post('/__dev/package/hold', async (c) => {
    const b = (await body(c)) as { file?: unknown; bytes?: unknown } | undefined;
    const bytes = b?.bytes;
    // Lifting a hold takes an explicit null. A body without "bytes" gives undefined, which is
    // refused here.
    if (bytes !== null && (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0))
      return bad('bytes must be a whole number >= 0, or null to let the file run on');
    // packageAnswer is called for its refusals: 400 without a file name, 404 for an unknown
    // package. Either way no hold is set.
    if (typeof b?.file !== 'string' || !state.packageInfo(b.file)) return packageAnswer(b?.file, false);
    state.packages.hold(b.file, bytes);
    return packageAnswer(b.file, false);
  });

  app.get('/__dev/users', (c) => {
    const phone = c.req.query('phone');
    // An empty phone counts as none and lists all users. The column is unique, so a given phone
    // yields one row at most, still inside an array.
    const rows = (
      phone
        ? state.db.prepare('SELECT * FROM users WHERE phone = ?').all(phone)
        : state.db.prepare('SELECT * FROM users ORDER BY id').all()
    ) as UserDevRow[];
    // The password hash is reduced to has_password, and coupon_money is worked out for each user
    // because the table has no such column.
    return json(
      rows.map((u) => ({
        id: u.id,
        user_login: u.user_login,
        phone: u.phone,
        user_nicename: u.user_nicename,
        avatar: u.avatar,
        isRz: u.is_rz === 1,
        money: new Num(u.money),
        coin: new Num(u.coin),
        coupon_money: couponTotal(ctxFor(state, c), u.id),
        has_password: u.password_hash !== null,
        cps_id: u.cps_id,
        imei: u.imei,
        device: u.device,
        deviceinfo: u.deviceinfo,
        created_at: formatDateTime(u.created_at),
        last_login_at: u.last_login_at === null ? null : formatDateTime(u.last_login_at),
      })),
    );
  });

  // Sets a user's state directly: {"id" or "username", "isRz"?, "money"?, "coin"?, "user_nicename"?, "avatar"?}.
  app.post('/__dev/users', async (c) => {
    const b = (await body(c)) as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object') return bad('body must be a JSON object');
    // A numeric id wins over the username. An id sent as text is ignored, and the lookup then goes
    // by username.
    const u = (
      typeof b.id === 'number'
        ? state.db.prepare('SELECT * FROM users WHERE id = ?').get(b.id)
        : state.db.prepare('SELECT * FROM users WHERE user_login = ?').get(String(b.username ?? ''))
    ) as UserDevRow | undefined;
    if (!u) return json({ error: 'no such user' }, 404);
    // Amounts must come as text, since parsing a JSON 100.0 would already have dropped the ".0".
    // "100.0" and "-5" pass; "1e3", ".5" and the bare number 100 do not.
    const literal = (v: unknown) => typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v);
    if (b.isRz !== undefined && typeof b.isRz !== 'boolean') return bad('isRz must be a boolean');
    for (const k of ['money', 'coin'] as const) {
      if (b[k] !== undefined && !literal(b[k]))
        return bad(`${k} must be a number written as text, e.g. "100.0"`);
    }
    for (const k of ['user_nicename', 'avatar'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string') return bad(`${k} must be text`);
    }
    // A field left out is bound as NULL, and COALESCE then keeps the column's value. False and ""
    // are not NULL, so isRz can be switched off and the avatar emptied. isRz is bound as 1 or 0
    // because better-sqlite3 does not take booleans.
    state.db
      .prepare(
        `UPDATE users SET is_rz = COALESCE(?, is_rz), money = COALESCE(?, money), coin = COALESCE(?, coin),
         user_nicename = COALESCE(?, user_nicename), avatar = COALESCE(?, avatar) WHERE id = ?`,
      )
      .run(
        b.isRz === undefined ? null : b.isRz ? 1 : 0,
        (b.money as string | undefined) ?? null,
        (b.coin as string | undefined) ?? null,
        (b.user_nicename as string | undefined) ?? null,
        (b.avatar as string | undefined) ?? null,
        u.id,
      );
    return json({ ok: true });
  });

  app.get('/__dev/orders', (c) => {
    const username = c.req.query('username');
    // rowid has to be named, as * leaves it out for a table whose primary key is TEXT. The join
    // takes o.* alone because users also has a money column. An unknown username gives an empty
    // list, not a 404.
    const rows = (
      username
        ? state.db
            .prepare(
              'SELECT o.rowid, o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_login = ? ORDER BY o.create_time',
            )
            .all(username)
        : state.db.prepare('SELECT rowid, * FROM orders ORDER BY create_time').all()
    ) as OrderRow[];
    return json(rows.map(orderJson));
  });

  // Marks an order paid as its payment page would.
  app.post('/__dev/pay', async (c) => {
    const b = (await body(c)) as { orderid?: unknown } | undefined;
    if (typeof b?.orderid !== 'string') return bad('orderid is required');
    try {
      return json(orderJson(payOrder(ctxFor(state, c), b.orderid)));
    } catch (e) {
      // An ApiError of whatever code becomes a 404 with its message; other exceptions go on to the
      // server's own error handling.
      if (e instanceof ApiError) return json({ error: e.message }, 404);
      throw e;
    }
  });

  app.get('/__dev/orders/:orderid', (c) => {
    const o = findOrder(ctxFor(state, c), c.req.param('orderid'));
    return o ? json(orderJson(o)) : json({ error: 'no such order' }, 404);
  });
}
