// Seed data: a catalogue rich enough for every screen, three users and the first user's history.
// Ids are fixed so that tests can name them (see README.md).
import type Database from 'better-sqlite3';
import { Dec, moneyText } from './json';
import { cst, DAY_MS, formatDate } from './time';

/**
 * Fills an empty database with a linked demo catalogue and the history of its users. The constant
 * tables hold the hand-written part; seedDatabase walks them, derives most game fields from the
 * game's id by modulo arithmetic, and draws download and comment counts from a fixed-seed
 * generator. Rows refer to each other by fixed ids, so the position of a game in its list, the
 * platform rotation and the sample orders have to stay in step. Catalogue dates, coupon periods
 * and user history are relative to the given time, whereas the order times are fixed calendar
 * dates.
 */
type DB = Database.Database;

/** Deterministic pseudo-random numbers, so every fresh database is the same. */
function prng(seed: number) {
  // The state lives in this closure and moves on with each call, so a value depends on how many
  // draws came before it. Inserting or removing a draw changes the later ones.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed 32-bit value unsigned; dividing by 2^32 then gives a
    // number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The array position becomes the listorder. Names must equal the genre words used in GAMES,
 * because seedDatabase looks types up by name and throws on an unknown one.
 */
const TYPES: { id: number; name: string }[] = [
  { id: 2, name: '热门' },
  { id: 5, name: '角色' },
  { id: 7, name: '传奇' },
  { id: 9, name: '卡牌' },
  { id: 12, name: '仙侠' },
  { id: 14, name: '策略' },
  { id: 17, name: '休闲' },
  { id: 20, name: '体育' },
];
/**
 * Must match an id in TYPES. No game lists this type as a genre; its members are chosen by
 * download count after the games are inserted.
 */
const HOT_TYPE_ID = 2;

// [name, genres]; the game's id is its position from 1.
const GAMES: [string, string][] = [
  ['星辰传说', '角色,仙侠'],
  ['龙城霸业', '传奇,角色'],
  ['剑影江湖', '角色,传奇'],
  ['幻想三国志', '卡牌,策略'],
  ['山海异闻录', '角色,仙侠'],
  ['萌宠大作战', '休闲'],
  ['天空之城物语', '角色'],
  ['九州仙缘', '仙侠,角色'],
  ['烈焰王座', '传奇'],
  ['冰封纪元', '策略'],
  ['神域召唤', '卡牌,角色'],
  ['浮生若梦', '仙侠'],
  ['铁骑征途', '策略'],
  ['蓬莱仙境', '仙侠,角色'],
  ['魔法少女学园', '卡牌,休闲'],
  ['荒野求生记', '休闲'],
  ['英雄联军', '策略,卡牌'],
  ['御剑诀', '仙侠,角色'],
  ['海岛奇兵团', '策略'],
  ['破晓战歌', '角色,传奇'],
  ['青丘狐传说', '仙侠,卡牌'],
  ['梦幻西行记', '角色,卡牌'],
  ['机甲风暴', '策略'],
  ['江山美人', '角色'],
  ['斗罗星河', '卡牌,角色'],
  ['凡人修仙录', '仙侠,角色'],
  ['王者之心', '传奇,角色'],
  ['天命三国', '策略,卡牌'],
  ['苍穹战纪', '角色,传奇'],
  ['末日幸存者', '策略'],
  ['百鬼夜行录', '卡牌'],
  ['花园小镇', '休闲'],
  ['猫咪咖啡馆', '休闲'],
  ['沙城争霸', '传奇'],
  ['屠龙宝刀', '传奇'],
  ['热血传奇之怒斩天下', '传奇,角色'],
  ['复古传奇', '传奇'],
  ['卡牌大师', '卡牌,休闲'],
  ['符文之境', '卡牌,策略'],
  ['星际舰队', '策略'],
  ['大唐游侠传', '角色'],
  ['长安幻想', '角色,仙侠'],
  ['封神演义', '仙侠,卡牌'],
  ['水浒群英', '卡牌'],
  ['西游降魔篇', '角色,仙侠'],
  ['武林外传说', '角色'],
  ['仙侠情缘', '仙侠'],
  ['灵剑山', '仙侠,角色'],
  ['太古神王', '传奇,仙侠'],
  ['赤壁之战', '策略'],
  ['萌三国', '卡牌,休闲'],
  ['像素冒险岛', '休闲'],
  ['消除星球', '休闲'],
  ['疯狂赛车手', '体育,休闲'],
  ['篮球巨星', '体育'],
  ['足球经理人', '体育,策略'],
  ['仙剑奇缘之蜀山传说版', '仙侠,角色'],
  ['原始部落', '策略'],
  ['深海探险家', '休闲'],
  ['一念逍遥', '仙侠'],
];

/**
 * Used for even game ids, at index (id / 2) % 6: game 2 gets the second entry, game 12 the first.
 */
const NAME_SUBS = ['BT版', 'GM版', '满V版', '无限元宝', '0.1折', '官方版'];
const FULI_PALETTE = [
  { text: '送VIP10', color: '#FF6B6B' },
  { text: '无限元宝', color: '#FFA940' },
  { text: '首充送豪礼', color: '#36CFC9' },
  { text: '上线满V', color: '#9254DE' },
  { text: '每日返利', color: '#40A9FF' },
  { text: 'GM特权', color: '#CC52C41A' }, // AARRGGBB form
];
// The first-recharge fraction of game i is FIRSTPAY[(i - 1) % n]: 0.3, 0.05, 0.65 and 1 all occur early.
const FIRSTPAY = ['0.3', '0.45', '0.05', '0.65', '1', '0.25', '0.1', '0.38', '0.5', '0.28', '0.3', '0.6'];
const OTHERPAY_STEPS = ['0.5', '0.65', '0.8', '1'];

/**
 * Order matters: platformsOf picks by position, so reordering or extending this list moves games
 * to other platforms and can leave the sample voucher orders naming a platform their game is not
 * on. paymode is stored with each game's platform row, not in the platforms table.
 */
const PLATFORMS = [
  { plat_id: 101, name: '悦玩官服', slug: 'yuewan', firstday: '30天', otherday: '15天', paymode: '1' },
  { plat_id: 102, name: '星游平台', slug: 'xingyou', firstday: '15天', otherday: '7天', paymode: '0' },
  { plat_id: 105, name: '乐享游戏', slug: 'lexiang', firstday: '7天', otherday: '7天', paymode: '1' },
  { plat_id: 108, name: '九趣游戏', slug: 'jiuqu', firstday: '30天', otherday: '30天', paymode: '0' },
  { plat_id: 112, name: '火星盒子', slug: 'huoxing', firstday: '永久', otherday: '30天', paymode: '1' },
];

/**
 * games holds game ids in display order, and each id must be a valid position in GAMES, counted
 * from 1.
 */
const HOME_GROUPS: { key: string; page: string; title: string; excerpt: string; games: number[] }[] = [
  { key: 'recommendGame', page: 'home', title: '热门推荐', excerpt: '大家都在玩', games: [1, 7, 36, 12, 25] },
  {
    key: 'boutiqueGame',
    page: 'home',
    title: '精品游戏',
    excerpt: '品质之选 值得一玩',
    games: [5, 14, 22, 41, 57],
  },
  {
    key: 'roundGame',
    page: 'home',
    title: '回合游戏',
    excerpt: '轻松策略 回合对战',
    games: [4, 28, 11, 43, 45],
  },
  {
    key: 'CardGame',
    page: 'home',
    title: '卡牌游戏',
    excerpt: '收集养成 策略对决',
    games: [38, 15, 21, 31, 44],
  },
  {
    key: 'legendGame',
    page: 'home',
    title: '传奇游戏',
    excerpt: '热血攻沙 兄弟同行',
    games: [2, 9, 34, 35, 37],
  },
  {
    key: 'newGame',
    page: 'new',
    title: '新游推荐',
    excerpt: '新鲜上架 抢先体验',
    games: [60, 59, 58, 53, 52, 48],
  },
  {
    key: 'goodGame',
    page: 'new',
    title: '好游推荐',
    excerpt: '口碑好游 精挑细选',
    games: [26, 42, 47, 8, 18],
  },
];

/**
 * The slide's name is taken from GAMES by gid, so a gid beyond the list would make seeding throw.
 */
const SLIDES: { page: string; gid: number; des: string; welfare: string }[] = [
  { page: 'home', gid: 1, des: '星河征途 等你开启', welfare: '上线送VIP10 + 10万元宝，首充3折' },
  { page: 'home', gid: 36, des: '兄弟攻沙 热血重燃', welfare: '登录即送屠龙刀，每日返利20%' },
  { page: 'home', gid: 5, des: '山海奇兽 万里同游', welfare: '新服冲榜送限定坐骑' },
  { page: 'home', gid: 22, des: '西行路上 有你同行', welfare: '首充6元送神宠，续充5折' },
  { page: 'home', gid: 57, des: '御剑乘风 问道蜀山', welfare: '开服七天乐，累计送满V特权与海量资源礼包' },
  { page: 'new', gid: 60, des: '一念成仙 逍遥天地', welfare: '新游首发 上线送VIP8' },
  { page: 'new', gid: 26, des: '凡人修仙 逆天改命', welfare: '首充0.25折 送法宝' },
  { page: 'new', gid: 48, des: '灵剑在手 斩妖除魔', welfare: '每日登录领灵石' },
  { page: 'new', gid: 59, des: '潜入深海 探索未知', welfare: '新手七日礼包' },
];

/** The first seeded user: signed in with this phone in most journeys. */
const SEED_USERS = [
  {
    id: 1001,
    phone: '13800138000',
    nicename: '悦玩小王子',
    avatar: 'images/avatar/1001.svg',
    isRz: 1,
    money: '12.5',
    coin: '100',
  },
  { id: 1002, phone: '13900139000', nicename: '', avatar: '', isRz: 0, money: '100.0', coin: '0' },
  {
    id: 1003,
    phone: '13700137000',
    nicename: '小悦',
    avatar: 'images/avatar/missing.png', // a broken address on purpose
    isRz: 1,
    money: '100',
    coin: '12.5',
  },
];

function excerptOf(name: string, genres: string[]): string {
  return (
    `《${name}》是一款${genres.join('、')}题材的精品手游。游戏画面精美，玩法丰富，` +
    `拥有完善的成长体系与社交系统。在这里你可以结交志同道合的伙伴，组队挑战强大的首领，` +
    `参与跨服竞技，书写属于你的传奇故事。`
  );
}

function fuliOf(i: number) {
  // Zero to three labels, starting at palette index i % 6. Game 3 takes indexes 3, 4 and 5, game 4
  // takes none; with at most three out of six, no label repeats within a game.
  const count = i % 4;
  const list = [];
  for (let k = 0; k < count; k++) list.push(FULI_PALETTE[(i + k) % FULI_PALETTE.length]);
  return list;
}

/** The platform rows of game i: 1 to 3, game 1 has 4, its second sharing the first one's package. */
function platformsOf(i: number): { plat: (typeof PLATFORMS)[number]; file: string; apkname: string }[] {
  // The count never exceeds the five platforms, so a game does not get the same one twice. Game 1
  // starts at index 1 and gets platforms 102, 105, 108 and 112.
  const count = i === 1 ? 4 : 1 + (i % 3);
  const rows = [];
  for (let k = 0; k < count; k++) {
    const plat = PLATFORMS[(i + k) % PLATFORMS.length];
    rows.push({ plat, file: `${plat.slug}_g${i}.apk`, apkname: `com.${plat.slug}.game${i}` });
  }
  if (i === 1) {
    // Both the file and the package name are copied, so two platforms of game 1 point at one and
    // the same package.
    rows[1].file = rows[0].file;
    rows[1].apkname = rows[0].apkname;
  }
  return rows;
}

/**
 * Compares as decimals but returns one of the original strings; on a tie it returns the first.
 */
function minDec(a: string, b: string): string {
  return Dec.req(a).cmp(Dec.req(b)) <= 0 ? a : b;
}

/**
 * Expects the tables to exist already, since prepare fails on a missing one, and to be empty,
 * since these are plain inserts with fixed ids and nothing is cleared first. It opens no
 * transaction of its own, so a failure halfway leaves earlier rows in place unless the caller
 * wraps the call. Types, platforms, games, coupons and users go in before the rows that refer to
 * them.
 */
export function seedDatabase(db: DB, now: number): void {
  // Two draws are made per game, downloads first and comments second, so appending games at the
  // end leaves the figures of the earlier ones unchanged.
  const rand = prng(20240601);
  const day = (offset: number) => formatDate(now + offset * DAY_MS);

  const insType = db.prepare('INSERT INTO game_types (id, name, listorder) VALUES (?, ?, ?)');
  TYPES.forEach((t, k) => insType.run(t.id, t.name, k));

  const insPlat = db.prepare(
    'INSERT INTO platforms (plat_id, name, slug, firstday, otherday) VALUES (@plat_id, @name, @slug, @firstday, @otherday)',
  );
  for (const p of PLATFORMS) insPlat.run(p);

  const insGame =
    db.prepare(`INSERT INTO games (id, gamename, name_sub, typeword, welfare, fuli, firstpay, has_pic3,
    gamesize, downloadnum, scoreavg, game_tag, updatetime, excerpt, box_content, fanli, commentsnum, photo_count,
    edition, apkname, is_new) VALUES (@id, @gamename, @name_sub, @typeword, @welfare, @fuli, @firstpay, @has_pic3,
    @gamesize, @downloadnum, @scoreavg, @game_tag, @updatetime, @excerpt, @box_content, @fanli, @commentsnum,
    @photo_count, @edition, @apkname, @is_new)`);
  const insMember = db.prepare(
    'INSERT INTO game_type_members (type_id, game_id, listorder) VALUES (?, ?, ?)',
  );
  const insGp =
    db.prepare(`INSERT INTO game_platforms (gid, plat_id, firstpay, otherpay, apkname, package_file,
    paymode, cps_ratio, is_mz, plat_gameid, listorder) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insServer = db.prepare(
    'INSERT INTO game_servers (gid, servername, start_time, content) VALUES (?, ?, ?, ?)',
  );
  const insArticle = db.prepare(
    'INSERT INTO articles (gid, post_title, post_date, post_keywords, smeta) VALUES (?, ?, ?, ?, ?)',
  );

  // Keeps each game's download figure so that the hot type can be ranked once the whole catalogue
  // is known.
  const downloads: { id: number; n: number }[] = [];
  // Next free position per genre, which orders games within a genre by id: game 1 is at 0 under 角色
  // and game 2 follows at 1.
  const typeOrder = new Map<string, number>();
  GAMES.forEach(([name, genreText], idx) => {
    const i = idx + 1;
    const genres = genreText.split(',');
    const firstpay = FIRSTPAY[idx % FIRSTPAY.length];
    // Whole numbers from 2000 to 99999.
    const n = Math.floor(2000 + rand() * 98000);
    downloads.push({ id: i, n });
    insGame.run({
      id: i,
      gamename: name,
      name_sub: i % 2 === 0 ? NAME_SUBS[(i / 2) % NAME_SUBS.length] : '',
      typeword: genres.join(' '),
      welfare: `上线送VIP${(i % 9) + 1}，首充${(i % 5) + 1}元送神装`,
      fuli: JSON.stringify(fuliOf(i)),
      firstpay,
      has_pic3: i % 3 === 0 ? 1 : 0,
      gamesize: i % 4 === 0 ? `${(1 + (i % 3) * 0.4).toFixed(1)}G` : `${200 + ((i * 37) % 700)}M`,
      downloadnum: n,
      scoreavg: (6 + ((i * 7) % 40) / 10).toFixed(1),
      game_tag: i % 5 === 0 ? '独家' : '热门',
      updatetime: day(-((i * 3) % 40)),
      excerpt: excerptOf(name, genres),
      box_content:
        i % 3 === 1
          ? ''
          : `1. 上线即送VIP${(i % 9) + 1}；\n2. 每日充值返利${10 + (i % 4) * 5}%；\n3. 累计充值满100元送限定时装。`,
      fanli: `充值返利${10 + (i % 4) * 5}%`,
      commentsnum: Math.floor(rand() * 900),
      photo_count: i === 60 ? 0 : 3 + (i % 3),
      edition: 1 + (i % 2),
      apkname: `com.yuewan.game${i}`,
      is_new: i > 50 ? 1 : 0,
    });
    for (const g of genres) {
      const type = TYPES.find((t) => t.name === g);
      if (!type) throw new Error(`unknown genre ${g}`);
      const pos = typeOrder.get(g) ?? 0;
      typeOrder.set(g, pos + 1);
      insMember.run(type.id, i, pos);
    }
    // k is the platform's rank within the game: it is stored as listorder and also drives the
    // prices. Game 1 starts at 0.3 and rises by 0.05 per platform, to 0.45 on its fourth. The cap
    // at 1 guards against larger starting fractions.
    platformsOf(i).forEach((row, k) => {
      // Later platforms of a game are dearer; a game at 1 is 1 everywhere.
      const fp =
        firstpay === '1'
          ? '1'
          : minDec(
              Dec.req(firstpay)
                .add(new Dec(BigInt(k * 5), 2))
                .toPlain(),
              '1',
            );
      // The later-recharge fraction rotates through the steps but is raised to the first one when
      // it would be lower. Game 4 draws 0.5 on its first platform, below its 0.65, so 0.65 is
      // stored for both.
      const op = firstpay === '1' ? '1' : OTHERPAY_STEPS[(i + k) % OTHERPAY_STEPS.length];
      insGp.run(
        i,
        row.plat.plat_id,
        fp,
        Dec.req(op).cmp(Dec.req(fp)) < 0 ? fp : op,
        row.apkname,
        row.file,
        row.plat.paymode,
        '0.6',
        '0',
        `PG${row.plat.plat_id}${String(i).padStart(4, '0')}`,
        k,
      );
    });
    // One server opened yesterday and one opens in two days, so every game has both a started and
    // an upcoming server, as seen from the seeding time.
    insServer.run(i, `S${(i % 9) + 1}区 ${name}`, `${day(-1)} 10:00`, '新服开启，冲榜赢大奖');
    insServer.run(i, `S${(i % 9) + 2}区 火爆开启`, `${day(2)} 10:00`, '预约送礼包');
    // Games with an even id get no article.
    if (i % 2 === 1) insArticle.run(i, `《${name}》新手攻略`, day(-5), `${name},攻略`, '{"thumb":""}');
  });

  // The hot type: the 34 most downloaded games.
  downloads
    .sort((a, b) => b.n - a.n)
    .slice(0, 34)
    .forEach((d, k) => insMember.run(HOT_TYPE_ID, d.id, k));

  const insGroup = db.prepare(
    'INSERT INTO home_groups (key, page, post_title, post_excerpt, listorder) VALUES (?, ?, ?, ?, ?)',
  );
  const insGroupGame = db.prepare(
    'INSERT INTO home_group_games (group_key, game_id, listorder) VALUES (?, ?, ?)',
  );
  // Positions run on across pages, so the groups of the second page start at 5. Their relative
  // order within a page is what the list order expresses.
  HOME_GROUPS.forEach((g, k) => {
    insGroup.run(g.key, g.page, g.title, g.excerpt, k);
    g.games.forEach((gid, m) => insGroupGame.run(g.key, gid, m));
  });

  const insSlide = db.prepare(
    'INSERT INTO slides (page, game_id, slide_name, slide_des, welfare, listorder) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SLIDES.forEach((s, k) => insSlide.run(s.page, s.gid, GAMES[s.gid - 1][0], s.des, s.welfare, k));

  // Coupons: the first nine are offered on detail pages; 10-16 and 21 are for all games; 17-18 have expired;
  // 21 covers a whole 10-yuan purchase.
  const insCoupon = db.prepare(`INSERT INTO coupons (id, gid, name, coupon_money, pay_money, type, start_time,
    end_time, agent, edition, title, on_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cps001', 1, ?, ?)`);
  // Both periods are fixed at seeding time: a database kept for more than 90 days has no valid
  // coupon left.
  const valid = [day(-30), day(90)];
  const expired = [day(-60), day(-10)];
  const coupons: [number, number | null, string, string, string, string, string[], number][] = [
    [1, 1, '新人专享券', '5', '50', '专属', valid, 1],
    [2, 1, '首充立减券', '10', '100', '满减', valid, 1],
    [3, 1, '豪礼抵扣券', '20', '200', '满减', valid, 1],
    [4, 2, '霸业专属券', '10', '100', '专属', valid, 1],
    [5, 36, '攻沙助力券', '8', '50', '专属', valid, 1],
    [6, 36, '兄弟同心券', '30', '300', '满减', valid, 1],
    [7, 7, '天空专属券', '5', '30', '专属', valid, 1],
    [8, 12, '浮生抵扣券', '6', '60', '满减', valid, 1],
    [9, 25, '星河专享券', '15', '150', '满减', valid, 1],
    [10, null, '通用抵扣券', '10', '100', '通用', valid, 0],
    [11, null, '小额通用券', '5', '30', '通用', valid, 0],
    [12, null, '畅玩通用券', '2', '10', '通用', valid, 0],
    [13, null, '豪华通用券', '50', '500', '通用', valid, 0],
    [14, null, '周末通用券', '20', '200', '通用', valid, 0],
    [15, null, '回归通用券', '8', '80', '通用', valid, 0],
    [16, null, '签到通用券', '3', '20', '通用', valid, 0],
    [17, null, '春季通用券', '10', '100', '通用', expired, 0],
    [18, null, '五一通用券', '5', '50', '通用', expired, 0],
    [19, 1, '限时专属券', '15', '150', '限时', valid, 0],
    [20, 1, '星辰豪礼券', '30', '300', '满减', valid, 0],
    [21, null, '免单体验券', '10', '10', '体验', valid, 0],
  ];
  // The stored title joins name and type, for example 新人专享券（专属）.
  for (const [id, gid, name, cm, pm, type, [start, end], onDetail] of coupons) {
    insCoupon.run(id, gid, name, cm, pm, type, start, end, `${name}（${type}）`, onDetail);
  }

  const insUser =
    db.prepare(`INSERT INTO users (id, user_login, phone, user_nicename, avatar, is_rz, money, coin,
    created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const u of SEED_USERS) {
    insUser.run(u.id, u.phone, u.phone, u.nicename, u.avatar, u.isRz, u.money, u.coin, now - 90 * DAY_MS);
  }

  const insUc = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, get_time, used_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Twenty days ago lies inside the valid period, which began 30 days ago, so these coupons were
  // received while they could be used.
  const got = now - 20 * DAY_MS;
  // Status 0 goes with an empty used time, status 1 with a use one day after receipt. Coupons 3, 6
  // and 9 are deliberately absent from all lists of user 1001, so they stay unclaimed.
  for (const cid of [2, 10, 11, 12, 13, 14, 15, 16, 19, 20, 4, 7, 21]) insUc.run(1001, cid, 0, got, null);
  for (const cid of [1, 5, 8]) insUc.run(1001, cid, 1, got, got + DAY_MS);
  // Still status 0: these are expired by their end date, not by a status. Receipt 50 days ago
  // falls inside their period, which ran from 60 to 10 days ago.
  for (const cid of [17, 18]) insUc.run(1001, cid, 0, now - 50 * DAY_MS, null);
  insUc.run(1003, 10, 0, got, null);

  // The user id 1001 and status 1 are written into the statement, so every sample order belongs to
  // the first user. The named parameters must all be supplied on each run, which is why fields
  // without a value are passed as null.
  const insOrder = db.prepare(`INSERT INTO orders (orderid, kind, user_id, paytype, real_money, money, amount,
    discount, coupon_money, gid, plat_id, plat_username, status, pay_status, create_time, success_time,
    arrival_time) VALUES (@orderid, @kind, 1001, @paytype, @real_money, @money, @amount, @discount, @coupon_money,
    @gid, @plat_id, @plat_username, 1, @pay_status, @t, @t2, @arrival)`);
  // Order id, year, amount, month, day. Nothing is discounted here, so the one amount fills all
  // three money columns.
  const ptb: [string, number, string, number, number][] = [
    ['PTB2025061210', 2025, '200', 6, 12],
    ['PTB2025050309', 2025, '500', 5, 3],
    ['PTB2025060108', 2025, '30', 6, 1],
    ['PTB2025052007', 2025, '100', 5, 20],
    ['PTB2025062006', 2025, '1000', 6, 20],
  ];
  ptb.forEach(([orderid, y, money, m, d], k) => {
    // The hour grows with the position, from 9 to 13, which gives each order its own time of day.
    const t = cst(y, m, d, 9 + k, 15, 30);
    insOrder.run({
      orderid,
      kind: 'ptb',
      paytype: k % 2 === 0 ? 'zfb' : 'wx',
      real_money: money,
      money,
      amount: money,
      discount: null,
      coupon_money: null,
      gid: null,
      plat_id: null,
      plat_username: null,
      pay_status: 1,
      t,
      t2: t + 30_000,
      arrival: t + 30_000,
    });
  });
  // Voucher purchases of every state: 1 credited, 2 crediting, 3 failed, 4 refunded, 7 unknown (shown as credited).
  const djq: [string, number, number, string, string, string, number, number, number, boolean][] = [
    ['DJQ2025061001', 1, 102, '100', '0.3', 'zfb', 1, 6, 10, true],
    ['DJQ2025061502', 1, 102, '50', '0.65', 'wx', 2, 6, 15, false],
    ['DJQ2025061803', 36, 102, '200', '0.6', 'ptb', 1, 6, 18, true],
    ['DJQ2025050804', 2, 105, '100', '0.45', 'zfb', 3, 5, 8, false],
    ['DJQ2025052205', 7, 105, '60', '0.1', 'ptb', 4, 5, 22, true],
    ['DJQ2025052806', 12, 105, '30', '0.6', 'wx', 7, 5, 28, true],
    ['DJQ2025062007', 25, 101, '10', '0.3', 'ptb', 1, 6, 20, true],
  ];
  for (const [orderid, gid, plat, real, discount, paytype, status, m, d, arrived] of djq) {
    const t = cst(2025, m, d, 14, d % 60, 5);
    // Multiplied as decimals to avoid binary rounding: 200 at 0.6 gives 120. real_money keeps the
    // 200, while money and amount receive the discounted figure.
    const amount = Dec.req(real).mul(Dec.req(discount));
    insOrder.run({
      orderid,
      kind: 'djq',
      paytype,
      real_money: real,
      money: moneyText(amount),
      amount: moneyText(amount),
      discount,
      coupon_money: '0',
      gid,
      plat_id: plat,
      plat_username: 'yw001',
      pay_status: status,
      t,
      t2: t + 60_000,
      arrival: arrived ? t + 120_000 : null,
    });
  }
}
