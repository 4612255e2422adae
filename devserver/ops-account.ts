// Account operations: SMS codes, sign-in, registration, the user record.
import { randomBytes, randomInt, scryptSync } from 'node:crypto';
import { abs, ApiError, ok, type Ctx, type Operation } from './context';
import { Dec, Num } from './json';
import { intOrNull, oneOf, str, strOrNull } from './params';
import { formatDate } from './time';

export interface UserRow {
  id: number;
  user_login: string;
  phone: string;
  user_nicename: string;
  avatar: string;
  is_rz: number;
  money: string;
  coin: string;
}

const PHONE = /^1\d{10}$/;
/**
 * Counts wrong entries per issued code. latestSmsCode and consumeSmsCode must both use this limit,
 * or the development endpoint would offer codes that sign-in refuses.
 */
const MAX_CODE_ATTEMPTS = 5;

type Purpose = 'login' | 'register';

/** The user a request names by its "username" or "c" (the stored user name). */
export function requireUser(ctx: Ctx, name: unknown): UserRow {
  // A missing, empty or non-text name is answered as not signed in; a name without a row gets a
  // different message.
  if (typeof name !== 'string' || !name) throw new ApiError('请先登录');
  const u = ctx.db.prepare('SELECT * FROM users WHERE user_login = ?').get(name) as UserRow | undefined;
  if (!u) throw new ApiError('用户不存在');
  return u;
}

/** Issues a new 4-digit code; earlier codes of the same phone and purpose stop being valid. */
export function issueSmsCode(ctx: Ctx, phone: string, purpose: Purpose): string {
  // The upper bound of randomInt is exclusive, so the range is 0 to 9999. Padding keeps four
  // digits: 42 becomes "0042".
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const now = ctx.now();
  // Must run before the insert; the other way round it would mark the new code as used too.
  ctx.db
    .prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0')
    .run(phone, purpose);
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, code, now, now + ctx.config.smsTtlMs);
  ctx.log(`[sms] ${phone} 验证码 ${code} (${purpose === 'login' ? '登录' : '注册'})`);
  return code;
}

