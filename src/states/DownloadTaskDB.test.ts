/*
 * Runs the task.db class against a SQLite store made anew for each test and checks its tables,
 * upgrades, opening, downloads, search words and kept answers. The class keeps one instance per
 * module, so the module is loaded again before each test; otherwise an open handle would carry
 * over. Tests reach the code through M, and use raw() as a second way into the same data, to
 * prepare older states or to see what was really written. The counters see only traffic that
 * passes through the counting wrapper, so raw access leaves them alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlite, type NodeSqliteService } from '../test/nodeSqlite';
import { makeFakePlatform } from '../test/fakePlatform';
import type { SqliteService } from '../platform';

type Mod = typeof import('./DownloadTaskDB');

let disk: NodeSqliteService;
let opens: number;
let queries: number;
let M: Mod;

/** A fresh module (so a fresh single instance) on the given SQLite service. */
async function load(sqlite: SqliteService): Promise<Mod> {
  // The reset has to come before both imports. The database module then picks up the same new copy
  // of the platform module that setPlatform has just filled; a copy imported earlier would leave
  // it without this SQLite service.
  vi.resetModules();
  const { setPlatform } = await import('../platform');
  setPlatform(makeFakePlatform({ sqlite }));
  return import('./DownloadTaskDB');
}

/**
 * Wraps a service so that each open and each query raises a counter. Writes through execute and
 * batch pass uncounted.
 */
function counting(s: SqliteService): SqliteService {
  return {
    open: async (name) => {
      opens++;
      const c = await s.open(name);
      return new Proxy(c, {
        // The replacement calls query on the real connection t, so its "this" is not the proxy.
        // Other members are handed out as they are.
        get: (t, k) =>
          k === 'query'
            ? (...a: Parameters<typeof c.query>) => (queries++, t.query(...a))
            : Reflect.get(t, k, t),
      });
    },
  };
}

/**
 * The id is left out, so toJson gives null for it and SQLite assigns one. M is read at call time,
 * which makes the bean an instance of the class in the current module copy, as the instanceof
 * check below needs.
 */
const bean = (url: string, name = 'Game', gid = 7) =>
  new M.DownloadTaskBean({
    gid,
    android_url: url,
    game_name: name,
    pic1: 'http://img/1.png',
    plat_pic: 'http://img/p.png',
    plat_name: 'Plat',
    pkg_name: 'com.example.game',
  });

/** Raw access to the same "file" the database uses. */
const raw = () => disk.open('task.db');

// Loading the module opens nothing; the first operation does. Both counters therefore still stand
// at 0 when a test starts.
beforeEach(async () => {
  disk = createNodeSqlite();
  opens = 0;
  queries = 0;
  M = await load(counting(disk));
});

