// The web pages the app links to: agreements, real-name verification, simulated Alipay and WeChat Pay H5
// pages, the activity page and the iOS download page.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { ApiError, type Ctx, type Env } from './context';
import { escapeHtml, htmlPage, scriptString } from './html';
import type { UserRow } from './ops-account';
import { findGame } from './ops-catalogue';
import { findOrder, payOrder, type OrderRow } from './ops-pay';
import { Dec, moneyText } from './json';

type CtxOf = (c: Context) => Ctx;

/**
 * no-store keeps the client from showing an old copy, for instance a cashier page that still
 * offers to pay an order already paid.
 */
const html = (c: Context, body: string, status: 200 | 400 | 404 = 200) =>
  c.html(body, status, { 'Cache-Control': 'no-store' });

// --- agreements -------------------------------------------------------------------------------------------

const AGREEMENT = [
  [
    '一、协议的接受',
    '欢迎使用悦玩岛。您在注册、登录或使用悦玩岛提供的游戏下载、折扣充值等服务前，请仔细阅读本协议。您使用本服务即视为您已阅读并同意本协议的全部内容。',
  ],
  [
    '二、账号注册与使用',
    '您可使用手机号码及短信验证码登录悦玩岛。您应妥善保管账号信息，因您个人原因造成的账号信息泄露，由您自行承担相应后果。',
  ],
  [
    '三、充值与代金券',
    '平台币及代金券仅限在悦玩岛及合作游戏内使用，不可兑换为现金。代金券的有效期以充值页面展示的平台规则为准。',
  ],
  ['四、用户行为规范', '您不得利用本服务从事违法违规活动，不得使用外挂、脚本等破坏游戏公平性的工具。'],
  ['五、免责声明', '因不可抗力或第三方原因导致的服务中断，悦玩岛不承担责任，但将尽力减少对您的影响。'],
];
const PRIVACY = [
  ['一、我们收集的信息', '为向您提供服务，我们会收集您的手机号码、设备型号、设备标识符及游戏下载记录。'],
  [
    '二、信息的使用',
    '我们收集的信息仅用于账号登录、订单处理、安全保障以及改进服务质量，不会出售给任何第三方。',
  ],
  [
    '三、信息的存储与保护',
    '您的个人信息存储于中华人民共和国境内的服务器，我们采用加密传输和访问控制等措施保护您的信息安全。',
  ],
  ['四、您的权利', '您可以随时联系客服查询、更正或删除您的个人信息，也可以注销您的账号。'],
  ['五、联系我们', '如您对本政策有任何疑问，请通过App内的在线客服与我们联系。'],
];

function documentPage(title: string, sections: string[][]): string {
  const body = sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join('\n');
  return htmlPage({
    title,
    body: `<main><h1>悦玩岛${escapeHtml(title)}</h1><div class="card">${body}</div><p class="muted">更新日期：2025年1月1日</p></main>`,
  });
}

// --- real-name verification -------------------------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, which runs from 0 to 10, hence 11 characters; a remainder
 * of 2 gives X.
 */
const ID_CHECK = '10X98765432';

