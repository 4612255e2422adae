// What the simulated host draws itself, outside the app's React tree: system dialogs, the settings
// screen, the host's own web view and the "exited" screen.

import { createWebFrame } from '../platform/web/webFrame';

const Z = '2147483000';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

function overlay(testId: string): HTMLDivElement {
  const o = el('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: Z,
    fontFamily: 'system-ui, sans-serif',
  });
  o.dataset.testid = testId;
  document.body.appendChild(o);
  return o;
}

/** A system-style dialog; resolves with the index of the chosen button. */
export function systemDialog(
  testId: string,
  title: string,
  message: string,
  buttons: string[],
): Promise<number> {
  return new Promise((resolve) => {
    const o = overlay(testId);
    const box = el('div', {
      background: '#fff',
      borderRadius: '14px',
      width: '82%',
      padding: '20px 20px 8px',
      boxShadow: '0 8px 30px rgba(0,0,0,.25)',
      color: '#222',
    });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    box.append(el('div', { fontSize: '17px', fontWeight: '600', marginBottom: '10px' }, title));
    box.append(
      el('div', { fontSize: '14px', color: '#555', lineHeight: '1.5', marginBottom: '14px' }, message),
    );
    const row = el('div', { display: 'flex', flexDirection: 'column', gap: '2px' });
    buttons.forEach((label, i) => {
      const b = el(
        'button',
        {
          border: 'none',
          background: 'none',
          color: i === buttons.length - 1 ? '#1677ff' : '#555',
          fontSize: '16px',
          padding: '10px',
          textAlign: 'right',
          cursor: 'pointer',
        },
        label,
      );
      b.addEventListener('click', () => {
        o.remove();
        resolve(i);
      });
      row.append(b);
    });
    box.append(row);
    o.append(box);
  });
}

/** The system settings screen of the app; resolves with the permission switch when the user goes back. */
export function settingsScreen(label: string, initiallyOn: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const o = overlay('host-settings');
    Object.assign(o.style, { background: '#f2f2f2', alignItems: 'stretch', flexDirection: 'column' });
    const bar = el('div', { display: 'flex', alignItems: 'center', padding: '14px', background: '#fff' });
    const back = el(
      'button',
      { border: 'none', background: 'none', fontSize: '16px', cursor: 'pointer' },
      '‹ 返回',
    );
    bar.append(back, el('div', { fontWeight: '600', marginLeft: '12px' }, '应用权限'));
    const rowEl = el('label', {
      display: 'flex',
      justifyContent: 'space-between',
      padding: '16px',
      background: '#fff',
      marginTop: '10px',
    });
    const box = el('input', {});
    box.type = 'checkbox';
    box.checked = initiallyOn;
    rowEl.append(el('span', {}, label), box);
    o.append(bar, rowEl);
    back.addEventListener('click', () => {
      o.remove();
      resolve(box.checked);
    });
  });
}

/**
 * The Android host's own full-screen web view, above the app. It plays the host's navigation rules:
 * WeChat Pay's pages load again with the payment Referer, the payment apps' schemes go to the system.
 */
export function hostWebView(url: string, title: string, host: HostWebViewEnv): void {
  const o = overlay('host-webview');
  Object.assign(o.style, { background: '#fff', flexDirection: 'column', alignItems: 'stretch' });
  o.setAttribute('role', 'dialog');
  o.setAttribute('aria-label', title || '网页');
  const bar = el('div', {
    display: 'flex',
    alignItems: 'center',
    height: '48px',
    borderBottom: '1px solid #eee',
    padding: '0 8px',
  });
  const close = el(
    'button',
    { border: 'none', background: 'none', fontSize: '22px', cursor: 'pointer' },
    '×',
  );
  close.setAttribute('aria-label', '关闭');
  bar.append(
    close,
    el('div', { flex: '1', textAlign: 'center', fontWeight: '600', marginRight: '30px' }, title),
  );
  const body = el('div', { flex: '1', minHeight: '0' });
  o.append(bar, body);
  const controller = createWebFrame(
    body,
    {
      onNavigation: (next) => {
        if (next.startsWith(host.wxPayPrefix)) {
          controller.loadUrl(next, { Referer: host.payReferer });
          return false;
        }
        if (PAYMENT_SCHEMES.some((p) => next.startsWith(p))) {
          void host.launch(next);
          return false;
        }
        return true;
      },
    },
    { title: title || '网页' },
  );
  if (url.startsWith('http')) controller.loadUrl(url, { Referer: host.payReferer });
  else controller.loadHtml(url);
  host.covered(true);
  const view: HostView = {
    el: o,
    close: () => {
      controller.dispose();
      o.remove();
      host.covered(false);
    },
  };
  close.addEventListener('click', () => closeView(view));
  hostViews.push(view);
}

