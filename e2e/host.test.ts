import { afterAll, describe, it } from 'vitest';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

describe('browser host', () => {
  it('the activity banner, signed in, opens the share activity with a trace of the host', async () => {
    const storage = { is_login: 'true', uid: '1001', userName: '"13800138000"' };
    await within(await openApp({ query: 'platform=android', returning: true, storage }), async (s) => {
      await s.page.getByTestId('activity-banner').click({ timeout: 30_000 });
      await s.page.getByTestId('host-notice').filter({ hasText: '正在打开分享活动' }).waitFor();
      await s.page.locator('[data-testid="host-webview"]').waitFor();
    });
  });
});
