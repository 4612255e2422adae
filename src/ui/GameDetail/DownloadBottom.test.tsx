/*
 * Renders a single platform row and checks what the user gets from it: whether a long name goes
 * into the scrolling box, and how the spinner gives way to a button that can be tapped. Rows are
 * built by hand, so no page state takes part.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Weburl } from '../../Model/GameDetailHeadModel';
import { parseJson } from '../../Model/json';
import { DownloadTaskStatus as S } from '../../platform';
import { DownloadItem } from './DownloadBottom';
import { TaskInfo, type ItemHolder } from './DownloadBottomState';

const entry = Weburl.fromJson(
  parseJson('{"gid":7,"plat_id":102,"firstpay":0.3,"otherpay":0.5,"name":"星游平台","pic":"http://h/p.svg"}'),
);

/**
 * installed is false here, which is why the tap below is expected to pass false.
 */
function row(gamename: string, task = new TaskInfo('com.g', 'http://h/g.apk')): ItemHolder {
  return { entry, gamename, nameSub: '', installed: false, task, label: '下载' };
}

describe('a platform row', () => {
  // Counted in UTF-16 units: a character outside the basic plane counts twice.
  it.each([
    ['8 units', '星辰传说之龙城霸', false],
    ['9 units', '星辰传说之龙城霸业', true],
    ['4 characters of 2 units', '😀😀😀😀', false],
    ['8 characters, one of 2 units', '星辰传说之龙城😀', true],
  ])('a name of %s scrolls: %s', (_, name, scrolls) => {
    const { container } = render(
      <DownloadItem item={row(name)} label="下载" ready onTap={() => {}} onCharge={() => {}} />,
    );
    // The limit is 9 units: "星辰传说之龙城😀" has 7 + 2 = 9 and scrolls, while four emoji make 8 and
    // stand still.
    expect(!!container.querySelector('.marquee')).toBe(scrolls);
    expect(container.textContent).toContain(name);
  });

  it('waits while its state is read, then hands its task to the tap', () => {
    const onTap = vi.fn();
    const item = row('星辰传说');
    const { container, getByRole, rerender } = render(
      <DownloadItem item={item} label="" ready={false} onTap={onTap} onCharge={() => {}} />,
    );
    expect(getByRole('img', { name: '正在读取下载状态' })).toBeTruthy();
    expect(container.querySelector('[data-testid="download-button"]')).toBeNull();
    // The task changes in place and item stays the same object, so memo can't notice it through
    // item. Other props that differ, such as label and ready, make the row draw again.
    item.task.status = S.running;
    item.task.progress = 45;
    rerender(<DownloadItem item={item} label="45%" ready onTap={onTap} onCharge={() => {}} />);
    fireEvent.click(getByRole('button', { name: '45%' }));
    expect(onTap).toHaveBeenCalledWith(item.task, false);
  });
});