/** What the host's web view needs of the host. */
export interface HostWebViewEnv {
  wxPayPrefix: string;
  payReferer: string;
  /** Hands a URL to the system (another app). */
  launch(url: string): Promise<void>;
  /** The app is covered by (true) or back from (false) one of the host's own screens. */
  covered(on: boolean): void;
}

const PAYMENT_SCHEMES = ['weixin://wap/pay', 'alipays', 'alipay://'];

/** Which payment app a URL opens, if any. */
export function paymentAppOf(url: string): 'alipay' | 'wechat' | null {
  if (url.startsWith('weixin://wap/pay')) return 'wechat';
  if (url.startsWith('alipays') || url.startsWith('alipay://')) return 'alipay';
  return null;
}

/**
 * A stand-in for the Alipay or WeChat app: it shows the order it was handed and goes back to where it
 * came from. The payment page marked the order paid before handing over, as the real flow's server does.
 */
export function paymentApp(url: string, app: 'alipay' | 'wechat', covered: (on: boolean) => void): void {
  const o = overlay('host-payment-app');
  const name = app === 'alipay' ? '支付宝' : '微信';
  // Dark enough for white text.
  const colour = app === 'alipay' ? '#1668DC' : '#067D3C';
  Object.assign(o.style, {
    background: '#f5f5f5',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
  });
  o.setAttribute('role', 'dialog');
  o.setAttribute('aria-label', name);
  const head = el('div', { background: colour, color: '#fff', padding: '16px', fontSize: '18px' }, name);
  let order: string;
  try {
    const q = new URL(url.replace('%3D', '=')).searchParams;
    order = q.get('orderid') ?? q.get('prepayid') ?? '';
  } catch {
    order = '';
  }
  const body = el('div', { padding: '24px 16px', textAlign: 'center', color: '#333', lineHeight: '1.8' });
  body.append(
    el('div', { fontSize: '40px', color: colour }, '✓'),
    el('div', { fontSize: '17px', fontWeight: '600' }, '付款完成'),
    el('div', { fontSize: '13px', color: '#595959' }, order ? `订单号 ${order}` : '悦玩岛'),
  );
  const back = el(
    'button',
    {
      margin: '8px 16px',
      height: '44px',
      border: 'none',
      borderRadius: '22px',
      background: colour,
      color: '#fff',
      fontSize: '16px',
      cursor: 'pointer',
    },
    '返回悦玩岛',
  );
  o.append(head, body, back);
  covered(true);
  const view: HostView = {
    el: o,
    close: () => {
      o.remove();
      covered(false);
    },
  };
  back.addEventListener('click', () => closeView(view));
  hostViews.push(view);
}

interface HostView {
  el: HTMLElement;
  close(): void;
}

function closeView(view: HostView): void {
  const i = hostViews.indexOf(view);
  if (i >= 0) hostViews.splice(i, 1);
  if (view.el.isConnected) view.close();
}

const hostViews: HostView[] = [];

/** Back closes the host's topmost screen first, as on a device where each is its own activity. */
export function closeTopHostView(): boolean {
  for (let v = hostViews.pop(); v; v = hostViews.pop()) {
    if (v.el.isConnected) {
      v.close();
      return true;
    }
  }
  return false;
}

export function showExited(): void {
  document.body.innerHTML = '';
  const e = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#111',
      color: '#999',
      fontFamily: 'system-ui, sans-serif',
      fontSize: '14px',
    },
    '应用已退出',
  );
  e.id = 'app-exited';
  e.dataset.testid = 'exited';
  document.body.append(e);
}

/** A short host notice (e.g. another app being started). */
export function hostNotice(text: string): void {
  const n = el(
    'div',
    {
      position: 'fixed',
      left: '50%',
      bottom: '12%',
      transform: 'translateX(-50%)',
      background: 'rgba(0,0,0,.8)',
      color: '#fff',
      padding: '8px 14px',
      borderRadius: '16px',
      fontSize: '13px',
      zIndex: Z,
    },
    text,
  );
  n.dataset.testid = 'host-notice';
  document.body.append(n);
  setTimeout(() => n.remove(), 1500);
}

