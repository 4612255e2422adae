import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { createAntdToasts, TAPS_THROUGH } from './toastView';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toasts', () => {
  it('shows one box with the text, and a back press closes a capturing toast', async () => {
    const t = createAntdToasts();
    t.success('领取成功');
    await waitFor(() => expect(document.body.textContent).toContain('领取成功'));
    expect(t.closeForBack()).toBe(true);
    expect(t.closeForBack()).toBe(false);
    await waitFor(() => expect(document.body.textContent).not.toContain('领取成功'));
  });

  it.each([
    ['text', false],
    ['success', false],
    ['error', false],
    ['info', false],
    ['loading', true],
  ] as const)('a %s toast holds the page: %s (otherwise taps go through it)', async (kind, holds) => {
    const text = `${kind} toast`;
    void createAntdToasts()[kind](text);
    const mask = () => [...document.querySelectorAll<HTMLElement>('.adm-toast-mask')].at(-1);
    await waitFor(() => expect(mask()?.textContent).toContain(text));
    expect([mask()!.style.pointerEvents, mask()!.classList.contains(TAPS_THROUGH)]).toEqual(
      holds ? ['auto', false] : ['none', true],
    );
  });

  it('lets back through for the exit hint', async () => {
    const t = createAntdToasts();
    t.info('再按一次退出', 1, { captureBack: false });
    await waitFor(() => expect(document.body.textContent).toContain('再按一次退出'));
    expect(t.isShowing()).toBe(true);
    expect(t.closeForBack()).toBe(false);
  });

  it('closes a text toast after its second; keeps a loading toast until its dismiss function runs', async () => {
    // The toasts' timers run on the test's clock; what each close is asked by is noted as it happens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each toast by the order it was shown in: 0 the text toast, 1 the loading toast.
    const closed: number[] = [];
    const show = Toast.show;
    let shows = 0;
    vi.spyOn(Toast, 'show').mockImplementation((p) => {
      const handler = show(p);
      const close = handler.close;
      const n = shows++;
      handler.close = () => {
        closed.push(n);
        close();
      };
      return handler;
    });
    const t = createAntdToasts();
    const shown = (text: string) => (document.body.textContent ?? '').includes(text);
    // Drawing is not on the test's clock: wait for it without moving the clock (a draw that never comes
    // ends in the test's time-out).
    const drawn = async (text: string) => {
      while (!shown(text)) await new Promise((r) => setImmediate(r));
    };

    t.text('已复制');
    await drawn('已复制');
    await vi.advanceTimersByTimeAsync(990);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(closed).toEqual([0]);

    const dismiss = t.loading('正在登录...');
    await drawn('正在登录...');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closed).toEqual([0]);
    expect(t.isShowing()).toBe(true);
    dismiss();
    expect(closed).toEqual([0, 1]);
    expect(t.isShowing()).toBe(false);
  });
});
