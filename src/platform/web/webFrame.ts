// An embedded web view made of an iframe: addresses load with their own origin, HTML documents in a
// sandbox without one, and every navigation the view can see passes through a decision first. Used by
// the app's payment web view and by the browser host's own web view.
import { debugLog } from '../../log/log';

export interface WebFrameOptions {
  /** Asked for each navigation the page starts; false stops it. */
  onNavigation(url: string): boolean;
  /** A document finished loading: its title, or the address's host when it cannot be read. */
  onPageFinished?(title: string): void;
}

export interface WebFrameController {
  /** Loads an address; a "Referer" header is honoured as far as a browser frame can send one. */
  loadUrl(url: string, headers?: Record<string, string>): void;
  /** Renders an HTML document in a sandbox: its scripts run, but it has no origin of its own. */
  loadHtml(html: string): void;
  dispose(): void;
}

/** Documents loaded from an address keep their own origin (a payment provider's page talks to its site). */
const URL_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
/** A document handed over as text never shares the app's origin. */
const HTML_SANDBOX = 'allow-scripts allow-forms';

const BRIDGE_KEY = '__webFrameNavigation';

/**
 * Reports the document's own navigations (links, form submissions, the Navigation API where it fires)
 * to the frame's owner instead of following them; the owner decides and loads what may proceed.
 */
function bridgeScript(token: string): string {
  return `<script>(function () {
var token = ${JSON.stringify(token)};
function ask(url) { parent.postMessage({ ${BRIDGE_KEY}: token, url: String(url) }, '*'); }
function getUrl(form) {
  if (String(form.method || 'get').toLowerCase() !== 'get') return null;
  var u = new URL(form.getAttribute('action') || '', document.baseURI);
  u.search = new URLSearchParams(new FormData(form)).toString();
  return u.href;
}
document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
  if (!a || e.defaultPrevented) return;
  var raw = a.getAttribute('href') || '';
  if (raw.charAt(0) === '#' || /^javascript:/i.test(raw)) return;
  e.preventDefault();
  ask(a.href);
}, true);
document.addEventListener('submit', function (e) {
  var u = getUrl(e.target);
  if (u) { e.preventDefault(); ask(u); }
}, true);
var submit = HTMLFormElement.prototype.submit;
HTMLFormElement.prototype.submit = function () {
  var u = getUrl(this);
  if (u) ask(u); else submit.call(this);
};
try {
  navigation.addEventListener('navigate', function (e) {
    if (e.formData || !e.cancelable || e.hashChange) return;
    e.preventDefault();
    ask(e.destination.url);
  });
} catch (err) {}
})();</script>`;
}

/** The document with the bridge as its first script. */
export function withBridge(html: string, token: string): string {
  const script = bridgeScript(token);
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

/**
 * A frame can only send the address of the document that holds it: an origin-only Referer when the
 * wanted one is this site's root, the full address when it is this very document.
 */
export function referrerPolicyFor(referer: string | undefined, here: Location | URL): ReferrerPolicy {
  if (!referer) return 'strict-origin-when-cross-origin';
  if (referer === `${here.origin}/`) return 'origin';
  if (referer === here.href) return 'unsafe-url';
  debugLog(`web view: a frame cannot send the Referer ${referer}; sending ${here.origin}/`);
  return 'origin';
}

function randomToken(): string {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

interface NavigateEventLike extends Event {
  destination: { url: string };
  cancelable: boolean;
  hashChange?: boolean;
}

export interface WebFrameLook {
  title: string;
  className?: string;
  style?: Partial<CSSStyleDeclaration>;
}

/**
 * The web view inside `host`. Each load the view starts itself gets a fresh frame, which leaves the tab's
 * history alone (so back stays the app's) and lets the frame's own attributes set the sandbox and the
 * Referer.
 */
export function createWebFrame(
  host: HTMLElement,
  options: WebFrameOptions,
  look: WebFrameLook,
): WebFrameController {
  const token = randomToken();
  let disposed = false;
  let frame: HTMLIFrameElement | null = null;

  const decide = (url: string): boolean => !disposed && options.onNavigation(url);

  const watch = (f: HTMLIFrameElement) => {
    if (disposed || f !== frame) return;
    let doc: Document | null;
    try {
      doc = f.contentDocument;
    } catch {
      doc = null;
    }
    const win = f.contentWindow as (Window & { navigation?: EventTarget }) | null;
    if (doc && win) {
      win.navigation?.addEventListener('navigate', (e) => {
        const ev = e as NavigateEventLike;
        if (f !== frame || ev.hashChange) return;
        if (!decide(ev.destination.url) && ev.cancelable) ev.preventDefault();
      });
      // Engines that do not route app-scheme links through the Navigation API still see the click.
      doc.addEventListener(
        'click',
        (e) => {
          if (f !== frame) return;
          const href = (e.target as Element | null)?.closest?.('a[href]')?.getAttribute('href');
          if (href && !/^(https?:|#|javascript:)/i.test(href) && /^[a-z][a-z0-9+.-]*:/i.test(href)) {
            if (!decide(href)) e.preventDefault();
          }
        },
        true,
      );
    }
    options.onPageFinished?.(doc ? doc.title : hostOf(f.src));
  };

  /** A new frame in place of the old one, set up before it is attached so its first load uses it. */
  const freshFrame = (sandbox: string, referrerPolicy?: ReferrerPolicy): HTMLIFrameElement => {
    const f = document.createElement('iframe');
    f.title = look.title;
    if (look.className) f.className = look.className;
    Object.assign(f.style, { border: 'none', display: 'block', width: '100%', height: '100%' }, look.style);
    f.setAttribute('allow', "autoplay 'none'");
    f.setAttribute('sandbox', sandbox);
    if (referrerPolicy) f.referrerPolicy = referrerPolicy;
    f.addEventListener('load', () => watch(f));
    frame?.remove();
    frame = f;
    return f;
  };

  const onMessage = (e: MessageEvent) => {
    if (disposed || !frame || e.source !== frame.contentWindow) return;
    const data = e.data as Record<string, unknown> | null;
    if (!data || data[BRIDGE_KEY] !== token || typeof data.url !== 'string') return;
    if (decide(data.url)) controller.loadUrl(data.url);
  };
  window.addEventListener('message', onMessage);

  const controller: WebFrameController = {
    loadUrl(url, headers) {
      if (disposed) return;
      const f = freshFrame(URL_SANDBOX, referrerPolicyFor(headers?.Referer, location));
      f.src = url;
      host.append(f);
    },
    loadHtml(html) {
      if (disposed) return;
      const f = freshFrame(HTML_SANDBOX);
      f.srcdoc = withBridge(html, token);
      host.append(f);
    },
    dispose() {
      disposed = true;
      window.removeEventListener('message', onMessage);
      frame?.remove();
      frame = null;
    },
  };
  return controller;
}
