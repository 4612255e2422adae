// The dev server's SQLite database: schema, creation and seeding on first open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedDatabase } from './seed';

export type DB = Database.Database;

/**
 * Written to meta as text when the tables are made. openDatabase goes by the presence of the meta
 * table and does not compare this number, so raising it leaves an existing file with the tables it
 * has until reseed rebuilds them.
 */
const SCHEMA_VERSION = 1;

/**
 * Plain CREATE TABLE fails on a table that exists, so this text has to run on an empty database.
 * Amounts are TEXT holding a number literal, because a REAL column would hand "100.0" back as 100
 * and lose the written form. UNIQUE (user_id, coupon_id) lets a user hold a given coupon once, and
 * UNIQUE (gid, plat_id) lists a game once per platform.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  gamename TEXT NOT NULL,
  name_sub TEXT NOT NULL,
  typeword TEXT NOT NULL,
  welfare TEXT NOT NULL,
  fuli TEXT NOT NULL,              -- JSON array of {"text","color"}
  firstpay TEXT NOT NULL,          -- JSON number literal
  has_pic3 INTEGER NOT NULL,
  gamesize TEXT NOT NULL,
  downloadnum INTEGER NOT NULL,
  scoreavg TEXT NOT NULL,          -- JSON number literal
  game_tag TEXT NOT NULL,
  updatetime TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  box_content TEXT NOT NULL,
  fanli TEXT NOT NULL,
  commentsnum INTEGER NOT NULL,
  photo_count INTEGER NOT NULL,
  edition INTEGER NOT NULL,
  apkname TEXT NOT NULL,
  is_new INTEGER NOT NULL
);
CREATE TABLE game_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, listorder INTEGER NOT NULL);
CREATE TABLE game_type_members (
  type_id INTEGER NOT NULL REFERENCES game_types(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  listorder INTEGER NOT NULL,
  PRIMARY KEY (type_id, game_id)
);
CREATE TABLE home_groups (
  key TEXT PRIMARY KEY,            -- the answer's key, e.g. "CardGame"
  page TEXT NOT NULL,              -- 'home' or 'new'
  post_title TEXT NOT NULL,
  post_excerpt TEXT NOT NULL,
  listorder INTEGER NOT NULL
);
CREATE TABLE home_group_games (
  group_key TEXT NOT NULL REFERENCES home_groups(key),
  game_id INTEGER NOT NULL REFERENCES games(id),
  listorder INTEGER NOT NULL,
  PRIMARY KEY (group_key, game_id)
);
CREATE TABLE slides (
  slide_id INTEGER PRIMARY KEY,
  page TEXT NOT NULL,
  game_id INTEGER NOT NULL REFERENCES games(id),
  slide_name TEXT NOT NULL,
  slide_des TEXT NOT NULL,
  welfare TEXT NOT NULL,
  listorder INTEGER NOT NULL
);
CREATE TABLE platforms (
  plat_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  firstday TEXT NOT NULL,
  otherday TEXT NOT NULL
);
CREATE TABLE game_platforms (
  id INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL REFERENCES games(id),
  plat_id INTEGER NOT NULL REFERENCES platforms(plat_id),
  firstpay TEXT NOT NULL,
  otherpay TEXT NOT NULL,
  apkname TEXT NOT NULL,
  package_file TEXT NOT NULL,      -- name under /packages/
  paymode TEXT NOT NULL,
  cps_ratio TEXT NOT NULL,
  is_mz TEXT NOT NULL,
  plat_gameid TEXT NOT NULL,
  listorder INTEGER NOT NULL,
  UNIQUE (gid, plat_id)
);
CREATE TABLE game_servers (
  sid INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL REFERENCES games(id),
  servername TEXT NOT NULL,
  start_time TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL REFERENCES games(id),
  post_title TEXT NOT NULL,
  post_date TEXT NOT NULL,
  post_keywords TEXT NOT NULL,
  smeta TEXT NOT NULL
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  gid INTEGER REFERENCES games(id),  -- NULL: all games
  name TEXT NOT NULL,
  coupon_money TEXT NOT NULL,        -- JSON number literal, a whole amount
  pay_money TEXT NOT NULL,           -- JSON number literal
  type TEXT NOT NULL,
  start_time TEXT NOT NULL,          -- YYYY-MM-DD
  end_time TEXT NOT NULL,            -- YYYY-MM-DD, last valid day
  agent TEXT NOT NULL,
  edition INTEGER NOT NULL,
  title TEXT NOT NULL,
  on_detail INTEGER NOT NULL         -- offered on the game's detail page
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_login TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  user_nicename TEXT NOT NULL,
  avatar TEXT NOT NULL,              -- site-relative path or ''
  is_rz INTEGER NOT NULL,
  money TEXT NOT NULL,               -- JSON number literal
  coin TEXT NOT NULL,                -- JSON number literal
  password_hash TEXT,
  cps_id TEXT, imei TEXT, device TEXT, deviceinfo TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL,           -- 0 not used, 1 used
  get_time INTEGER NOT NULL,
  used_time INTEGER,
  UNIQUE (user_id, coupon_id)
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,             -- 'login' or 'register'
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, id);
CREATE TABLE orders (
  orderid TEXT PRIMARY KEY,
  kind TEXT NOT NULL,                -- 'ptb' balance recharge, 'djq' voucher purchase
  user_id INTEGER NOT NULL REFERENCES users(id),
  paytype TEXT NOT NULL,             -- 'zfb', 'wx', 'ptb'
  real_money TEXT NOT NULL,          -- voucher value (djq) or recharge amount (ptb)
  money TEXT NOT NULL,               -- value x discount (djq)
  amount TEXT NOT NULL,              -- money paid
  discount TEXT,
  coupon_money TEXT,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  gid INTEGER REFERENCES games(id),
  plat_id INTEGER REFERENCES platforms(plat_id),
  plat_username TEXT,
  status INTEGER NOT NULL,           -- 0 waiting for payment, 1 paid
  pay_status INTEGER,                -- vouchers: 1 credited, 2 crediting, 3 failed, 4 refunded
  create_time INTEGER NOT NULL,
  success_time INTEGER,
  arrival_time INTEGER,
  channel TEXT, imei TEXT, os TEXT, host_game_id INTEGER
);
CREATE INDEX orders_user ON orders (user_id, kind);
`;

/** Opens (and on first use creates and seeds) the database. */
export function openDatabase(file: string, now: number): DB {
  // SQLite creates a missing file but not its directory. With recursive set, a directory that
  // already exists is no error. ":memory:" names no file, so there is nothing to create.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection, not in the file, so it has to be set at each opening
  // for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // The meta table is made in the same transaction as the other tables and the seed rows, so
  // finding it means that an earlier creation ran to its end.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) createAndSeed(db, now);
  return db;
}

/**
 * Expects a database without these tables. Schema, version and seed rows go into one transaction:
 * if seeding throws, better-sqlite3 rolls all of it back and the next opening starts afresh
 * instead of finding half-filled tables.
 */
export function createAndSeed(db: DB, now: number): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
    seedDatabase(db, now);
  })();
}

/** Drops everything and seeds again (tests share one server and want a clean state). */
export function reseed(db: DB, now: number): void {
  // all() reads the whole list before the first DROP, so no query is still open on the schema
  // while it changes. SQLite's own sqlite_ tables are left out because they cannot be dropped;
  // indexes go together with their tables.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Dropping a table that other rows still refer to fails while foreign keys are enforced, and the
  // list is in no order of dependence. The switch has no effect inside a transaction, so it must
  // be thrown before one begins.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // A quote inside a name is doubled, as SQL wants it: a"b is written "a""b".
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
  })();
  // Back on before seeding, so that the new rows are checked against their references.
  db.pragma('foreign_keys = ON');
  // Runs as a second transaction after the drop is committed. If seeding throws here, the database
  // stays without tables, and openDatabase will seed it next time because meta is gone.
  createAndSeed(db, now);
}