/** Mainland resident ID number: 18 characters with its check character. */
export function validIdNumber(id: string): boolean {
  // Settles length and digits first, so the loop below never adds NaN and id[17] is sure to exist.
  // A lower-case x passes here and is raised before the comparison.
  if (!/^\d{17}[\dX]$/i.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  // For seventeen 1s the sum is that of the weights, 100; 100 % 11 is 1 and ID_CHECK[1] is 0, so
  // 111111111111111110 passes.
  return ID_CHECK[sum % 11] === id[17].toUpperCase();
}

/**
 * Serves the first visit with its empty defaults, and a rejected submission, which passes back
 * what was typed plus a message so the user can correct it. The relative action resolves to the
 * path of the page itself, where the POST route listens. Username, name and number come from the
 * request, hence the escaping.
 */
function realNameForm(username: string, error = '', name = '', idcard = ''): string {
  return htmlPage({
    title: '实名认证',
    body: `<main>
<h1>实名认证</h1>
<p class="muted">根据国家相关规定，充值前需完成实名认证。信息仅用于身份核验。</p>
<form class="card" method="post" action="indentify">
<input type="hidden" name="username" value="${escapeHtml(username)}">
<p>账号：${escapeHtml(username)}</p>
<label for="realname">真实姓名</label>
<input type="text" id="realname" name="realname" value="${escapeHtml(name)}" placeholder="请输入真实姓名" autocomplete="off">
<label for="idcard">身份证号</label>
<input type="text" id="idcard" name="idcard" value="${escapeHtml(idcard)}" placeholder="请输入18位身份证号" maxlength="18" autocomplete="off">
${error ? `<p class="error" id="error">${escapeHtml(error)}</p>` : ''}
<p><button class="btn" type="submit" id="submit">提交认证</button></p>
</form>
</main>`,
  });
}

function realNameDone(username: string): string {
  return htmlPage({
    title: '实名认证',
    body: `<main><h1>实名认证</h1><div class="card"><p class="ok" id="result">认证成功</p>
<p>账号 ${escapeHtml(username)} 已完成实名认证，请返回App继续操作。</p></div></main>`,
  });
}

/**
 * Escapes both arguments itself, so callers pass plain text; escaping beforehand would show
 * entities to the reader.
 */
function messagePage(title: string, text: string): string {
  return htmlPage({
    title,
    body: `<main><h1>${escapeHtml(title)}</h1><div class="card"><p id="message">${escapeHtml(text)}</p></div></main>`,
  });
}

// --- payments ---------------------------------------------------------------------------------------------

function payable(o: OrderRow): string {
  return o.kind === 'ptb' ? Dec.req(o.amount).toPlain() : moneyText(Dec.req(o.amount));
}

/**
 * An order without a gid, or with one that findGame does not find, still gets a subject, with a
 * generic word in place of the game's name.
 */
function orderSubject(ctx: Ctx, o: OrderRow): string {
  if (o.kind === 'ptb') return `悦玩岛平台币充值 ${o.real_money}元`;
  const g = o.gid ? findGame(ctx, o.gid) : undefined;
  return `${g?.gamename ?? '游戏'} 代金券 ${o.real_money}元`;
}

function alipayScheme(o: OrderRow): string {
  return `alipays://platformapi/startapp?appId=20000067&orderid=${encodeURIComponent(o.orderid)}`;
}

/**
 * The link differs on each page load: 8 random bytes become the 16 hex characters of noncestr, and
 * sign repeats the first 8 of those.
 */
function weixinScheme(o: OrderRow): string {
  const nonce = randomBytes(8).toString('hex');
  return `weixin://wap/pay?prepayid%3D${encodeURIComponent(o.orderid)}&package=2053165926&noncestr=${nonce}&sign=${nonce.slice(0, 8)}`;
}

/** The pay button posts to payUrl, which marks the order paid, then hands over to the payment app. */
function payScript(payUrl: string, orderid: string, appName: string): string {
  // The URL and order id become script literals through scriptString, but appName is placed bare
  // inside a quoted string, so it must stay a fixed word without quotes or backslashes. A code
  // other than 1, a failed request and an unreadable answer all land in the same catch, which
  // frees the button for another try.
  return `
const btn = document.getElementById('pay');
const status = document.getElementById('status');
btn.addEventListener('click', async () => {
  btn.disabled = true;
  status.textContent = '正在支付…';
  try {
    const res = await fetch(${scriptString(payUrl)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderid: ${scriptString(orderid)} }),
    });
    const body = await res.json();
    if (body.code !== 1) throw new Error(body.msg);
    status.textContent = '支付成功，正在打开${appName}…';
    const open = document.getElementById('open');
    open.hidden = false;
    // Through the link, as many H5 pages start an app: a web view sees a link in every engine.
    open.click();
  } catch (e) {
    btn.disabled = false;
    status.textContent = '支付失败：' + (e && e.message ? e.message : '网络异常');
  }
});`;
}

/**
 * The order's status picks one of two states. Unpaid: the button works and the link to the app
 * stays hidden until payScript reveals it. Paid: the button is disabled, no script is sent and the
 * link shows at once, so a reload after payment still offers the way into the app.
 */
function alipayCashier(ctx: Ctx, o: OrderRow): string {
  const scheme = alipayScheme(o);
  const paid = o.status === 1;
  return htmlPage({
    title: '支付宝 - 收银台',
    style: `.head{background:#1677FF;color:#fff;padding:14px 16px;font-size:17px}.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0}.btn{background:#1677FF}`,
    body: `<div class="head">支付宝 · 收银台</div>
<main>
<div class="card">
<p class="muted">悦玩岛</p>
<p id="subject">${escapeHtml(orderSubject(ctx, o))}</p>
<p class="amount" id="amount">¥${escapeHtml(payable(o))}</p>
<p class="muted">订单号：<span id="orderid">${escapeHtml(o.orderid)}</span></p>
</div>
<p><button class="btn" id="pay" type="button"${paid ? ' disabled' : ''}>${paid ? '订单已支付' : '确认付款'}</button></p>
<p id="status" class="muted">${paid ? '该订单已支付' : '将打开支付宝App完成付款'}</p>
<p><a id="open" class="muted" href="${escapeHtml(scheme)}"${paid ? '' : ' hidden'}>未自动打开？点此打开支付宝</a></p>
</main>`,
    script: paid ? undefined : payScript('/pay/alipay/pay', o.orderid, '支付宝'),
  });
}

/**
 * First of two WeChat steps: forwards to the checkout, passing the order id as prepay_id. The
 * prefix has to end in a slash, since checkmweb is appended directly. The script clicks a real
 * link, so the checkout request can carry this page as its Referer, and the user can still tap the
 * link if the script does not run.
 */
function wxMerchant(prefix: string, o: OrderRow): string {
  const target = `${prefix}checkmweb?prepay_id=${encodeURIComponent(o.orderid)}&package=2053165926`;
  return htmlPage({
    title: '微信支付',
    body: `<main><div class="card"><p>正在跳转到微信支付…</p>
<p><a class="muted" id="next" href="${escapeHtml(target)}">未自动跳转？点此继续</a></p></div></main>`,
    script: `setTimeout(() => document.getElementById('next').click(), 300);`,
  });
}

/**
 * Has the same paid and unpaid states as alipayCashier. The Referer is request input, so it is
 * escaped; when absent, a placeholder word is shown.
 */
function wxCheckout(ctx: Ctx, o: OrderRow, referer: string | undefined): string {
  const scheme = weixinScheme(o);
  const paid = o.status === 1;
  return htmlPage({
    title: '微信支付',
    style: `.head{background:#07C160;color:#fff;padding:14px 16px;font-size:17px}.amount{font-size:34px;font-weight:700;text-align:center;margin:8px 0}.btn{background:#07C160}`,
    body: `<div class="head">微信支付</div>
<main>
<div class="card">
<p class="muted">悦玩岛</p>
<p id="subject">${escapeHtml(orderSubject(ctx, o))}</p>
<p class="amount" id="amount">¥${escapeHtml(payable(o))}</p>
<p class="muted">订单号：<span id="orderid">${escapeHtml(o.orderid)}</span></p>
<p class="muted">来源：<span id="referer">${escapeHtml(referer ?? '无')}</span></p>
</div>
<p><button class="btn" id="pay" type="button"${paid ? ' disabled' : ''}>${paid ? '订单已支付' : '立即支付'}</button></p>
<p id="status" class="muted">${paid ? '该订单已支付' : '将打开微信完成付款'}</p>
<p><a id="open" class="muted" href="${escapeHtml(scheme)}"${paid ? '' : ' hidden'}>未自动打开？点此打开微信</a></p>
</main>`,
    script: paid ? undefined : payScript('/pay/wx/pay', o.orderid, '微信'),
  });
}

/** Where WeChat Pay's pages live; the app's WeChat Pay page prefix setting must name the same place. */
export const wxPrefix = (ctx: Ctx) => ctx.config.wxPayPrefix ?? `${ctx.site}pay/wx/`;

/**
 * Shared by both pay routes. Answers have the code and msg that payScript reads, with code 1 for
 * success; the HTTP status is 400 when no usable order id arrived and 404 when payOrder throws an
 * ApiError.
 */
async function payFromBody(c: Context, ctxOf: CtxOf) {
  const ctx = ctxOf(c);
  let orderid: unknown;
  try {
    // Malformed JSON makes json() reject, and a body of null makes the property read throw; both
    // are then answered like a missing id.
    orderid = ((await c.req.json()) as { orderid?: unknown }).orderid;
  } catch {
    orderid = undefined;
  }
  if (typeof orderid !== 'string') return c.json({ code: 0, msg: '缺少订单号', data: null }, 400);
  try {
    const o = payOrder(ctx, orderid);
    ctx.log(`[pay] order ${o.orderid} paid (${o.paytype})`);
    return c.json({ code: 1, msg: '支付成功', data: null });
  } catch (e) {
    if (e instanceof ApiError) return c.json({ code: e.code, msg: e.message, data: null }, 404);
    // Other errors are not payment refusals, so they go on to the app's error handling instead of
    // being reported as one.
    throw e;
  }
}

/**
 * A missing or empty parameter gives undefined without a lookup, so the routes answer it just like
 * an unknown order.
 */
function orderFromQuery(c: Context, ctx: Ctx, key = 'orderid'): OrderRow | undefined {
  const id = c.req.query(key);
  return id ? findOrder(ctx, id) : undefined;
}

export function registerPages(app: Hono<Env>, ctxOf: CtxOf): void {
  app.get('/api/user/information', (c) => html(c, documentPage('用户协议', AGREEMENT)));
  app.get('/api/user/yinsi', (c) => html(c, documentPage('隐私政策', PRIVACY)));

  app.get('/appview/gift/indentify', (c) => {
    const ctx = ctxOf(c);
    const username = c.req.query('username') ?? '';
    const u = ctx.db.prepare('SELECT * FROM users WHERE user_login = ?').get(username) as UserRow | undefined;
    if (!u) return html(c, messagePage('实名认证', '用户不存在，请登录后重试'), 404);
    if (u.is_rz === 1) return html(c, realNameDone(username));
    return html(c, realNameForm(username));
  });

  app.post('/appview/gift/indentify', async (c) => {
    const ctx = ctxOf(c);
    const form = await c.req.parseBody();
    // A field can be absent or an uploaded file; both become an empty string, which the name and
    // ID checks refuse.
    const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string).trim() : '');
    const username = text('username');
    const name = text('realname');
    const idcard = text('idcard').toUpperCase();
    // The username came back in a hidden form field, so the account is looked up again before
    // anything is written.
    const u = ctx.db.prepare('SELECT * FROM users WHERE user_login = ?').get(username) as UserRow | undefined;
    if (!u) return html(c, messagePage('实名认证', '用户不存在，请登录后重试'), 404);
    if (!/^[\u4e00-\u9fa5·]{2,15}$/.test(name))
      return html(c, realNameForm(username, '请输入正确的姓名', name, idcard), 400);
    if (!validIdNumber(idcard))
      return html(c, realNameForm(username, '身份证号格式不正确', name, idcard), 400);
    // Only the flag is stored; the name and number serve the checks above and are neither saved
    // nor logged here. Submitting again just sets the same 1.
    ctx.db.prepare('UPDATE users SET is_rz = 1 WHERE id = ?').run(u.id);
    ctx.log(`[rz] ${username} verified`);
    return html(c, realNameDone(username));
  });

  app.get('/pay/alipay/cashier', (c) => {
    const ctx = ctxOf(c);
    const o = orderFromQuery(c, ctx);
    // An order meant for the other payment method is answered like an unknown one.
    if (!o || o.paytype !== 'zfb') return html(c, messagePage('支付宝', '订单不存在'), 404);
    return html(c, alipayCashier(ctx, o));
  });
  app.post('/pay/alipay/pay', (c) => payFromBody(c, ctxOf));

  app.get('/pay/merchant/wx', (c) => {
    const ctx = ctxOf(c);
    const o = orderFromQuery(c, ctx);
    if (!o || o.paytype !== 'wx') return html(c, messagePage('微信支付', '订单不存在'), 404);
    return html(c, wxMerchant(wxPrefix(ctx), o));
  });
  app.get('/pay/wx/checkmweb', (c) => {
    const ctx = ctxOf(c);
    // The id arrives under the name wxMerchant gave it in the link, not as orderid.
    const o = orderFromQuery(c, ctx, 'prepay_id');
    if (!o || o.paytype !== 'wx') return html(c, messagePage('微信支付', '订单不存在'), 404);
    return html(c, wxCheckout(ctx, o, c.req.header('referer')));
  });
  app.post('/pay/wx/pay', (c) => payFromBody(c, ctxOf));

  app.get('/kefu/chat', (c) =>
    html(
      c,
      htmlPage({
        title: '在线客服',
        body: `<main><h1>在线客服</h1>
<div class="card"><p>您好，欢迎来到悦玩岛！请问有什么可以帮您？</p>
<p class="muted">在线时间 工作日：09:00~22:00</p></div>
<p><a class="btn" id="wechat" href="weixin://dl/business/?t=yuewandao">打开微信联系客服</a></p></main>`,
      }),
    ),
  );

  app.get('/appview/activity/invite', (c) => {
    // Displayed as given, with no account lookup; a missing or empty uid shows the not-logged-in
    // text.
    const uid = c.req.query('uid') ?? '';
    return html(
      c,
      htmlPage({
        title: '邀请好友',
        body: `<main><h1>邀请好友 赢取豪礼</h1><div class="card"><p>邀请好友注册悦玩岛，双方各得10元通用抵扣券。</p>
<p class="muted">我的邀请码：<span id="uid">${escapeHtml(uid || '未登录')}</span></p></div></main>`,
      }),
    );
  });

  app.get('/appview/ios/:gid', (c) => {
    const ctx = ctxOf(c);
    const g = findGame(ctx, Number(c.req.param('gid')));
    if (!g) return html(c, messagePage('下载', '游戏不存在'), 404);
    // The stored name goes in raw because messagePage does the escaping; the article page below
    // relies on the same.
    return html(c, messagePage(g.gamename, `请在App Store中搜索“${g.gamename}”下载安装。`));
  });

  app.get('/appview/article/:id', (c) => {
    const ctx = ctxOf(c);
    const a = ctx.db.prepare('SELECT * FROM articles WHERE id = ?').get(Number(c.req.param('id'))) as
      { post_title: string; post_date: string } | undefined;
    if (!a) return html(c, messagePage('攻略', '文章不存在'), 404);
    return html(c, messagePage(a.post_title, `发布于 ${a.post_date}。更多精彩内容敬请期待。`));
  });
}
