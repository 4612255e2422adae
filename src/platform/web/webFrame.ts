// An embedded web view made of an iframe. No document in it ever runs with the app's rights: only web
// addresses are loaded; a document of another site keeps that site's origin; a document of the app's own
// origin, or one handed over as text, runs in a sandbox without an origin, with a bridge that reports its
// navigations to the frame's owner, who decides and loads what may proceed. Used by the app's web views and
// by the browser host's own web view.
import { debugLog } from '../../log/log';

export interface WebFrameOptions {
  /** Asked for each navigation the page starts; false stops it. */
  onNavigation(url: string): boolean;
  /** A document finished loading: its title, or the address's host when it cannot be read. */
  onPageFinished?(title: string): void;
}

export interface WebFrameController {
  /** Loads a web address (http or https; anything else is refused); "Referer" is honoured as far as it can be. */
  loadUrl(url: string, headers?: Record<string, string>): void;
  /** Renders an HTML document in the sandbox without an origin. */
  loadHtml(html: string): void;
  dispose(): void;
}

/** A document of another site keeps its own origin (a payment provider's page talks to its site). */
const SITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals';
/** Scripts run, but the document has no origin: it cannot reach the app's page or storage. */
const OPAQUE_SANDBOX = 'allow-scripts allow-forms allow-modals';

const BRIDGE_KEY = '__webFrame';

/**
 * Reports the document's links, GET forms and title to the frame's owner instead of following them. A
 * document without an origin has no Navigation API, so a navigation its script starts itself proceeds in
 * the sandbox unseen. The document can read this script and post the same messages itself; that gains it
 * nothing, because the owner treats every message as the page's own request.
 */
const BRIDGE_SCRIPT = `<script>(function () {
function tell(m) { m.${BRIDGE_KEY} = 1; parent.postMessage(m, '*'); }
function ask(url) { tell({ url: String(url) }); }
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
addEventListener('load', function () { tell({ title: document.title }); });
})();</script>`;

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The document with the bridge as its first script; with `baseUrl`, relative addresses resolve against
 * where the document came from (unless it names its own base).
 */
export function withBridge(html: string, baseUrl?: string): string {
  const base = baseUrl && !/<base[\s>]/i.test(html) ? `<base href="${escapeAttribute(baseUrl)}">` : '';
  const inserted = base + BRIDGE_SCRIPT;
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + inserted + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + inserted + html.slice(doctype[0].length);
  return inserted + html;
}

export type FrameLoad =
  | { kind: 'refused' }
  /** Another site's document, loaded by its address with its own origin. */
  | { kind: 'site'; href: string }
  /** A document of the app's own origin: read by the app and rendered without an origin. */
  | { kind: 'own'; href: string };

/** How an address may load: web addresses only, and the app's own origin never with an origin of its own. */
export function frameLoadOf(url: string, appOrigin: string): FrameLoad {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { kind: 'refused' };
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { kind: 'refused' };
  return { kind: u.origin === appOrigin ? 'own' : 'site', href: u.href };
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

/** The app reading its own origin sends any Referer of that origin; another one becomes the origin. */
export function refererRequest(referer: string | undefined, here: Location | URL): RequestInit {
  if (!referer) return {};
  let origin: string | null;
  try {
    origin = new URL(referer).origin;
  } catch {
    origin = null;
  }
  if (origin === here.origin) return { referrer: referer, referrerPolicy: 'unsafe-url' };
  debugLog(`web view: cannot send the Referer ${referer}; sending ${here.origin}/`);
  return { referrerPolicy: 'origin' };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

const isHtml = (type: string | null) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type ?? '');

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
  let disposed = false;
  let frame: HTMLIFrameElement | null = null;
  /** Each load gets a number; a document read for an older one is dropped. */
  let loads = 0;
  /** The address of the document shown, the Referer of the navigations it starts. */
  let shown: string | undefined;

  const decide = (url: string): boolean => !disposed && options.onNavigation(url);

  /** A new frame in place of the old one, set up before it is attached so its first load uses it. */
  const freshFrame = (sandbox: string, referrerPolicy?: ReferrerPolicy): HTMLIFrameElement => {
    const f = document.createElement('iframe');
    f.title = look.title;
    if (look.className) f.className = look.className;
    Object.assign(f.style, { border: 'none', display: 'block', width: '100%', height: '100%' }, look.style);
    f.setAttribute('allow', "autoplay 'none'");
    f.setAttribute('sandbox', sandbox);
    if (referrerPolicy) f.referrerPolicy = referrerPolicy;
    frame?.remove();
    frame = f;
    shown = undefined;
    return f;
  };

  /** A document loaded by address that the view cannot read: its host stands in for the title. */
  const byAddress = (href: string, sandbox: string, referrerPolicy?: ReferrerPolicy) => {
    const f = freshFrame(sandbox, referrerPolicy);
    f.addEventListener('load', () => {
      if (f === frame) options.onPageFinished?.(hostOf(href));
    });
    f.src = href;
    shown = href;
    host.append(f);
  };

  const asDocument = (html: string, baseUrl?: string) => {
    const f = freshFrame(OPAQUE_SANDBOX);
    f.srcdoc = withBridge(html, baseUrl);
    // Where the document came from; the frame shows srcdoc, which wins over src.
    if (baseUrl) f.setAttribute('src', baseUrl);
    shown = baseUrl;
    host.append(f);
  };

  const loadOwn = async (href: string, referer: string | undefined, load: number) => {
    let doc: { html: string; url: string } | null = null;
    try {
      const res = await fetch(href, { credentials: 'same-origin', ...refererRequest(referer, location) });
      if (isHtml(res.headers.get('content-type'))) doc = { html: await res.text(), url: res.url || href };
    } catch (e) {
      debugLog(`web view: ${href} could not be read`, e);
    }
    if (disposed || load !== loads) return;
    const final = doc ? frameLoadOf(doc.url, location.origin) : null;
    if (doc && final?.kind === 'own') asDocument(doc.html, final.href);
    else if (doc && final?.kind === 'site') byAddress(final.href, SITE_SANDBOX);
    // Not a document the view can read (or it could not be fetched): shown, but without an origin.
    else byAddress(href, OPAQUE_SANDBOX);
  };

  const onMessage = (e: MessageEvent) => {
    if (disposed || !frame || e.source !== frame.contentWindow) return;
    const data = e.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || !(BRIDGE_KEY in data)) return;
    if (typeof data.url === 'string') {
      if (decide(data.url)) controller.loadUrl(data.url, shown ? { Referer: shown } : undefined);
    } else if (typeof data.title === 'string') {
      options.onPageFinished?.(data.title);
    }
  };
  window.addEventListener('message', onMessage);

  const controller: WebFrameController = {
    loadUrl(url, headers) {
      if (disposed) return;
      const target = frameLoadOf(url, location.origin);
      if (target.kind === 'refused') {
        debugLog(`web view: refused to load ${url.slice(0, 80)}`);
        return;
      }
      const load = ++loads;
      if (target.kind === 'own') void loadOwn(target.href, headers?.Referer, load);
      else byAddress(target.href, SITE_SANDBOX, referrerPolicyFor(headers?.Referer, location));
    },
    loadHtml(html) {
      if (disposed) return;
      loads++;
      asDocument(html);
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
