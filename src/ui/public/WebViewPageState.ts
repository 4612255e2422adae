/*
 * Runs a page that shows one url in a web view: loads it, takes over the loaded title and closes
 * the route. A link for the system's launcher ends the page instead of being followed.
 */
import { PageState, type PageContext } from '../../shell/PageState';
import { platform } from '../../platform';
import type { WebFrameController } from '../../platform/web/webFrame';
import { debugLog } from '../../log/log';

const WECHAT_BUSINESS = 'weixin://dl/business';

export class WebViewPageState extends PageState {
  title = '';
  readonly url: string;
  controller: WebFrameController | null = null;

  constructor(context: PageContext, url: string) {
    super(context);
    this.url = url;
  }

  /** The view exists: load the page. */
  onWebViewCreated(controller: WebFrameController): void {
    this.controller = controller;
    controller.loadUrl(this.url);
  }

  /** Every navigation of the view passes here; false stops it. */
  onNavigation(url: string): boolean {
    if (url.startsWith(WECHAT_BUSINESS)) {
      void platform().launcher.open(url);
      this.close();
      return false;
    }
    return true;
  }

  onPageFinished(title: string): void {
    debugLog('WebViewPage title:', title);
    this.setState(() => (this.title = title));
  }

  close(): void {
    // Both the back button and a business link lead here; once the state is disposed, a further
    // call does nothing.
    if (!this.disposed) this.context.nav.remove(this.context.route);
  }
}
