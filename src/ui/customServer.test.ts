// The pages that offer the customer-service dialog show the one their page hands over, on a transparent
// background, without waiting for it to close.
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteBuilder } from '../shell/Navigator';
import type { PageContext } from '../shell/PageState';
import { silentToasts } from '../test/fakePlatform';
import { CUSTOM_SERVER_DIALOG } from '../util/DialogUtil';
import { MainPageState } from './MainPageState';
import { MyState } from './my/MyPageState';
import { SearchGamePageState } from './type/SearchGamePageState';
import { DownloadBottomState } from './GameDetail/DownloadBottomState';

/**
 * The least a DownloadBottomState needs to be built here; its values play no part in the
 * assertions.
 */
const sheet = { weburl: [], gamename: '星辰传说', nameSub: '', pic1: '' };

describe('the customer-service dialog', () => {
  // Each row pairs a label with a function that builds one page state around the given context and
  // triggers its customer-service action. The checks below are thus the same for all four.
  it.each<[string, (ctx: PageContext, customServer: RouteBuilder) => void]>([
    [
      "the main page's button",
      (ctx, customServer) => {
        // The pay tip and update builders only complete the MainDialogs type.
        new MainPageState(ctx, {
          payTip: () => () => null,
          update: () => () => null,
          customServer,
        }).showCustomServer();
      },
    ],
    ["My page's entry", (ctx, customServer) => new MyState(ctx, { customServer }).openCustomerService()],
    [
      '"反馈给我们" of a search',
      (ctx, customServer) => new SearchGamePageState(ctx, { customServer }).openFeedback(),
    ],
    [
      "the platform sheet's picture",
      (ctx, customServer) => {
        new DownloadBottomState(ctx, sheet, { customServer }).openCustomServer();
      },
    ],
  ])('%s opens it', (_, open) => {
    const nav = new Navigator();
    // A page has to be on the navigator first, since the context takes nav.top as its route.
    void nav.push(() => null, { name: 'Page' });
    const customServer: RouteBuilder = () => null;
    open({ nav, route: nav.top!, toast: silentToasts() }, customServer);
    const top = nav.top!;
    // Read straight after the call with no await, so the dialog must be pushed synchronously.
    // Functions compare by identity, so build has to be the very builder handed over.
    expect([top.kind, top.options.name, top.options.transparent, top.build]).toEqual([
      'dialog',
      CUSTOM_SERVER_DIALOG,
      true,
      customServer,
    ]);
  });
});