describe('schema', () => {
  it('creates the three tables at version 6 with the declared columns', async () => {
    // Opening creates the tables, so it must finish before the raw connection looks at them.
    await M.DownloadTaskDB.downloadDb.open();
    const db = await raw();
    expect(await db.getVersion()).toBe(6);
    // The column declarations as stored in the file, word for word (SQLite upper-cases the keywords).
    const schema = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // Ordered by rowid, the tables come in the order migrate creates them.
    expect(schema).toEqual([
      {
        name: 'DownloadTask',
        sql:
          'CREATE TABLE DownloadTask (id INTEGER PRIMARY KEY, gid INTEGER not null, android_url text not null, ' +
          'game_name text not null, pic1 text not null, plat_pic text not null, plat_name text not null, ' +
          'pkg_name text not null)',
      },
      {
        name: 'SearchGame',
        sql: 'CREATE TABLE SearchGame (id INTEGER PRIMARY KEY, game_name text not null)',
      },
      {
        name: 'KeptAnswer',
        sql: 'CREATE TABLE KeptAnswer (request text PRIMARY KEY, answer text not null, kept_at INTEGER not null)',
      },
    ]);
    // No unique index of DownloadTask: the same URL may be stored twice (the one index is KeptAnswer's key).
    expect(await db.query("SELECT tbl_name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { tbl_name: 'KeptAnswer' },
    ]);
  });

  // The extra statements decide whether the old file already has the search table. In the third
  // case its name differs in case only: SQLite takes both spellings as one table, so creating
  // SearchGame again would fail if migrate did not compare lower-cased names.
  it.each([
    ['without SearchGame', []],
    [
      'with SearchGame already present',
      ['create table SearchGame (id INTEGER PRIMARY KEY, game_name text not null)'],
    ],
    [
      'with a differently cased searchgame',
      ['create table searchgame (id INTEGER PRIMARY KEY, game_name text not null)'],
    ],
  ])('upgrades an older file %s, keeping every row', async (_label, extra) => {
    const old = await raw();
    // None of the three cases has KeptAnswer, so the upgrade has at least that table to create.
    await old.batch([
      {
        sql:
          'create table DownloadTask (id INTEGER PRIMARY KEY, gid INTEGER not null, android_url text not null, ' +
          'game_name text not null, pic1 text not null, plat_pic text not null, plat_name text not null, ' +
          'pkg_name text not null)',
      },
      { sql: "INSERT INTO DownloadTask VALUES (3, 9, 'http://a/x.apk', 'Old', 'p', 'q', 'r', 'com.old')" },
      ...extra.map((sql) => ({ sql })),
      ...(extra.length ? [{ sql: "INSERT INTO SearchGame (game_name) VALUES ('kept')" }] : []),
    ]);
    // 4 is below the current 6, which sends migrate down its upgrade path.
    await old.setVersion(4);
    await old.close();

    const t = M.DownloadTaskDB.downloadDb;
    await t.open();
    expect(await (await raw()).getVersion()).toBe(6);
    expect((await t.getDownload('http://a/x.apk'))?.toJson()).toEqual({
      id: 3,
      game_name: 'Old',
      gid: 9,
      android_url: 'http://a/x.apk',
      pic1: 'p',
      plat_pic: 'q',
      plat_name: 'r',
      pkg_name: 'com.old',
    });
    // The word "kept" was inserted only where the table existed before; in the first case the
    // upgrade creates it empty.
    expect((await t.getAllSearch()).map((s) => s.game_name)).toEqual(extra.length ? ['kept'] : []);
    await t.insertSearch('new');
    expect(await t.getSearch('new')).not.toBeNull();
  });

  // Version 7 is above 6, so migrate returns before it creates a table or writes a version. The
  // additional hits column does not keep the rows from being read.
  it('leaves a file of a newer version as it is', async () => {
    const newer = await raw();
    await newer.batch([
      { sql: 'create table SearchGame (id INTEGER PRIMARY KEY, game_name text not null, hits INTEGER)' },
      { sql: "INSERT INTO SearchGame (game_name, hits) VALUES ('w', 2)" },
    ]);
    await newer.setVersion(7);
    const t = M.DownloadTaskDB.downloadDb;
    expect((await t.getAllSearch()).map((r) => r.game_name)).toEqual(['w']);
    expect(await newer.getVersion()).toBe(7);
  });

  it('reopens a current file without touching it', async () => {
    await M.DownloadTaskDB.downloadDb.insertSearch('one');
    // A second module copy on the same disk stands for a restart of the app. It finds version 6
    // and migrate returns at once.
    M = await load(disk);
    expect((await M.DownloadTaskDB.downloadDb.getAllSearch()).map((s) => s.game_name)).toEqual(['one']);
  });
});

