// Catalogue operations: home, new games, types, search, game detail, version.
import { abs, ApiError, ok, type Ctx, type Operation } from './context';
import { Num, type JsonValue } from './json';
import { UPDATE_PACKAGE } from './packages';
import { digits, eq, int, str, strOrNull } from './params';
import { formatDate } from './time';

/**
 * Shape of a row read from games with SELECT * or g.*. The queries cast to it and nothing checks
 * it at run time, so a column renamed in the database must be renamed here too. Decimal figures
 * such as firstpay and scoreavg are kept as text until an answer is built.
 */
export interface GameRow {
  id: number;
  gamename: string;
  name_sub: string;
  /**
   * Words separated by single spaces: the detail answer splits them into genres, while search
   * matches the text as a whole.
   */
  typeword: string;
  welfare: string;
  /**
   * JSON text of an array of text and color pairs, read through fuliOf.
   */
  fuli: string;
  firstpay: string;
  /**
   * Used as a flag: 0 makes gamePic3 answer an empty string instead of a banner address.
   */
  has_pic3: number;
  gamesize: string;
  downloadnum: number;
  scoreavg: string;
  game_tag: string;
  updatetime: string;
  excerpt: string;
  box_content: string;
  fanli: string;
  commentsnum: number;
  /**
   * Screenshot addresses are built from the numbers 1 to this count, so the image files must be
   * numbered without gaps.
   */
  photo_count: number;
  edition: number;
  apkname: string;
  is_new: number;
}

interface FuliTag {
  text: string;
  color: string;
}

/**
 * Serves both as the LIMIT of a page and as the divisor for total_page, which have to agree.
 */
export const TYPE_PAGE_SIZE = 10;

export const gamePic1 = (ctx: Ctx, id: number) => abs(ctx, `images/game/${id}.svg`);
const gamePic3 = (ctx: Ctx, g: GameRow) => (g.has_pic3 ? abs(ctx, `images/banner/${g.id}.svg`) : '');
/**
 * The stored text must be valid JSON, with "[]" for no tags: JSON.parse throws on an empty string,
 * and the whole answer being built would fail with it.
 */
const fuliOf = (g: GameRow): FuliTag[] => JSON.parse(g.fuli) as FuliTag[];
/**
 * Copies just the two known members, so anything else in the stored JSON stays out of the answer.
 */
const fuliJson = (g: GameRow): JsonValue => fuliOf(g).map((f) => ({ text: f.text, color: f.color }));

/**
 * Gives undefined for an unknown id and leaves the reaction to the caller: requireGame throws,
 * gamesByIds drops the entry.
 */
