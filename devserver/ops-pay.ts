// Money operations: coupons, balance recharge, voucher purchase, order queries and records.
import { randomInt } from 'node:crypto';
import { abs, ApiError, ok, type Ctx, type Envelope, type Operation } from './context';
import { Dec, moneyText, Num, type JsonValue } from './json';
import { requireUser, type UserRow } from './ops-account';
import { findGame, gamePic1, platformEntries, platformPic } from './ops-catalogue';
import { digits, either, emptyText, eq, int, intOrNull, num, str, strOrNull, zero } from './params';
import { escapeHtml } from './html';
import { formatDate, formatDateTime, formatMonth } from './time';

export const COUPON_PAGE_SIZE = 5;
/**
 * A full page for ptbRecord, but the upper limit of the whole answer for djqRecord, which has no
 * paging.
 */
const RECORD_PAGE_SIZE = 100;
/**
 * Upper limit for one order, the limit itself included; recharges and purchases both check against
 * it.
 */
const MAX_RECHARGE = 50000;

/**
 * Sums are kept as text and worked on through Dec, so they don't pass through floating point. The
 * nullable members from discount to plat_username belong to vouchers: a recharge is inserted
 * without them.
 */
export interface OrderRow {
  /**
   * Has to be selected by name, since SELECT * does not return SQLite's implicit rowid. The record
   * answers use it as their id.
   */
  rowid: number;
  orderid: string;
  kind: 'ptb' | 'djq';
  user_id: number;
  paytype: string;
  /**
   * For a recharge, real_money, money and amount are all the same. For a voucher, real_money is
   * the sum before discount, money the sum after it, and amount what is left to pay once the
   * coupon is counted: 100 at 0.8 with a coupon of 10 gives 100, 80 and 72.
   */
  real_money: string;
  money: string;
  amount: string;
  discount: string | null;
  coupon_money: string | null;
  /**
   * Points to the user's own copy in user_coupons, not to the coupon; null when none was used.
   */
  user_coupon_id: number | null;
  gid: number | null;
  plat_id: number | null;
  plat_username: string | null;
  /**
   * Inserted as 0 and set to 1 by payOrder, which uses it to tell whether the order has already
   * been handled.
   */
  status: number;
  /**
   * payOrder sets 1 for what is credited at once and 2 for vouchers queued on a manual platform.
   */
  pay_status: number | null;
  create_time: number;
  success_time: number | null;
  /**
   * Stays null while vouchers are queued; djqRecord derives its arrival flag from that.
   */
  arrival_time: number | null;
}

/**
 * A user's copy joined with its coupon: id is the copy, coupon_id the coupon. The queries select
 * different columns, and getMyDeduction leaves out status, get_time, type, edition and title, so
 * look at the query before reading a member from its rows.
 */
interface UserCouponRow {
  id: number;
  coupon_id: number;
  status: number;
  get_time: number;
  gid: number | null;
  name: string;
  coupon_money: string;
  pay_money: string;
  type: string;
  start_time: string;
  end_time: string;
  agent: string;
  edition: number;
  title: string;
  gamename: string | null;
}

/** The members every coupon answer starts with, in the order the server writes them. */
function couponFields(
  c: Pick<
    UserCouponRow,
    'id' | 'name' | 'gid' | 'start_time' | 'end_time' | 'agent' | 'pay_money' | 'coupon_money'
  >,
) {
  // A null gid marks a coupon good for any game and is sent as an empty string. wholeText is a
  // const declared further down, which works because this function is not called until the module
  // has finished loading.
  return {
    id: c.id,
    coupon_name: c.name,
    gid: c.gid === null ? '' : String(c.gid),
    start_time: c.start_time,
    end_time: c.end_time,
    agent: c.agent,
    pay_money: wholeText(c.pay_money),
    coupon_money: wholeText(c.coupon_money),
  };
}

/**
 * Prefix, timestamp stripped to its digits, then six random digits. The upper bound of randomInt
 * is exclusive, so the number has at most six digits, and padStart fills up the short ones: 42
 * becomes 000042.
 */
