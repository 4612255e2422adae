import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { createAntdToasts } from './toastView';

afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('shows one box with the text, and a back press closes a capturing toast', async () => {
    const t = createAntdToasts();
    t.success('领取成功');
    await waitFor(() => expect(document.body.textContent).toContain('领取成功'));
    expect(t.closeForBack()).toBe(true);
    expect(t.closeForBack()).toBe(false);
    await waitFor(() => expect(document.body.textContent).not.toContain('领取成功'));
  });

  it('lets back through for the exit hint', async () => {
    const t = createAntdToasts();
    t.info('再按一次退出', 1, { captureBack: false });
    await waitFor(() => expect(document.body.textContent).toContain('再按一次退出'));
    expect(t.isShowing()).toBe(true);
    expect(t.closeForBack()).toBe(false);
  });

  it('keeps a loading toast until its dismiss function runs', async () => {
    const t = createAntdToasts();
    const dismiss = t.loading('正在登录...');
    await waitFor(() => expect(document.body.textContent).toContain('正在登录...'));
    await new Promise((r) => setTimeout(r, 1200));
    expect(document.body.textContent).toContain('正在登录...');
    dismiss();
    await waitFor(() => expect(document.body.textContent).not.toContain('正在登录...'));
    expect(t.isShowing()).toBe(false);
  });
});