export function findGame(ctx: Ctx, id: number): GameRow | undefined {
  return ctx.db.prepare('SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined;
}

function requireGame(ctx: Ctx, id: number): GameRow {
  const g = findGame(ctx, id);
  if (!g) throw new ApiError('游戏不存在');
  return g;
}

/**
 * The inner join skips entries whose game is gone, and an unknown key gives an empty array. The
 * order comes from the group's own listorder, so one game can stand at different places in
 * different groups.
 */
function groupGames(ctx: Ctx, key: string): GameRow[] {
  return ctx.db
    .prepare(
      `SELECT g.* FROM home_group_games hg JOIN games g ON g.id = hg.game_id
       WHERE hg.group_key = ? ORDER BY hg.listorder`,
    )
    .all(key) as GameRow[];
}

/**
 * Both tables have a welfare column, so the slide's is renamed to slide_welfare; otherwise it
 * would share one key with the game's in the row object. The plain id in each row comes from g.*
 * and is therefore the game's id, not the slide's.
 */
function slides(ctx: Ctx, page: 'home' | 'new'): JsonValue[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.slide_id, s.slide_name, s.slide_des, s.welfare AS slide_welfare, s.listorder, g.*
       FROM slides s JOIN games g ON g.id = s.game_id WHERE s.page = ? ORDER BY s.listorder`,
    )
    .all(page) as (GameRow & {
    slide_id: number;
    slide_name: string;
    slide_des: string;
    slide_welfare: string;
    listorder: number;
  })[];
  const list = ctx.config.singleSlide ? rows.slice(0, 1) : rows;
  // For game 7 the answer carries id 7 and gid 1007, and both pictures are looked up with 7.
  return list.map((r) => ({
    slide_id: r.slide_id,
    slide_cid: page === 'home' ? 1 : 2,
    slide_name: r.slide_name,
    slide_pic: abs(ctx, `images/banner/${r.id}.svg`),
    slide_url: '',
    slide_des: r.slide_des,
    slide_content: '',
    slide_status: 1,
    listorder: r.listorder,
    // Not the game's id: the app opens the slide's "id".
    gid: r.id + 1000,
    jumptype: 1,
    weburl: '',
    gamename: r.gamename,
    name_sub: r.name_sub,
    pic1: gamePic1(ctx, r.id),
    id: r.id,
    h5: '',
    firstpay: new Num(r.firstpay),
    fuli: fuliJson(r),
    typeword: r.typeword,
    welfare: r.slide_welfare,
  }));
}

function activity(ctx: Ctx): JsonValue {
  return {
    invitation: true,
    imgurl: abs(ctx, 'images/activity.svg'),
    activityType: 'invite',
    url: abs(ctx, 'appview/activity/invite'),
  };
}

/**
 * The cast leaves out undefined, so each key passed in needs its row in home_groups.
 */
function groupInfo(ctx: Ctx, key: string): { post_title: string; post_excerpt: string } {
  return ctx.db.prepare('SELECT post_title, post_excerpt FROM home_groups WHERE key = ?').get(key) as {
    post_title: string;
    post_excerpt: string;
  };
}

/**
 * listorderposts is the position in the answer counted from 1, not the stored listorder: games
 * stored at 10, 20 and 30 are sent as 1, 2 and 3.
 */
function homeGroup(ctx: Ctx, key: string): JsonValue {
  return {
    info: groupInfo(ctx, key),
    gamelist: groupGames(ctx, key).map((g, k) => ({
      id: g.id,
      listorderposts: k + 1,
      gamename: g.gamename,
      name_sub: g.name_sub,
      fuli: fuliJson(g),
      typeword: g.typeword,
      pic1: gamePic1(ctx, g.id),
      pic3: gamePic3(ctx, g),
      firstpay: new Num(g.firstpay),
    })),
  };
}

function newGroup(ctx: Ctx, key: string): JsonValue {
  return {
    gamelist: groupGames(ctx, key).map((g) => ({
      id: g.id,
      pic1: gamePic1(ctx, g.id),
      pic3: gamePic3(ctx, g),
      gamename: g.gamename,
      name_sub: g.name_sub,
      fuli: fuliJson(g),
      typeword: g.typeword,
      firstpay: new Num(g.firstpay),
    })),
    info: groupInfo(ctx, key),
  };
}

const listedParams = { cpsId: strOrNull, username: strOrNull, type: strOrNull };

/**
 * A key named in omitGroups is left out of the answer altogether rather than sent as null, and
 * build is not called for it, so its queries don't run either. The remaining keys keep the order
 * of the list.
 */
function withGroups(ctx: Ctx, keys: string[], build: (key: string) => JsonValue): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const key of keys) if (!ctx.config.omitGroups.includes(key)) out[key] = build(key);
  return out;
}

const getMainData: Operation = {
  path: 'gameindex/index',
  channel: 'plain',
  params: listedParams,
  // The group names do double duty: they are the keys looked up in the database and the member
  // names in the answer. Renaming one here means renaming it in home_groups and home_group_games
  // as well.
  handle(ctx) {
    return ok({
      slide: slides(ctx, 'home'),
      ...withGroups(ctx, ['recommendGame', 'boutiqueGame', 'roundGame', 'CardGame', 'legendGame'], (k) =>
        homeGroup(ctx, k),
      ),
      activity: activity(ctx),
    });
  },
};

const getNewGame: Operation = {
  path: 'Gameindex/newgamelists',
  channel: 'plain',
  params: listedParams,
  handle(ctx) {
    return ok({
      slide: slides(ctx, 'new'),
      ...withGroups(ctx, ['newGame', 'goodGame'], (k) => newGroup(ctx, k)),
      activity: activity(ctx),
    });
  },
};

const getGameType: Operation = {
  path: 'Game/gamestypes',
  channel: 'plain',
  params: { cpsName: eq('cps001') },
  handle(ctx) {
    // Checked before the query, so the setting gives an empty list whatever the table holds.
    if (ctx.config.emptyTypeList) return ok([]);
    return ok(ctx.db.prepare('SELECT id, name FROM game_types ORDER BY listorder').all() as JsonValue[]);
  },
};

/**
 * The parity of the id picks the JSON types, so one page of results shows both forms. Game 7 sends
 * game_tag as text and box_discount as a Num; game 8 sends game_tag as an array of two and
 * box_discount as text.
 */
function typeListEntry(ctx: Ctx, g: GameRow): JsonValue {
  return {
    id: g.id,
    pic1: gamePic1(ctx, g.id),
    downloadnum: g.downloadnum,
    welfare: g.welfare,
    gamename: g.gamename,
    name_sub: g.name_sub,
    gamesize: g.gamesize,
    fuli: fuliJson(g),
    updatetime: g.updatetime,
    typeword: g.typeword,
    // These two come in more than one JSON type from the platform; the app stores them unchecked.
    game_tag: g.id % 2 === 1 ? g.game_tag : [g.game_tag, '礼包'],
    scoreavg: new Num(g.scoreavg),
    firstpay: new Num(g.firstpay),
    box_discount: g.id % 2 === 1 ? new Num(g.firstpay) : g.firstpay,
  };
}

const getGameByType: Operation = {
  path: 'Game/allTypeGame',
  channel: 'plain',
  params: { ...listedParams, pagecode: int, gametype: int },
  handle(ctx, p) {
    const page = p.pagecode as number;
    const typeId = p.gametype as number;
    // Pages count from 1; page 0 would make the offset below -10.
    if (page < 1) throw new ApiError('页码错误');
    // Separates an unknown type, which is an error, from a known type without games, which answers
    // with an empty list.
    if (!ctx.db.prepare('SELECT 1 FROM game_types WHERE id = ?').get(typeId))
      throw new ApiError('游戏分类不存在');
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM game_type_members WHERE type_id = ?')
      .get(typeId) as {
      n: number;
    };
    // Page 3 reads 10 rows from offset 20. A page past the end gives an empty list, not an error.
    const rows = ctx.db
      .prepare(
        `SELECT g.* FROM game_type_members m JOIN games g ON g.id = m.game_id
         WHERE m.type_id = ? ORDER BY m.listorder LIMIT ? OFFSET ?`,
      )
      .all(typeId, TYPE_PAGE_SIZE, (page - 1) * TYPE_PAGE_SIZE) as GameRow[];
    const lists = rows.map((g) => typeListEntry(ctx, g));
    if (!ctx.config.typePageCounts) return ok({ lists });
    // At least one page is reported even when nothing is listed: n = 0 gives 1, n = 10 gives 1 and
    // n = 21 gives 3.
    return ok({ lists, now_page: page, total_page: Math.max(1, Math.ceil(n / TYPE_PAGE_SIZE)) });
  },
};

/**
 * Differs from the list entries in two ways that matter to a reader of the answer: fuli is an
 * array of plain texts without colours, and box_discount is text for every game.
 */
function searchResult(ctx: Ctx, g: GameRow): JsonValue {
  // The rate on a scale of ten, sent with two significant digits: "0.65" gives "6.5" and "0.8"
  // gives "8.0". From 10 upwards it is held at "10".
  const zhekou = Number(g.firstpay) * 10;
  return {
    id: g.id,
    pic1: gamePic1(ctx, g.id),
    downloadnum: g.downloadnum,
    gamename: g.gamename,
    name_sub: g.name_sub,
    gamesize: g.gamesize,
    fuli: fuliOf(g).map((f) => f.text),
    typeword: g.typeword,
    game_tag: g.game_tag,
    firstpay: new Num(g.firstpay),
    edition: g.edition,
    box_discount: g.firstpay,
    zhekou: zhekou >= 10 ? '10' : zhekou.toPrecision(2),
    istype: '1',
  };
}

const HOT_SEARCH_IDS = [36, 1, 22, 57, 5, 12, 38, 60];
const HOT_GAME_IDS = [1, 7, 25, 36, 42, 57];

/**
 * Looks the ids up one by one so that the result follows the order of the list, which a single IN
 * query would not promise. Ids without a game are dropped, so the result can be shorter than the
 * list.
 */
function gamesByIds(ctx: Ctx, ids: number[]): GameRow[] {
  return ids.map((id) => findGame(ctx, id)).filter((g): g is GameRow => !!g);
}

const getDefaultSearch: Operation = {
  path: 'Game/search2',
  channel: 'plain',
  params: { type: strOrNull, cpsId: strOrNull, username: strOrNull },
  // The two lists have different shapes: hotGame uses the full search entry, with fuli as texts,
  // while hotSearch is shorter and sends fuli as text and color pairs.
  handle(ctx) {
    return ok({
      hotGame: gamesByIds(ctx, HOT_GAME_IDS).map((g) => searchResult(ctx, g)),
      hotSearch: gamesByIds(ctx, HOT_SEARCH_IDS).map((g) => ({
        id: g.id,
        pic1: gamePic1(ctx, g.id),
        gamename: g.gamename,
        name_sub: g.name_sub,
        fuli: fuliJson(g),
        firstpay: new Num(g.firstpay),
        typeword: g.typeword,
      })),
    });
  },
};

/**
 * Makes the wildcards of LIKE match literally: 50% becomes 50\%. The backslash is in the set too,
 * or one typed by the user would act on the character after it. This only works together with the
 * ESCAPE clause in the query.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

const doSearchGame: Operation = {
  path: 'Game/toSearch',
  channel: 'plain',
  params: { type: strOrNull, cpsId: strOrNull, val: str, username: strOrNull },
  handle(ctx, p) {
    // Trimming comes before the test, so a text of blanks is refused as well; an empty one would
    // turn into the pattern %% and match every name.
    const val = (p.val as string).trim();
    if (!val) throw new ApiError('请输入搜索内容');
    // There is no paging here: the 50 most downloaded matches are the whole answer.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM games WHERE gamename LIKE ? ESCAPE '\\' OR typeword LIKE ? ESCAPE '\\'
         ORDER BY downloadnum DESC LIMIT 50`,
      )
      .all(`%${likeEscape(val)}%`, `%${likeEscape(val)}%`) as GameRow[];
    return ok(rows.map((g) => searchResult(ctx, g)));
  },
};