describe('single instance and opening', () => {
  it('hands out one instance however it is reached', () => {
    // The left side runs first and registers itself as the instance, which the getter then
    // returns. In the next line the constructor returns that existing object instead of a new one.
    expect(new M.DownloadTaskDB()).toBe(M.DownloadTaskDB.downloadDb);
    expect(new M.DownloadTaskDB()).toBe(new M.DownloadTaskDB());
  });

  it('lets calls made before open has finished wait for it, opening once', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    // Not awaited on purpose: the handle is set only after the service has opened and migrate has
    // run, so db is still null on the next line and both inserts join the same pending promise.
    const opening = t.open();
    expect(t.db).toBeNull();
    const early = Promise.all([t.insertSearch('early'), t.insertDownload(bean('http://a/1.apk'))]);
    const [, stored] = await early;
    await opening;
    expect(t.db).not.toBeNull();
    expect(stored.id).toBe(1);
    expect((await t.getAllSearch()).map((s) => s.game_name)).toEqual(['early']);
    // With db already set, this call resolves from the handle and adds nothing to opens.
    await t.open();
    expect(opens).toBe(1);
  });

  it('opens by itself when an operation comes first', async () => {
    expect(await M.DownloadTaskDB.downloadDb.getAllSearch()).toEqual([]);
    expect(opens).toBe(1);
  });

  // ready() clears its stored promise when the open fails. If it kept it, the second call would
  // get the same rejection although the disk works by then.
  it('tries again after a failed open', async () => {
    let fail = true;
    M = await load({
      open: (name) => (fail ? Promise.reject(new Error('disk busy')) : disk.open(name)),
    });
    const t = M.DownloadTaskDB.downloadDb;
    await expect(t.getAllSearch()).rejects.toThrow('disk busy');
    fail = false;
    expect(await t.getAllSearch()).toEqual([]);
  });
});