function newOrderId(ctx: Ctx, kind: 'ptb' | 'djq'): string {
  const stamp = formatDateTime(ctx.now()).replace(/\D/g, '');
  return `${kind.toUpperCase()}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function findOrder(ctx: Ctx, orderid: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT rowid, * FROM orders WHERE orderid = ?').get(orderid) as OrderRow | undefined;
}

/**
 * Null means the order had no coupon. The status is not looked at again here; payOrder calls this
 * after its own check that the order is still unpaid.
 */
function useCoupon(ctx: Ctx, userCouponId: number | null): void {
  if (userCouponId === null) return;
  ctx.db
    .prepare('UPDATE user_coupons SET status = 1, used_time = ? WHERE id = ?')
    .run(ctx.now(), userCouponId);
}

/** Marks an order paid once: a recharge adds to the balance; vouchers are credited (or queued on manual platforms). */
export function payOrder(ctx: Ctx, orderid: string): OrderRow {
  // Balance, order and coupon change in one transaction, so an error halfway leaves none of them
  // altered.
  const pay = ctx.db.transaction(() => {
    const o = findOrder(ctx, orderid);
    if (!o) throw new ApiError('订单不存在');
    // Makes a repeated call harmless: an order already paid is handed back as it is, and the
    // balance is not raised a second time.
    if (o.status === 1) return o;
    const now = ctx.now();
    if (o.kind === 'ptb') {
      // The balance is text, so it is read, added to with Dec and written back; adding in SQL
      // would turn it into a binary number and could lose exactness.
      const u = ctx.db.prepare('SELECT money FROM users WHERE id = ?').get(o.user_id) as { money: string };
      const money = Dec.req(u.money).add(Dec.req(o.real_money)).toString();
      ctx.db.prepare('UPDATE users SET money = ? WHERE id = ?').run(money, o.user_id);
      ctx.db
        .prepare(
          'UPDATE orders SET status = 1, pay_status = 1, success_time = ?, arrival_time = ? WHERE orderid = ?',
        )
        .run(now, now, orderid);
    } else {
      // On a platform that is not automatic the order is still marked paid, but gets pay_status 2
      // and no arrival_time.
      const auto = o.gid !== null && o.plat_id !== null && isAutomatic(ctx, o.gid, o.plat_id);
      ctx.db
        .prepare(
          'UPDATE orders SET status = 1, pay_status = ?, success_time = ?, arrival_time = ? WHERE orderid = ?',
        )
        .run(auto ? 1 : 2, now, auto ? now : null, orderid);
      // The coupon is used up on payment, not when the order is placed, so an order left unpaid
      // does not cost the user a coupon.
      useCoupon(ctx, o.user_coupon_id);
    }
    // Read again because o still holds the values from before the update.
    const paid = findOrder(ctx, orderid);
    if (!paid) throw new ApiError('订单不存在');
    return paid;
  });
  // transaction only wraps the function; this call is what runs it.
  return pay();
}

/**
 * A pair without a row counts as manual, since undefined is not '1'.
 */
function isAutomatic(ctx: Ctx, gid: number, platId: number): boolean {
  const row = ctx.db
    .prepare('SELECT paymode FROM game_platforms WHERE gid = ? AND plat_id = ?')
    .get(gid, platId) as { paymode: string } | undefined;
  return row?.paymode === '1';
}

function requireVerified(u: UserRow): void {
  if (u.is_rz !== 1) throw new ApiError('请先完成实名认证');
}

/** Where the app opens an H5 payment. */
function payPage(ctx: Ctx, orderid: string, kind: 'zfb' | 'wx'): string {
  const q = `orderid=${encodeURIComponent(orderid)}`;
  if (kind === 'wx') return abs(ctx, `pay/merchant/wx?${q}`);
  // Kept free of a query for the form's sake: a browser replaces the query of the action address
  // when it submits a GET form, so the order number has to travel as a hidden field. The plain
  // address adds it as q instead.
  const cashier = abs(ctx, 'pay/alipay/cashier');
  if (ctx.config.alipayHtmlurl === 'url') return `${cashier}?${q}`;
  // Alipay's H5 answer is a form that submits itself to the cashier.
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>支付宝支付</title></head><body>` +
    `<form id="alipaysubmit" name="alipaysubmit" action="${escapeHtml(cashier)}" method="get">` +
    `<input type="hidden" name="orderid" value="${escapeHtml(orderid)}"/></form>` +
    `<script>document.forms['alipaysubmit'].submit();</script></body></html>`
  );
}

