/*
 * Renders the small parts of game cells and lists and checks the text, colours and load markers
 * they put in the DOM. Most cases are plain input and output; the footer case is a sequence in
 * which the test plays the page's part, driving a RefreshController by hand and reading the
 * footer's text after each step. Its steps build on one another, so their order matters.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JsonNum } from '../Model/json';
import { CustomRefreshFooter } from './CustomRefreshFooter';
import { DiscountBadge, FuliRow, GameIcon, GameTagRow } from './GameItemParts';
import { GameListTitle } from './GameListTitle';
import { RefreshController, updateTimeText } from './RefreshController';

describe('game cell parts', () => {
  it('hides the "name_sub" tag and its gap when it is empty', () => {
    const { container, rerender } = render(<GameTagRow nameSub="" typeword="角色 仙侠" />);
    expect(container.querySelector('.gi-sub')).toBeNull();
    expect(container.textContent).toBe('角色 仙侠');
    // Rerendering the same tree also shows that the tag comes back once there is text for it.
    rerender(<GameTagRow nameSub="BT版" typeword="传奇" />);
    expect(container.querySelector('.gi-sub')?.textContent).toBe('BT版');
  });

  it('draws each welfare tag on its own colour', () => {
    const { container } = render(
      <FuliRow
        fuli={[
          { text: '无限元宝', color: '#FFA940' },
          { text: '首充送豪礼', color: '#80FF0000' },
        ]}
      />,
    );
    // Eight-digit colours put alpha first: #80FF0000 is alpha 80 (128 / 255, about 0.502) over red
    // 255, 0, 0. Six digits mean opaque, so FF, A9, 40 become 255, 169, 64 with alpha 1.
    const tags = [...container.querySelectorAll<HTMLElement>('.gi-fuli-tag')];
    expect(tags.map((t) => [t.textContent, t.style.background])).toEqual([
      ['无限元宝', 'rgba(255, 169, 64, 1)'],
      ['首充送豪礼', 'rgba(255, 0, 0, 0.502)'],
    ]);
  });

  // The badge shows the factor times ten with two significant digits: 0.3 gives 3.0, 1 gives 10
  // and 0.05 gives 0.50.
  it.each([
    ['0.3', '3.0折'],
    ['1', '10折'],
    ['0.05', '0.50折'],
  ])('badge of %s reads %s', (firstpay, text) => {
    const { container } = render(<DiscountBadge firstpay={new JsonNum(firstpay)} />);
    expect(container.textContent).toBe(text);
  });

  it('loads lazily and hides a picture that fails', () => {
    const { container } = render(<GameIcon src="http://x/1.png" size={60} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    // The event is fired by hand, so the test does not depend on the address being fetched.
    fireEvent.error(img);
    expect(img.hasAttribute('data-failed')).toBe(true);
  });

  it('shows its placeholder until the picture has loaded', () => {
    const { container } = render(<GameIcon src="http://x/1.png" size={60} name="星辰传说" />);
    const img = container.querySelector('img')!;
    expect([img.alt, img.hasAttribute('data-loaded')]).toEqual(['星辰传说', false]);
    fireEvent.load(img);
    expect(img.hasAttribute('data-loaded')).toBe(true);
    // An error after a successful load has to clear the loaded mark as well, so that the two marks
    // are not set together.
    fireEvent.error(img);
    expect([img.hasAttribute('data-loaded'), img.hasAttribute('data-failed')]).toEqual([false, true]);
  });
});

describe('GameListTitle', () => {
  // The first two characters are blue and the rest grey. Titles of two characters or fewer leave
  // the grey part empty, and a single character must not break the split.
  it.each([
    ['热门推荐', '热门', '推荐'],
    ['新游', '新游', ''],
    ['热', '热', ''],
  ])('%s: %s in blue, %j in dark grey', (title, blue, rest) => {
    const { container } = render(<GameListTitle title={title} subtitle="大家都在玩" />);
    const t = container.querySelector('.glt-title')!;
    expect(t.querySelector('span')?.textContent).toBe(blue);
    expect(t.textContent).toBe(blue + rest);
    expect(container.querySelector('.glt-sub')?.textContent).toBe('大家都在玩');
  });
});

describe('CustomRefreshFooter', () => {
  it('shows the state the page reports through the controller', async () => {
    const c = new RefreshController();
    const { getByTestId } = render(<CustomRefreshFooter controller={c} onLoad={() => {}} />);
    const text = () => getByTestId('refresh-footer').querySelector('.crf-text')?.textContent;
    expect(text()).toBe('上拉加载');
    // Without a load under way, or after a page's own reload, there is no outcome to show.
    act(() => c.finishLoad(true));
    expect(text()).toBe('上拉加载');
    // The void drops what beginLoad returns, so act sees a synchronous callback; a returned
    // promise would have to be awaited.
    act(() => void c.beginLoad());
    expect(text()).toBe('加载中...');
    act(() => c.finishLoad(true));
    // This load began without showOutcome, so its success leaves no "加载完成" and the footer is ready
    // again at once.
    expect(text()).toBe('上拉加载');
    expect(getByTestId('refresh-footer').querySelector('.crf-info')?.textContent).toBe(
      updateTimeText(c.lastLoadTime),
    );
    // The footer's own loads: a pull-up or the end of the list reached.
    act(() => void c.beginLoad({ showOutcome: true }));
    expect(text()).toBe('加载中...');
    act(() => c.finishLoad(false));
    // Failure has no timer in the footer, so this text stays until a new load starts or a pull
    // begins.
    expect(text()).toBe('加载失败');
    act(() => void c.beginLoad({ showOutcome: true }));
    act(() => c.finishLoad(true));
    // The footer clears this outcome after 1000 ms; the check comes straight after finishLoad,
    // before that timer is due.
    expect(text()).toBe('加载完成');
    act(() => void c.beginLoad({ showOutcome: true }));
    act(() => c.finishLoad(true, true));
    // The load succeeded as well, but noMore is tested first when the footer picks its text, so it
    // wins over "加载完成".
    expect(text()).toBe('我到底了～');
    // While noMore is set the footer starts no loads of its own; the reset makes it ready again.
    act(() => c.resetLoadState());
    expect(text()).toBe('上拉加载');
  });
});

describe('updateTimeText', () => {
  // Hours are written without padding and minutes with two digits, so 9 and 5 read 9:05 and
  // midnight reads 0:00.
  it.each([
    [9, 5, '更新时间 9:05'],
    [23, 30, '更新时间 23:30'],
    [0, 0, '更新时间 0:00'],
  ])('%i:%i', (h, m, text) => {
    // The date is built from local-time parts, so the expected text holds in whatever time zone
    // the tests run.
    expect(updateTimeText(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});