describe('downloads', () => {
  it('stores a bean, gives it its row id and finds it by URL', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    // The apostrophe would end a quoted SQL text; it does no harm here because the URL is bound as
    // a value.
    const b = bean("http://a/it's.apk");
    expect(b.toJson().id).toBeNull();
    expect(await t.insertDownload(b)).toBe(b);
    expect(b.id).toBe(1);
    const found = await t.getDownload("http://a/it's.apk");
    expect(found).toBeInstanceOf(M.DownloadTaskBean);
    // Key order matters beyond looks: insertDownload builds its column list and its values from
    // these keys.
    expect(Object.keys(found?.toJson() ?? {})).toEqual([
      'id',
      'game_name',
      'gid',
      'android_url',
      'pic1',
      'plat_pic',
      'plat_name',
      'pkg_name',
    ]);
    expect(found?.toJson()).toEqual(b.toJson());
    expect(await t.getDownload('http://a/other.apk')).toBeNull();
  });

  it('keeps duplicate URLs: the oldest is found, both are deleted', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    await t.insertDownload(bean('http://a/x.apk', 'first'));
    await t.insertDownload(bean('http://a/y.apk', 'other'));
    await t.insertDownload(bean('http://a/x.apk', 'second'));
    // The rows with this URL have ids 1 and 3, and the lookup takes the lowest id.
    expect((await t.getDownload('http://a/x.apk'))?.game_name).toBe('first');
    expect(await t.deleteDownload('http://a/x.apk')).toBe(2);
    expect(await t.getDownload('http://a/x.apk')).toBeNull();
    expect(await t.deleteDownload('http://a/x.apk')).toBe(0);
    expect((await t.getDownload('http://a/y.apk'))?.game_name).toBe('other');
  });

  it('reads the records of many URLs at once: the oldest of each, none for a URL without one', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    // More URLs than one statement binds.
    const urls = Array.from({ length: 2000 }, (_, i) => `http://a/${i}.apk?it's`);
    const db = await raw();
    // The tables must exist before the raw batch below fills them, and this open creates them.
    await t.open();
    await db.batch(
      urls.map((u, i) => ({
        sql: `INSERT INTO DownloadTask (gid, android_url, game_name, pic1, plat_pic, plat_name, pkg_name)
              VALUES (?, ?, ?, '', '', '', '')`,
        params: [i, u, `g${i}`],
      })),
    );
    // This row gets id 2001, while the first record of the same URL has id 6. Rows arrive in id
    // order and the first one wins, so "g5" is expected, not "later".
    await t.insertDownload(bean(urls[5], 'later'));
    // A record that does not decode (gid as text) costs only its own URL.
    await db.execute(
      `INSERT INTO DownloadTask (gid, android_url, game_name, pic1, plat_pic, plat_name, pkg_name)
       VALUES ('x', 'http://a/bad.apk', 'bad', '', '', '', '')`,
    );
    // Opening has already queried sqlite_master through the counter, so the count starts again
    // here.
    queries = 0;
    const found = await t.getDownloads([...urls, urls[5], 'http://a/none.apk', 'http://a/bad.apk']);
    expect(found.size).toBe(2000);
    expect([
      found.get(urls[5])?.game_name,
      found.get(urls[1999])?.gid,
      found.has('http://a/none.apk'),
    ]).toEqual(['g5', 1999, false]);
    // 2000 URLs plus the two extra ones make 2002 distinct values, as the repeated one is merged.
    // In parts of 900 that is 900, 900 and 202, so three queries. The lower bound shows that the
    // counter really sees them.
    expect(queries).toBeGreaterThan(0);
    expect(queries).toBeLessThanOrEqual(3);
  });

  it.each(['gid', 'android_url', 'game_name', 'pic1', 'plat_pic', 'plat_name', 'pkg_name'] as const)(
    'refuses a bean without %s and writes nothing',
    async (member) => {
      const t = M.DownloadTaskDB.downloadDb;
      const b = bean('http://a/x.apk');
      // toJson turns undefined into null. For gid the integer check skips null, so here too it is
      // the NOT NULL column that refuses the row.
      b[member] = undefined;
      await expect(t.insertDownload(b)).rejects.toThrow(`NOT NULL constraint failed: DownloadTask.${member}`);
      // The id is written into the bean only after the insert has succeeded.
      expect(b.id).toBeUndefined();
      expect(await (await raw()).query('SELECT * FROM DownloadTask')).toEqual([]);
    },
  );

  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['beyond 2^53', 2 ** 53 + 2],
    ['a fraction', 7.5],
  ])('refuses a "gid" that is %s and writes nothing', async (_, gid) => {
    const t = M.DownloadTaskDB.downloadDb;
    // The integer check fails before insertDownload asks for the handle. Without this open there
    // would be no table for the raw query at the end.
    await t.open();
    const b = bean('http://a/x.apk', 'Game', gid);
    await expect(t.insertDownload(b)).rejects.toThrow(/gid: expected integer/);
    expect(b.id).toBeUndefined();
    expect(await (await raw()).query('SELECT * FROM DownloadTask')).toEqual([]);
  });

  it('decodes ids as integers and rejects a member of the wrong type', () => {
    expect(M.DownloadTaskBean.fromJson({ id: null, gid: 5, game_name: 'g' }).toJson()).toMatchObject({
      id: null,
      gid: 5,
      game_name: 'g',
    });
    // Text is not converted: '5' is refused although it looks like an integer.
    expect(() => M.DownloadTaskBean.fromJson({ gid: '5' })).toThrow(/gid/);
    expect(() => M.DownloadTaskBean.fromJson({ gid: 5.5 })).toThrow(/gid/);
    expect(() => M.DownloadTaskBean.fromJson({ pic1: 3 })).toThrow(/pic1/);
  });
});

