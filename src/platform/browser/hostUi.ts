// What the simulated host draws itself, outside the app's React tree: system dialogs, the settings
// screen, the host's own web view and the "exited" screen.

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

/** The Android host's own full-screen web view, above the app. */
export function hostWebView(url: string, title: string): void {
  const o = overlay('host-webview');
  Object.assign(o.style, { background: '#fff', flexDirection: 'column', alignItems: 'stretch' });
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
  const frame = el('iframe', { flex: '1', border: 'none', width: '100%' });
  frame.src = url;
  // The host's view runs the page's scripts but keeps it away from the app's own storage.
  frame.setAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-popups allow-top-navigation-by-user-activation',
  );
  o.append(bar, frame);
  const onBack = () => o.remove();
  close.addEventListener('click', onBack);
  hostViews.push(o);
}

const hostViews: HTMLElement[] = [];

/** Back closes the host's web view first, as on a device where it is its own activity. */
export function closeTopHostView(): boolean {
  for (let v = hostViews.pop(); v; v = hostViews.pop()) {
    if (v.isConnected) {
      v.remove();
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
