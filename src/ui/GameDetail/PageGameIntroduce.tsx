import { useSyncExternalStore } from 'react';
import type { _PageState } from './PageGameIntroduceState';
import { FirstLoadView } from '../../widget/FirstLoadView';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import { TitleBlock } from './parts';

/** The screenshot strip and the text under a title, as grey blocks. */
export function IntroSkeleton() {
  return (
    <SkeletonScreen label="游戏介绍" testId="intro-skeleton">
      <SkeletonRow gap={8} padding={[12, 14]}>
        <SkeletonRepeat count={3}>
          <SkeletonBox width={120} height={213} radius={8} style={{ flex: 'none' }} />
        </SkeletonRepeat>
      </SkeletonRow>
      <SkeletonRow padding={[8, 14]} align="flex-start">
        <SkeletonLines lines={4} widths={[72, '100%', '100%', '65%']} />
      </SkeletonRow>
    </SkeletonScreen>
  );
}

/** The "详情" tab: screenshots, the description and, when there is one, the welfare text. Its state
 * belongs to the detail page, which sets it up with its own. */
export function PageGameIntroduce({ state }: { state: _PageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const m = state.model;
  if (!m) return <FirstLoadView load={state.firstLoad} skeleton={<IntroSkeleton />} onRetry={state.reload} />;
  return (
    <div className="gd-intro" data-testid="game-introduce">
      <div className="gd-shots" data-testid="game-shots" tabIndex={0} role="group" aria-label="游戏截图">
        {m.photo?.map((p, i) => (
          <img
            key={i}
            className="gd-shot"
            src={p.url}
            alt={`游戏截图${i + 1}`}
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        ))}
      </div>
      <TitleBlock title="游戏介绍" sub="具体以游戏为准" />
      <p className="gd-text">{m.excerpt ?? ''}</p>
      {m.box_content ? (
        <div data-testid="game-welfare">
          <TitleBlock title="福利介绍" sub="具体以游戏为准" />
          <p className="gd-text">{m.box_content}</p>
        </div>
      ) : null}
    </div>
  );
}