describe('search history', () => {
  it.each([`it's`, `say "hi"`, `"'`, `x'); DROP TABLE SearchGame; --`, `50%_off`, `王者荣耀 `])(
    'stores and finds %j exactly as typed',
    async (word) => {
      const t = M.DownloadTaskDB.downloadDb;
      await t.insertSearch(word);
      expect((await t.getSearch(word))?.game_name).toBe(word);
      // A full read also shows that the table is still there after the word containing DROP TABLE.
      expect((await t.getAllSearch()).map((s) => s.game_name)).toEqual([word]);
    },
  );

  // The stored words are ABC, abcd and 50%. The queries "%" and "50_" would find something under
  // LIKE, but equality treats them as plain text.
  it.each([
    ['abc', null],
    ['ABC', 'ABC'],
    ['abcd', 'abcd'],
    ['ab', null],
    ['abc ', null],
    ['%', null],
    ['50_', null],
    ['50%', '50%'],
  ])('matches only the whole, same-case word: %j', async (query, expected) => {
    const t = M.DownloadTaskDB.downloadDb;
    for (const w of ['ABC', 'abcd', '50%']) await t.insertSearch(w);
    expect((await t.getSearch(query))?.game_name ?? null).toBe(expected);
  });

  it('lists in insertion order and clears, counting rows; empty table gives [] and 0', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    expect(await t.getAllSearch()).toEqual([]);
    expect(await t.deleteAllSearch()).toBe(0);
    // Not in alphabetical order, so a list sorted by word would fail the check.
    for (const w of ['b', 'a', 'c']) await t.insertSearch(w);
    const all = await t.getAllSearch();
    expect(all.map((s) => [s.id, s.game_name])).toEqual([
      [1, 'b'],
      [2, 'a'],
      [3, 'c'],
    ]);
    expect(all[0]).toBeInstanceOf(M.SearchHistoryBean);
    expect(await t.deleteAllSearch()).toBe(3);
    expect(await t.getAllSearch()).toEqual([]);
  });
});

// Each test loads the module afresh, so a bound lowered here is back to its value in the next test.
describe('kept answers', () => {
  // Lists the kept requests, oldest first, straight from the table. Call it after the database has
  // been opened, or the table does not exist yet.
  const kept = async () =>
    (await (await raw()).query('SELECT request FROM KeptAnswer ORDER BY kept_at')).map((r) => r.request);

  it('keeps one answer per request, the later in place of the earlier', async () => {
    const t = M.DownloadTaskDB.downloadDb;
    expect(await t.keptAnswer(`getMainData {"username":"o'neil"}`)).toBeNull();
    await t.keepAnswer(`getMainData {"username":"o'neil"}`, '{"a":1.0}', 1);
    await t.keepAnswer('getNewGame {}', '{"b":2}', 2);
    // Replaces the row written at time 1 and takes time 3, so this request now sorts after
    // getNewGame.
    await t.keepAnswer(`getMainData {"username":"o'neil"}`, '{"a":2.50}', 3);
    expect(await t.keptAnswer(`getMainData {"username":"o'neil"}`)).toBe('{"a":2.50}');
    expect(await kept()).toEqual(['getNewGame {}', `getMainData {"username":"o'neil"}`]);
  });

  // With 3 answers allowed, b goes when d arrives and c when e arrives. With 10 characters
  // allowed, e and d take 8, and a would bring the total to 12, so it goes as well.
  it.each([
    ['answers', { answers: 3 }, ['a', 'd', 'e']],
    ['characters', { characters: 10 }, ['d', 'e']],
  ])('drops the oldest beyond the bound of %s', async (_bound, bound, left) => {
    Object.assign(M.KEPT_ANSWER_LIMITS, bound);
    const t = M.DownloadTaskDB.downloadDb;
    // "a" is kept again last but one, so it is newer than "b" and "c" … until "d" and "e" come.
    for (const [i, r] of ['a', 'b', 'c', 'a', 'd', 'e'].entries()) await t.keepAnswer(r, 'xxxx', i);
    expect(await kept()).toEqual(left);
  });

  it('does not keep an answer larger than the whole allowance, nor drop others for it', async () => {
    Object.assign(M.KEPT_ANSWER_LIMITS, { characters: 10 });
    const t = M.DownloadTaskDB.downloadDb;
    await t.keepAnswer('small', 'xxxx', 1);
    // 11 characters exceed the 10 allowed, so the call returns before writing. Had it been stored
    // as the newest, the running total would start at 11 and reach 15 with "small", and both would
    // be dropped.
    await t.keepAnswer('huge', 'x'.repeat(11), 2);
    expect(await kept()).toEqual(['small']);
  });
});