function h5Answer(ctx: Ctx, orderid: string, kind: 'zfb' | 'wx'): Envelope {
  // A configured htmlurl replaces the payment page for both kinds; only null or undefined falls
  // through to payPage.
  return ok({ htmlurl: ctx.config.htmlurl ?? payPage(ctx, orderid, kind), orderid }, '下单成功');
}

// --- balance recharge -------------------------------------------------------------------------------------

function rechargeOperation(path: string, kind: 'zfb' | 'wx'): Operation {
  // Both recharge operations come from here and differ in path and kind alone. Since z has to
  // equal the kind, a request for one payment method doesn't pass on the path of the other.
  return {
    path,
    channel: 'encrypted',
    params: { z: eq(kind), b: int, c: strOrNull, k: strOrNull, h: strOrNull, j: intOrNull },
    handle(ctx, p) {
      const u = requireUser(ctx, p.c);
      requireVerified(u);
      const b = p.b as number;
      // Whole amounts from 1 to 50000, both ends included.
      if (b < 1 || b > MAX_RECHARGE) throw new ApiError(`充值金额应为1-${MAX_RECHARGE}元`);
      const orderid = newOrderId(ctx, 'ptb');
      // The order starts unpaid and the balance is left alone; only payOrder raises it. A recharge
      // has no discount, so the same text goes into all three sums.
      ctx.db
        .prepare(
          `INSERT INTO orders (orderid, kind, user_id, paytype, real_money, money, amount, status, create_time, channel,
           imei, host_game_id) VALUES (?, 'ptb', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(orderid, u.id, kind, String(b), String(b), String(b), ctx.now(), p.k, p.h, p.j);
      return h5Answer(ctx, orderid, kind);
    },
  };
}

function orderQuery(path: string, kind: 'ptb' | 'djq'): Operation {
  return {
    path,
    channel: 'encrypted',
    params: { orderid: str },
    handle(ctx, p) {
      const o = findOrder(ctx, p.orderid as string);
      // An order of the other kind is reported as missing, so each path answers for its own kind
      // only.
      if (!o || o.kind !== kind) throw new ApiError('订单不存在');
      // Not yet paid is an error here and paid is a success. Just status is looked at, so vouchers
      // queued on a manual platform already count as a success.
      if (o.status !== 1) throw new ApiError('订单未支付');
      return ok(null, '充值成功');
    },
  };
}

// --- vouchers ---------------------------------------------------------------------------------------------

interface EntryRow {
  gid: number;
  plat_id: number;
  firstpay: string;
  otherpay: string;
  name: string;
}

/**
 * The inner join needs both the game's entry and the platform itself; if either is missing this
 * throws, so callers can use the result unchecked.
 */
function platformEntry(ctx: Ctx, gid: number, platId: number): EntryRow {
  const row = ctx.db
    .prepare(
      `SELECT gp.gid, gp.plat_id, gp.firstpay, gp.otherpay, p.name FROM game_platforms gp
       JOIN platforms p ON p.plat_id = gp.plat_id WHERE gp.gid = ? AND gp.plat_id = ?`,
    )
    .get(gid, platId) as EntryRow | undefined;
  if (!row) throw new ApiError('游戏平台不存在');
  return row;
}

/** First recharge of a game account on a platform is at "firstpay", later ones at "otherpay". */
function discountFor(ctx: Ctx, e: EntryRow, account: string): string {
  // Without an account there is nothing to look up, so the first rate is quoted.
  if (!account) return e.firstpay;
  // The search goes by game, platform and account, not by user: a paid order for the same game
  // account counts even if another user placed it. Orders with pay_status 3 or 4 don't use up the
  // first rate, and neither do unpaid ones.
  const paid = ctx.db
    .prepare(
      `SELECT 1 FROM orders WHERE kind = 'djq' AND status = 1 AND pay_status NOT IN (3, 4)
       AND gid = ? AND plat_id = ? AND plat_username = ? LIMIT 1`,
    )
    .get(e.gid, e.plat_id, account);
  return paid ? e.otherpay : e.firstpay;
}

/**
 * Unused copies whose coupon is valid today, first and last day included, and is bound to this
 * game or to none. The LEFT JOIN keeps the unbound ones, whose game name is then null. The minimum
 * spend, pay_money, is not tested here; both callers compare it with the sum they have.
 */
function usableCoupons(ctx: Ctx, userId: number, gid: number): UserCouponRow[] {
  const today = formatDate(ctx.now());
  return ctx.db
    .prepare(
      `SELECT uc.id, uc.coupon_id, uc.status, uc.get_time, c.gid, c.name, c.coupon_money, c.pay_money, c.type,
         c.start_time, c.end_time, c.agent, c.edition, c.title, g.gamename
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN games g ON g.id = c.gid
       WHERE uc.user_id = ? AND uc.status = 0 AND c.start_time <= ? AND c.end_time >= ? AND (c.gid IS NULL OR c.gid = ?)
       ORDER BY uc.id`,
    )
    .all(userId, today, today, gid) as UserCouponRow[];
}

const wholeText = (literal: string) => Dec.req(literal).toPlain();

const gameChargeInfo: Operation = {
  path: 'Pay/getpayinfo',
  channel: 'encrypted',
  params: { gameid: int, plat_id: int, username: strOrNull, plat_username: str, money: str },
  handle(ctx, p) {
    const u = requireUser(ctx, p.username);
    const e = platformEntry(ctx, p.gameid as number, p.plat_id as number);
    const g = findGame(ctx, e.gid);
    if (!g) throw new ApiError('游戏不存在');
    const money = p.money as string;
    // An empty sum is allowed and means that none has been entered yet; otherwise only digits
    // pass.
    if (money !== '' && !/^\d+$/.test(money)) throw new ApiError('充值金额格式错误');
    // Null switches the filter below off, so every usable coupon is listed. With a sum of 99 a
    // coupon that needs 100 is dropped; with 100 it stays.
    const limit = money === '' ? null : Dec.req(money);
    const coupons = usableCoupons(ctx, u.id, g.id).filter(
      (c) => !limit || Dec.req(c.pay_money).cmp(limit) <= 0,
    );
    // Trimmed in the same way as in purchaseOperation, so both look up the same account and arrive
    // at the same rate.
    const discount = discountFor(ctx, e, (p.plat_username as string).trim());
    // Each coupon carries two ids: id is the user's copy, the one a purchase sends back as
    // clog_id, and cid is the coupon itself.
    return ok({
      ginfo: {
        id: g.id,
        gamename: g.gamename,
        name_sub: g.name_sub,
        pic1: gamePic1(ctx, g.id),
        plat_name: e.name,
        plat_pic: platformPic(ctx, e.plat_id),
        firstpay: new Num(e.firstpay),
        otherpay: new Num(e.otherpay),
        discount: new Num(discount),
      },
      coupon: coupons.map((c) => ({
        ...couponFields(c),
        edition: c.edition,
        time: formatDateTime(c.get_time),
        gamename: c.gamename ?? '',
        title: c.title,
        type: c.type,
        cid: c.coupon_id,
      })),
      sinfo: platformEntries(ctx, g.id).map((x) => ({
        name: x.name,
        firstday: x.firstday,
        otherday: x.otherday,
      })),
    });
  },
};

/** The figures the app sends are checked against the server's own exact arithmetic. */
function sameAmount(sent: number, expected: Dec): boolean {
  // A number that fromNumber cannot turn into a Dec counts as a mismatch, so the purchase is
  // refused rather than calculated with it.
  const d = Dec.fromNumber(sent);
  return !!d && d.cmp(expected) === 0;
}

function purchaseOperation(path: string, kind: 'zfb' | 'wx' | 'ptb'): Operation {
  // The three ways of paying share all the checks and part only at the end: zfb and wx leave an
  // unpaid order and answer with a payment page, while ptb settles from the balance within the
  // request.
  return {
    path,
    channel: 'encrypted',
    params: {
      c: strOrNull,
      g: int,
      plat_id: int,
      plat_username: str,
      real_money: str,
      money: num,
      amount: num,
      clog_id: either(int, emptyText),
      discount: num,
      coupon_money: either(str, zero),
      z: eq(kind),
      k: strOrNull,
      os: strOrNull,
      h: strOrNull,
    },
    handle(ctx, p) {
      const u = requireUser(ctx, p.c);
      requireVerified(u);
      const e = platformEntry(ctx, p.g as number, p.plat_id as number);
      // The trimmed name is used both for the rate and for the stored order, so stray blanks
      // cannot make a known account look new.
      const account = (p.plat_username as string).trim();
      if (!account) throw new ApiError('请输入游戏账号');
      const realText = p.real_money as string;
      // Refuses zero, signs, decimals and leading zeros, so realText can be stored exactly as
      // sent.
      if (!/^[1-9]\d*$/.test(realText) || Number(realText) > MAX_RECHARGE)
        throw new ApiError('请输入正确的充值金额');
      const real = Dec.req(realText);
      const discount = Dec.req(discountFor(ctx, e, account));
      // The rate can change between the quote and the purchase: once another order for the account
      // has been paid, "otherpay" applies and the old figure no longer matches.
      if (!sameAmount(p.discount as number, discount)) throw new ApiError('折扣已变化，请重新获取充值信息');
      // At this point the sum is checked without the coupon: 100 at 0.8 must arrive as 80.
      if (!sameAmount(p.money as number, real.mul(discount))) throw new ApiError('金额校验失败');

      let couponValue = new Dec(0n, 0);
      let userCouponId: number | null = null;
      // An empty clog_id means no coupon, and coupon_money must then be the number 0.
      if (p.clog_id === '') {
        if (p.coupon_money !== 0) throw new ApiError('优惠券金额错误');
      } else {
        // Searching the user's usable coupons covers ownership, state, dates and game in one go:
        // an id that belongs to someone else, is used up or is bound to another game is simply not
        // found.
        const c = usableCoupons(ctx, u.id, e.gid).find((x) => x.id === p.clog_id);
        if (!c) throw new ApiError('优惠券不可用');
        // The minimum is compared with the sum before discount, the same figure gameChargeInfo
        // filters by.
        if (Dec.req(c.pay_money).cmp(real) > 0) throw new ApiError('未满足优惠券使用条件');
        couponValue = Dec.req(c.coupon_money);
        // With a coupon the value has to come as text; a number leaves sentValue null and is
        // refused.
        const sentValue = typeof p.coupon_money === 'string' ? Dec.parse(p.coupon_money) : null;
        if (!sentValue || sentValue.cmp(couponValue) !== 0) throw new ApiError('优惠券金额错误');
        userCouponId = c.id;
      }
      // The coupon comes off before the discount: (100 - 10) × 0.8 = 72, whereas the other way
      // round would give 100 × 0.8 - 10 = 70. The app's figure must follow the same order.
      const amount = real.sub(couponValue).mul(discount);
      if (!sameAmount(p.amount as number, amount)) throw new ApiError('金额校验失败');

      const orderid = newOrderId(ctx, 'djq');
      // Kept as a function because the branches below store the order at different moments, the
      // balance branch inside its transaction. The sums written are the server's own results, not
      // the request's.
      const insert = () =>
        ctx.db
          .prepare(
            `INSERT INTO orders (orderid, kind, user_id, paytype, real_money, money, amount, discount, coupon_money,
             user_coupon_id, gid, plat_id, plat_username, status, create_time, channel, imei, os)
             VALUES (?, 'djq', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
          )
          .run(
            orderid,
            u.id,
            kind,
            realText,
            moneyText(real.mul(discount)),
            moneyText(amount),
            discount.toString(),
            couponValue.toPlain(),
            userCouponId,
            e.gid,
            e.plat_id,
            account,
            ctx.now(),
            p.k,
            p.h,
            p.os,
          );

      // A coupon worth as much as the sum, say 30 on 30, leaves 0 to pay; a larger one would leave
      // a negative amount, which must not reach the payment page or be taken from the balance.
      if (amount.cmp(new Dec(0n, 0)) <= 0 || ctx.config.purchaseDone) {
        // Nothing to pay (the coupon covers it), or the setting says so: the vouchers are credited at once.
        insert();
        payOrder(ctx, orderid);
        // Success is reported by throwing, with 11 as the second argument. It has to come after
        // payOrder has returned and outside any transaction, since a throw inside one would undo
        // the purchase.
        throw new ApiError('充值成功', 11);
      }
      if (kind === 'ptb') {
        // Reading the balance, checking it, deducting, storing the order and paying it belong
        // together: an error in any step rolls all of them back, so no money goes without an
        // order.
        ctx.db.transaction(() => {
          const balance = Dec.req(
            (ctx.db.prepare('SELECT money FROM users WHERE id = ?').get(u.id) as { money: string }).money,
          );
          // A balance equal to the amount is enough and ends at zero.
          if (balance.cmp(amount) < 0) throw new ApiError('余额不足');
          ctx.db.prepare('UPDATE users SET money = ? WHERE id = ?').run(balance.sub(amount).toString(), u.id);
          insert();
          payOrder(ctx, orderid);
        })();
        return ok(null, '购买成功');
      }
      // The order is stored before the page is handed out, because the page knows it by its number
      // alone.
      insert();
      return h5Answer(ctx, orderid, kind);
    },
  };
}

// --- coupons ----------------------------------------------------------------------------------------------

const getCoupon: Operation = {
  path: 'Coupon/getcoupon',
  channel: 'encrypted',
  params: { cid: int, username: strOrNull },
  handle(ctx, p) {
    const u = requireUser(ctx, p.username);
    const c = ctx.db.prepare('SELECT id, end_time FROM coupons WHERE id = ?').get(p.cid) as
      { id: number; end_time: string } | undefined;
    if (!c) throw new ApiError('优惠券不存在');
    // The end date itself still counts. The start date isn't tested, so a coupon can be collected
    // early, but usableCoupons holds it back until that day.
    if (c.end_time < formatDate(ctx.now())) throw new ApiError('优惠券已过期');
    // One copy per user for good: the query ignores the status, so a used copy also blocks a
    // second one.
    if (ctx.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(u.id, c.id)) {
      throw new ApiError('您已领取过该优惠券');
    }
    ctx.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, get_time) VALUES (?, ?, 0, ?)')
      .run(u.id, c.id, ctx.now());
    return ok(null, '领取成功');
  },
};

