import { usePageState } from '../../shell/usePageState';
import { _PageState } from './PageGameIntroduceState';
import { Bone, LoadFailed, TitleBlock } from './parts';

function IntroSkeleton() {
  return (
    <div className="gd-intro" aria-busy="true" aria-label="正在加载">
      <div className="gd-shots">
        {[0, 1, 2].map((i) => (
          <Bone key={i} w={120} h={213} r={8} />
        ))}
      </div>
      <div className="gd-intro-skel-lines">
        <Bone w={90} h={16} />
        <Bone w="100%" h={12} />
        <Bone w="100%" h={12} />
        <Bone w="70%" h={12} />
      </div>
    </div>
  );
}

/** The "详情" tab: screenshots, the description and, when there is one, the welfare text. */
export function PageGameIntroduce({ gid }: { gid: number }) {
  const state = usePageState((ctx) => new _PageState(ctx, gid));
  const m = state.model;
  if (!m) {
    return state.loadError ? (
      <LoadFailed message={state.loadError} onRetry={state.reload} />
    ) : (
      <IntroSkeleton />
    );
  }
  return (
    <div className="gd-intro" data-testid="game-introduce">
      <div className="gd-shots" data-testid="game-shots">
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