/**
 * A game_platforms row with name, firstday and otherday added from platforms. The id is that of
 * the entry itself; gid and plat_id name what it links.
 */
interface PlatformEntryRow {
  id: number;
  gid: number;
  plat_id: number;
  firstpay: string;
  otherpay: string;
  apkname: string;
  package_file: string;
  paymode: string;
  cps_ratio: string;
  is_mz: string;
  plat_gameid: string;
  name: string;
  firstday: string;
  otherday: string;
}

export function platformEntries(ctx: Ctx, gid: number): PlatformEntryRow[] {
  return ctx.db
    .prepare(
      `SELECT gp.*, p.name, p.firstday, p.otherday FROM game_platforms gp JOIN platforms p ON p.plat_id = gp.plat_id
       WHERE gp.gid = ? ORDER BY gp.listorder`,
    )
    .all(gid) as PlatformEntryRow[];
}

export const platformPic = (ctx: Ctx, platId: number) => abs(ctx, `images/platform/${platId}.svg`);

/**
 * Takes unknown because request parameters arrive untyped. A missing, empty or unregistered name
 * gives null instead of an error, so game details can be read without an account.
 */
export function userIdByName(ctx: Ctx, username: unknown): number | null {
  if (typeof username !== 'string' || !username) return null;
  const row = ctx.db.prepare('SELECT id FROM users WHERE user_login = ?').get(username) as
    { id: number } | undefined;
  return row?.id ?? null;
}