const getMyDeduction: Operation = {
  path: 'Coupon/mycoupons',
  channel: 'plain',
  params: { pagecode: int, status: int, agent: strOrNull, username: strOrNull },
  handle(ctx, p) {
    const u = requireUser(ctx, p.username);
    const status = p.status as number;
    const page = p.pagecode as number;
    if (![0, 1, 2].includes(status)) throw new ApiError('优惠券状态错误');
    if (page < 1) throw new ApiError('页码错误');
    const today = formatDate(ctx.now());
    // 0: can be used, 1: used, 2: expired unused.
    const where =
      status === 1
        ? 'uc.status = 1'
        : status === 0
          ? 'uc.status = 0 AND c.end_time >= ?'
          : 'uc.status = 0 AND c.end_time < ?';
    // The arguments must match the placeholders of the chosen condition: the one for used coupons
    // has no date, so today is left out for it.
    const args: (number | string)[] = status === 1 ? [u.id] : [u.id, today];
    // Only one of the three fixed conditions above is put into the SQL text; values from the
    // request are bound as arguments.
    const { n } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND ${where}`,
      )
      .get(...args) as { n: number };
    // Uses the same condition and arguments as the count, so pages and total agree. Page 2 starts
    // at offset 5.
    const rows = ctx.db
      .prepare(
        `SELECT uc.id, uc.coupon_id, c.gid, c.name, c.coupon_money, c.pay_money, c.start_time, c.end_time, c.agent,
           g.gamename
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN games g ON g.id = c.gid
         WHERE uc.user_id = ? AND ${where} ORDER BY uc.id LIMIT ? OFFSET ?`,
      )
      .all(...args, COUPON_PAGE_SIZE, (page - 1) * COUPON_PAGE_SIZE) as UserCouponRow[];
    // With 11 matching coupons total_page is 3; with none it is still 1.
    return ok({
      lists: rows.map((c) => ({
        ...couponFields(c),
        time: `${c.start_time}至${c.end_time}`,
        gamename: c.gamename ?? '',
        pic1: c.gid === null ? '' : gamePic1(ctx, c.gid),
        cid: c.coupon_id,
        is_get: '1',
        weburl: '',
      })),
      now_page: page,
      total_page: Math.max(1, Math.ceil(n / COUPON_PAGE_SIZE)),
    });
  },
};

// --- records ----------------------------------------------------------------------------------------------

const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));

const ptbRecord: Operation = {
  path: 'Pay/ptbRecord',
  channel: 'encrypted',
  params: { c: strOrNull, pagecode: digits },
  handle(ctx, p) {
    const u = requireUser(ctx, p.c);
    // pagecode arrives as text, and 0 is raised to page 1 here, where getMyDeduction would answer
    // with an error.
    const page = Math.max(1, Number(p.pagecode));
    const rows = ctx.db
      .prepare(
        // In the order stored, not by date (as the platform answers): the app sorts and groups them.
        "SELECT rowid, * FROM orders WHERE user_id = ? AND kind = 'ptb' AND status = 1 ORDER BY rowid LIMIT ? OFFSET ?",
      )
      .all(u.id, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as OrderRow[];
    // Repeats the conditions of the query above; change both together, or total_page will no
    // longer fit the lists.
    const { n } = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'ptb' AND status = 1")
      .get(u.id) as { n: number };
    // The month follows the time of payment and falls back to the creation time only when that is
    // null.
    return ok({
      lists: rows.map((o) => ({
        time: timeText(o.success_time),
        money: new Num(o.real_money),
        amount: new Num(o.amount),
        other: '',
        state: '1',
        lastid: o.rowid,
        id: o.rowid,
        month: formatMonth(o.success_time ?? o.create_time),
        pay_bank: o.paytype,
      })),
      now_page: page,
      total_page: Math.max(1, Math.ceil(n / RECORD_PAGE_SIZE)),
    });
  },
};

const djqRecord: Operation = {
  path: 'pay/DjqRecordlists',
  channel: 'encrypted',
  params: { c: strOrNull },
  handle(ctx, p) {
    const u = requireUser(ctx, p.c);
    // The inner joins leave out an order whose game or platform no longer exists. gid and name_sub
    // are therefore present in each row.
    const rows = ctx.db
      .prepare(
        `SELECT o.rowid, o.*, g.gamename, g.name_sub, pl.name AS plat_name FROM orders o
         JOIN games g ON g.id = o.gid JOIN platforms pl ON pl.plat_id = o.plat_id
         WHERE o.user_id = ? AND o.kind = 'djq' AND o.status = 1 ORDER BY o.rowid LIMIT ?`,
      )
      .all(u.id, RECORD_PAGE_SIZE) as (OrderRow & {
      gamename: string;
      name_sub: string;
      plat_name: string;
    })[];
    // arrival is derived rather than stored: '0' as long as arrival_time is null, as it is for
    // queued vouchers. Unlike in ptbRecord, the month goes by when the order was created, not by
    // when it was paid.
    const lists: JsonValue[] = rows.map((o) => ({
      id: o.rowid,
      create_time: timeText(o.create_time),
      success_time: timeText(o.success_time),
      arrival_time: timeText(o.arrival_time),
      real_money: new Num(o.real_money),
      paytype: o.paytype,
      arrival: o.arrival_time === null ? '0' : '1',
      amount: new Num(o.amount),
      pay_status: o.pay_status ?? 1,
      gameid: String(o.gid),
      time: timeText(o.create_time),
      gamename: o.gamename,
      name_sub: o.name_sub,
      other: '',
      state: '1',
      lastid: o.rowid,
      month: formatMonth(o.create_time),
      plat_name: o.plat_name,
    }));
    return ok({ lists, now_page: 1, total_page: 1 });
  },
};

/**
 * The factories run once, when the module loads, and each path is bound here to its kind:
 * recharges are queried as 'ptb' and vouchers as 'djq', also when the vouchers were paid from the
 * balance.
 */
export const payOperations: Operation[] = [
  getCoupon,
  rechargeOperation('Alipay/alipay', 'zfb'),
  rechargeOperation('Wxpay/wxpay', 'wx'),
  orderQuery('Pay/ptbOrderQuery', 'ptb'),
  gameChargeInfo,
  purchaseOperation('Gamepay/alipay', 'zfb'),
  purchaseOperation('Gamepay/wxpay', 'wx'),
  purchaseOperation('Gamepay/ptbpay', 'ptb'),
  orderQuery('Pay/DjqOrderQuery', 'djq'),
  getMyDeduction,
  ptbRecord,
  djqRecord,
];