/** What a package says of itself, read by the installer. */
export interface PackageLabel {
  package: string;
  label: string;
}

function appIcon(label: string, size: number): HTMLDivElement {
  const icon = el(
    'div',
    {
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: `${size / 4}px`,
      background: 'linear-gradient(135deg, #3ddc84, #1e7bff)',
      color: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: `${size / 2}px`,
      fontWeight: '600',
      flex: 'none',
    },
    [...label][0] ?? '?',
  );
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

function sheetButton(label: string, primary: boolean): HTMLButtonElement {
  return el(
    'button',
    {
      flex: '1',
      border: 'none',
      borderRadius: '20px',
      padding: '10px 0',
      fontSize: '15px',
      cursor: 'pointer',
      background: primary ? '#1e7bff' : '#eef0f3',
      color: primary ? '#fff' : '#333',
    },
    label,
  );
}

/**
 * The system's package installer: a confirmation, a moment of installing, then "done" or "open".
 * Resolves when it closes: whether the package was installed, and whether the user chose to open it.
 */
export function installerScreen(pkg: PackageLabel | null): Promise<{ installed: boolean; open: boolean }> {
  return new Promise((resolve) => {
    const o = overlay('host-installer');
    Object.assign(o.style, { alignItems: 'flex-end' });
    const card = el('div', {
      background: '#fff',
      width: '100%',
      borderRadius: '18px 18px 0 0',
      padding: '22px 20px 18px',
      color: '#222',
    });
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', '软件包安装程序');
    o.append(card);
    const close = (result: { installed: boolean; open: boolean }) => {
      o.remove();
      resolve(result);
    };
    if (!pkg) {
      card.append(el('div', { fontSize: '16px', marginBottom: '18px' }, '解析软件包时出现问题。'));
      const ok = sheetButton('确定', true);
      ok.addEventListener('click', () => close({ installed: false, open: false }));
      card.append(ok);
      return;
    }
    const head = el('div', { display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '14px' });
    head.append(appIcon(pkg.label, 44), el('div', { fontSize: '17px', fontWeight: '600' }, pkg.label));
    const text = el('div', { fontSize: '15px', color: '#444', marginBottom: '20px' }, '要安装此应用吗？');
    const row = el('div', { display: 'flex', gap: '12px' });
    const cancel = sheetButton('取消', false);
    const install = sheetButton('安装', true);
    row.append(cancel, install);
    card.append(head, text, row);
    cancel.addEventListener('click', () => close({ installed: false, open: false }));
    install.addEventListener('click', () => {
      text.textContent = '正在安装…';
      row.remove();
      setTimeout(() => {
        text.textContent = '应用已安装。';
        const done = el('div', { display: 'flex', gap: '12px' });
        const finish = sheetButton('完成', false);
        const open = sheetButton('打开', true);
        done.append(finish, open);
        card.append(done);
        finish.addEventListener('click', () => close({ installed: true, open: false }));
        open.addEventListener('click', () => close({ installed: true, open: true }));
      }, 600);
    });
  });
}

/** An installed game running in front of the app; resolves when the user comes back. */
export function launcherScreen(pkg: PackageLabel): Promise<void> {
  return new Promise((resolve) => {
    const o = overlay('host-launcher');
    Object.assign(o.style, {
      background: 'linear-gradient(180deg, #10213f, #1c3b6e)',
      flexDirection: 'column',
      gap: '14px',
      color: '#fff',
    });
    o.setAttribute('role', 'dialog');
    o.setAttribute('aria-label', pkg.label);
    o.append(
      appIcon(pkg.label, 72),
      el('div', { fontSize: '20px', fontWeight: '600' }, pkg.label),
      el('div', { fontSize: '13px', opacity: '0.75' }, `${pkg.package} 正在运行`),
    );
    const back = el(
      'button',
      {
        marginTop: '24px',
        border: '1px solid rgba(255,255,255,.6)',
        background: 'transparent',
        color: '#fff',
        borderRadius: '18px',
        padding: '8px 22px',
        fontSize: '14px',
        cursor: 'pointer',
      },
      '返回悦玩岛',
    );
    o.append(back);
    const done = () => {
      o.remove();
      resolve();
    };
    back.addEventListener('click', done);
    // The system back closes the game as well.
    const observer = new MutationObserver(() => {
      if (!o.isConnected) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true });
    hostViews.push({ el: o, close: () => o.remove() });
  });
}