const getGameDetailHeadData: Operation = {
  path: 'Gameindex/gamedetails',
  channel: 'plain',
  params: { gid: int, type: eq('android'), cpsId: strOrNull, username: strOrNull },
  handle(ctx, p) {
    const g = requireGame(ctx, p.gid as number);
    const uid = userIdByName(ctx, p.username);
    // One word leaves genres[1] undefined, which is why gametype2 falls back to an empty string
    // below.
    const genres = g.typeword.split(' ');
    // The subquery counts this user's copies of each coupon, later reduced to isGet 0 or 1. For an
    // unknown user -1 is bound, so got is 0 as long as no user has that id. End dates are compared
    // as text, which holds only while end_time and formatDate share one year-first layout; the
    // last day still counts.
    const coupons = ctx.db
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) AS got
         FROM coupons c WHERE c.gid = ? AND c.on_detail = 1 AND c.end_time >= ? ORDER BY c.id`,
      )
      .all(uid ?? -1, g.id, formatDate(ctx.now())) as {
      id: number;
      coupon_money: string;
      pay_money: string;
      name: string;
      type: string;
      got: number;
    }[];
    return ok({
      id: g.id,
      gamename: g.gamename,
      name_sub: g.name_sub,
      game_tag: g.game_tag,
      downloadnum: String(g.downloadnum),
      gamesize: g.gamesize,
      gametype: genres[0],
      apkname: g.apkname,
      ios_apkname: '',
      pic1: gamePic1(ctx, g.id),
      fuli: fuliJson(g),
      typeword: g.typeword,
      welfare: g.welfare,
      gametype1: genres[0] ?? '',
      gametype2: genres[1] ?? '',
      pic4: '',
      bdappid: '',
      firstpay: new Num(g.firstpay),
      picheader: abs(ctx, `images/banner/${g.id}.svg`),
      weburl: platformEntries(ctx, g.id).map((e) => ({
        id: e.id,
        gid: e.gid,
        plat_id: e.plat_id,
        firstpay: new Num(e.firstpay),
        otherpay: new Num(e.otherpay),
        ios_url: abs(ctx, `appview/ios/${g.id}`),
        android_url: abs(ctx, `packages/${e.package_file}`),
        plat_gameid: e.plat_gameid,
        cps_ratio: new Num(e.cps_ratio),
        paymode: e.paymode,
        is_mz: e.is_mz,
        name: e.name,
        pic: platformPic(ctx, e.plat_id),
        apkname: e.apkname,
      })),
      couponlists: coupons.map((c) => ({
        id: c.id,
        coupon_money: new Num(c.coupon_money),
        pay_money: new Num(c.pay_money),
        name: c.name,
        type: c.type,
        isGet: c.got > 0 ? 1 : 0,
      })),
    });
  },
};

const getGameDetailIntroduce: Operation = {
  path: 'game/gameDetails',
  channel: 'plain',
  params: { gid: int, type: strOrNull, cpsId: strOrNull, username: strOrNull },
  handle(ctx, p) {
    const g = requireGame(ctx, p.gid as number);
    const photos = [];
    // Numbering starts at 1, so a photo_count of 3 gives the files -1, -2 and -3, and 0 gives an
    // empty list.
    for (let k = 1; k <= g.photo_count; k++) {
      photos.push({ url: abs(ctx, `images/shot/${g.id}-${k}.svg`), alt: `${g.gamename}截图${k}` });
    }
    // These rows go into the answer as selected, so the column names are the JSON names; changing
    // the SELECT changes what the app receives.
    const servers = ctx.db
      .prepare(
        'SELECT gid, start_time, content, sid, servername FROM game_servers WHERE gid = ? ORDER BY sid',
      )
      .all(g.id) as JsonValue[];
    const articles = ctx.db
      .prepare(
        'SELECT id, post_title, post_date, post_keywords, smeta FROM articles WHERE gid = ? ORDER BY id',
      )
      .all(g.id) as {
      id: number;
      post_title: string;
      post_date: string;
      post_keywords: string;
      smeta: string;
    }[];
    return ok({
      photo: photos,
      commentsnum: g.commentsnum,
      server: servers,
      lists: articles.map((a) => ({
        ...a,
        gamename: g.gamename,
        openurl: abs(ctx, `appview/article/${a.id}`),
        pic1: gamePic1(ctx, g.id),
      })),
      box_content: g.box_content,
      fanli: g.fanli,
      excerpt: g.excerpt,
    });
  },
};

const incDownloadNum: Operation = {
  path: 'Game/incDownloadnum',
  channel: 'encrypted',
  params: { gid: digits },
  handle(ctx, p) {
    // The addition happens inside the UPDATE, so no count is read first and written back. The
    // number of changed rows then shows whether the game exists, without a separate lookup.
    const changes = ctx.db
      .prepare('UPDATE games SET downloadnum = downloadnum + 1 WHERE id = ?')
      .run(Number(p.gid)).changes;
    if (!changes) throw new ApiError('游戏不存在');
    return ok(null);
  },
};

const versionUpdate: Operation = {
  path: 'Update/versionCode',
  channel: 'plain',
  params: { cpsId: strOrNull, type: strOrNull },
  handle(ctx) {
    // The same setting is sent bare and inside boxversion: 12 gives "v1.0.12".
    const v = ctx.config.version;
    return ok({
      version: v,
      download_url: abs(ctx, `packages/${UPDATE_PACKAGE}`),
      text: '1. 优化游戏下载速度\n2. 新增代金券充值记录\n3. 修复已知问题',
      gamesize: '35.6MB',
      boxversion: `v1.0.${v}`,
    });
  },
};

/**
 * The operations above are private to the module, so one that is not listed here cannot be reached
 * from outside.
 */
export const catalogueOperations: Operation[] = [
  getMainData,
  getNewGame,
  getGameType,
  getGameByType,
  getDefaultSearch,
  doSearchGame,
  getGameDetailHeadData,
  getGameDetailIntroduce,
  incDownloadNum,
  versionUpdate,
];
