// Parts shared by the game cells of the catalogue lists. Lists hold hundreds of cells, so each part is
// memoised on its (model-owned, stable) inputs and pictures load lazily.
import { memo, type CSSProperties, type SyntheticEvent } from 'react';
import type { Fuli } from '../Model/Fuli';
import type { JsonNum } from '../Model/json';
import { ColorUtil } from '../util/ColorUtil';
import { discountText } from '../util/discount';
import { MyRouter } from '../routes/MyRouter';
import type { PageContext } from '../shell/PageState';
import { useRevealed } from '../shell/revealed';
import './GameItemParts.css';

/** What every game cell reads from its entry. */
export interface GameEntry {
  id?: number;
  gamename?: string;
  name_sub?: string;
  typeword?: string;
  pic1?: string;
  pic3?: string;
  fuli?: Fuli[];
  firstpay?: JsonNum;
}

/** Opens the game's detail page, as every cell and slide does. */
export function pushGameDetail(context: PageContext, entry: { gamename?: string; id?: number }): void {
  // Without its id there is no page to open.
  if (entry.id === undefined) return;
  new MyRouter().push(context, 'app://GameDetail', { title: entry.gamename ?? '', gid: entry.id });
}

// A failed picture leaves its place empty rather than showing the browser's broken-image sign.
const hideFailed = (e: SyntheticEvent<HTMLImageElement>) => {
  delete e.currentTarget.dataset.loaded;
  e.currentTarget.dataset.failed = '';
};
const markLoaded = (e: SyntheticEvent<HTMLImageElement>) => {
  delete e.currentTarget.dataset.failed;
  e.currentTarget.dataset.loaded = '';
};

/**
 * The game's icon, on a grey placeholder until the picture is in. A windowed list passes lazy={false}:
 * its rows are near the viewport anyway, and lazy loading would only add work to each row it draws.
 */
export const GameIcon = memo(function GameIcon({
  src,
  size,
  lazy = true,
  name,
}: {
  src?: string;
  size: number;
  lazy?: boolean;
  /** The game's name, which names the picture. */
  name?: string;
}) {
  const style: CSSProperties = {
    width: `calc(${size}px * var(--lw))`,
    height: `calc(${size}px * var(--lw))`,
  };
  const shown = useRevealed();
  if (!src) return <span className="gi-icon" style={style} />;
  return (
    <img
      className="gi-icon"
      style={style}
      src={shown ? src : undefined}
      alt={shown ? (name ?? '') : ''}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      draggable={false}
      onError={hideFailed}
      onLoad={markLoaded}
    />
  );
});

/** Bold one-line name, cut with an ellipsis. */
export const GameName = memo(function GameName({ name }: { name?: string }) {
  return <div className="gi-name">{name ?? ''}</div>;
});

/** The "name_sub" tag (left out with its gap when empty), then the type words. */
export const GameTagRow = memo(function GameTagRow({
  nameSub,
  typeword,
}: {
  nameSub?: string;
  typeword?: string;
}) {
  return (
    <div className="gi-tags">
      {nameSub ? <span className="gi-sub">{nameSub}</span> : null}
      <span className="gi-typeword">{typeword ?? ''}</span>
    </div>
  );
});

/** One tag per welfare entry, on its own colour, in white. */
export const FuliRow = memo(function FuliRow({ fuli }: { fuli?: Fuli[] }) {
  return (
    <div className="gi-fuli">
      {fuli?.map((f, i) => (
        <span key={i} className="gi-fuli-tag" style={{ background: ColorUtil.css(f.color, '#999') }}>
          {f.text ?? ''}
        </span>
      ))}
    </div>
  );
});

// Relative to the page, like every asset, so the bundle runs from any base.
const badgeStyle: CSSProperties = { backgroundImage: 'url("assets/images/ic_discount_bg.png")' };

/** The discount badge: the figure followed by "折"; no badge at all without a figure. */
export const DiscountBadge = memo(function DiscountBadge({ firstpay }: { firstpay?: JsonNum }) {
  const figure = discountText(firstpay);
  if (!figure) return null;
  return (
    <span className="gi-badge" style={badgeStyle} data-testid="discount-badge">
      {figure}折
    </span>
  );
});

/** Name, tag row and welfare row, the text column of every cell. */
export const GameTextColumn = memo(function GameTextColumn({
  entry,
  className,
}: {
  entry: GameEntry;
  className?: string;
}) {
  return (
    <div className={className} style={{ minWidth: 0 }}>
      <GameName name={entry.gamename} />
      <GameTagRow nameSub={entry.name_sub} typeword={entry.typeword} />
      <FuliRow fuli={entry.fuli} />
    </div>
  );
});

/** The large picture under the top row, only when "pic3" is set. */
export const GamePic3 = memo(function GamePic3({ src }: { src?: string }) {
  const shown = useRevealed();
  if (!src) return null;
  return (
    <img
      className="gi-pic3"
      src={shown ? src : undefined}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={hideFailed}
      onLoad={markLoaded}
    />
  );
});