/** The latest code of a phone that can still be used, for the development endpoint. */
export function latestSmsCode(ctx: Ctx, phone: string, purpose?: Purpose): string | null {
  // The purpose is bound twice: once for the null test, which lets any purpose through when none
  // is given, and once for the comparison. The expiry test includes the last millisecond, as
  // consumeSmsCode does.
  const row = ctx.db
    .prepare(
      `SELECT code FROM sms_codes WHERE phone = ? AND (? IS NULL OR purpose = ?) AND used = 0 AND expires_at >= ?
       AND attempts < ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose ?? null, purpose ?? null, ctx.now(), MAX_CODE_ATTEMPTS) as
    { code: string } | undefined;
  return row?.code ?? null;
}

/**
 * Looks only at the newest unused code and throws an ApiError for each refusal, so a caller may
 * carry on once it returns. The attempt limit is tested before the code itself: after five wrong
 * entries even the right code is refused until a new one is issued.
 */
function consumeSmsCode(ctx: Ctx, phone: string, purpose: Purpose, code: string): void {
  const row = ctx.db
    .prepare(
      'SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.attempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取');
  if (ctx.now() > row.expires_at) throw new ApiError('验证码已过期');
  if (row.code !== code) {
    // The miss is stored before the throw. At 4 attempts a fifth wrong code stores 5, and the next
    // call stops at the limit.
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError('验证码错误');
  }
  // Makes the code single-use: a second request with it finds no unused row.
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError('手机号格式不正确');
}

/**
 * Stores the method name, a fresh 16-byte salt and the 32-byte hash in hex, joined by "$". The
 * salt has to be kept with the hash, because the same password can't be hashed to the same value
 * without it.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Sum of the user's coupons that can still be used. */
export function couponTotal(ctx: Ctx, userId: number): Num {
  // end_time is compared with the text from formatDate, so stored values need that same format,
  // and it must sort in time order.
  const rows = ctx.db
    .prepare(
      `SELECT c.coupon_money FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.status = 0 AND c.end_time >= ?`,
    )
    .all(userId, formatDate(ctx.now())) as { coupon_money: string }[];
  // Added as exact decimals, because binary floats would drift on cents. The sum keeps the larger
  // number of fraction digits: 10 plus 5.50 gives 15.50. Without usable coupons it is 0.
  let sum = new Dec(0n, 0);
  for (const r of rows) sum = sum.add(Dec.req(r.coupon_money));
  return sum.toNum();
}

const yzm: Operation = {
  path: 'user/yzm',
  channel: 'plain',
  params: { val: str, type: oneOf('8', '1') },
  handle(ctx, p) {
    const phone = p.val as string;
    checkPhone(phone);
    const purpose: Purpose = p.type === '1' ? 'register' : 'login';
    // Only registration refuses a known phone. A login code goes out for an unknown one too, since
    // login creates the missing account.
    if (purpose === 'register' && ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
      throw new ApiError('该手机号已注册');
    }
    // The returned code is dropped on purpose of the flow: the answer only says that it was sent,
    // and the code itself appears in the log.
    issueSmsCode(ctx, phone, purpose);
    return ok({ msg: '验证码已发送，请注意查收' }, '发送成功');
  },
};

const login: Operation = {
  path: 'User/yzmlogin',
  channel: 'encrypted',
  params: {
    username: str,
    yzm: str,
    cpsId: strOrNull,
    imei: strOrNull,
    device: strOrNull,
    deviceinfo: strOrNull,
  },
  handle(ctx, p) {
    const phone = p.username as string;
    checkPhone(phone);
    consumeSmsCode(ctx, phone, 'login', p.yzm as string);
    const now = ctx.now();
    let user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    // A first sign-in creates the account, with the phone as user name. This comes after
    // consumeSmsCode, so no row is made without a valid code. The row is read again to get the id
    // the database assigned.
    if (!user) {
      ctx.db
        .prepare(
          `INSERT INTO users (user_login, phone, user_nicename, avatar, is_rz, money, coin, created_at)
           VALUES (?, ?, '', '', 0, '0', '0', ?)`,
        )
        .run(phone, phone, now);
      user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow;
    }
    // Overwrites the device fields on every sign-in with what this request carried, nulls
    // included, so they describe the latest one only.
    ctx.db
      .prepare(
        'UPDATE users SET cps_id = ?, imei = ?, device = ?, deviceinfo = ?, last_login_at = ? WHERE id = ?',
      )
      .run(p.cpsId, p.imei, p.device, p.deviceinfo, now, user.id);
    return ok({ id: user.id, username: user.user_login }, '登录成功');
  },
};

const register: Operation = {
  path: 'user/register',
  channel: 'encrypted',
  params: {
    phone: str,
    yzm: str,
    password: str,
    cpsId: strOrNull,
    imei: strOrNull,
    device: strOrNull,
    deviceInfo: strOrNull,
  },
  handle(ctx, p) {
    const phone = p.phone as string;
    const password = p.password as string;
    checkPhone(phone);
    // This check and the one for a known phone come before consumeSmsCode, so a refused password
    // doesn't use up the code and the user can retry with it.
    if (password.length < 6 || password.length > 20) throw new ApiError('密码长度应为6-20位');
    if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
      throw new ApiError('该手机号已注册');
    consumeSmsCode(ctx, phone, 'register', p.yzm as string);
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO users (user_login, phone, user_nicename, avatar, is_rz, money, coin, password_hash, cps_id, imei,
         device, deviceinfo, created_at) VALUES (?, ?, '', '', 0, '0', '0', ?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, phone, hashPassword(password), p.cpsId, p.imei, p.device, p.deviceInfo, now);
    return ok(null, '注册成功');
  },
};

const getUserInfo: Operation = {
  path: 'user/userInfo',
  channel: 'encrypted',
  params: { uid: intOrNull },
  // The money columns hold text and go through Num, so their digits are answered as stored. Num
  // throws on text that isn't a JSON number, so those columns must hold valid literals, such as
  // the '0' given to new users.
  handle(ctx, p) {
    if (p.uid === null) throw new ApiError('请先登录');
    const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(p.uid) as UserRow | undefined;
    if (!u) throw new ApiError('用户不存在');
    return ok({
      id: u.id,
      user_login: u.user_login,
      user_nicename: u.user_nicename,
      avatar: abs(ctx, u.avatar),
      isRz: u.is_rz === 1,
      money: new Num(u.money),
      coin: new Num(u.coin),
      coupon_money: couponTotal(ctx, u.id),
    });
  },
};

export const accountOperations: Operation[] = [yzm, login, register, getUserInfo];
