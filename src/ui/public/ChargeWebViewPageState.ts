import { PageState, type PageContext } from '../../shell/PageState';
import { platform, type PlatformKind } from '../../platform';
import type { WebFrameController } from '../../platform/web/webFrame';
import { Api } from '../../network/Api';
import { debugLog } from '../../log/log';

export type NavigationAction = 'proceed' | 'launch' | 'reloadWithReferer' | 'refuse';

/**
 * What the payment web view does with a navigation, by the first rule that matches: WeChat Pay's pages
 * load again with the payment Referer (Android), the payment apps' schemes go to the system (Android,
 * iOS), other web addresses stay in the view, and nothing else is followed: a "javascript:" or "data:"
 * address is script, not a page, and another app's scheme has nowhere to go in a frame.
 */
export function chargeNavigation(url: string, kind: PlatformKind, wxPayPrefix: string): NavigationAction {
  const device = kind === 'android' || kind === 'ios';
  if (kind === 'android' && url.startsWith(wxPayPrefix)) return 'reloadWithReferer';
  if (device && url.startsWith('weixin://wap/pay')) return 'launch';
  if (device && (url.startsWith('alipays') || url.startsWith('alipay://'))) return 'launch';
  return /^https?:\/\//i.test(url) ? 'proceed' : 'refuse';
}

export class ChargeWebViewPageState extends PageState {
  readonly url: string;
  readonly title: string;
  controller: WebFrameController | null = null;

  constructor(context: PageContext, url: string, title: string) {
    super(context);
    this.url = url;
    this.title = title;
  }

  /** The view exists: load the address with the payment Referer, or render the document. */
  onWebViewCreated(controller: WebFrameController): void {
    this.controller = controller;
    if (this.url.startsWith('http')) controller.loadUrl(this.url, { Referer: Api.payReferer });
    else controller.loadHtml(this.url);
  }

  /** Every navigation of the view passes here; false stops it. */
  onNavigation(url: string): boolean {
    switch (chargeNavigation(url, platform().kind, Api.wxPayPrefix)) {
      case 'reloadWithReferer':
        this.controller?.loadUrl(url, { Referer: Api.payReferer });
        return false;
      case 'launch':
        // Not awaited: a payment app that is missing leaves the page as it is.
        void platform()
          .launcher.open(url)
          .catch((e: unknown) => debugLog('launch failed', e));
        return false;
      case 'refuse':
        return false;
      default:
        return true;
    }
  }

  close(): void {
    if (!this.disposed) this.context.nav.remove(this.context.route);
  }
}
