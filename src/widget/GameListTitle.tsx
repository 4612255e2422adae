import { memo, type CSSProperties } from 'react';
import './GameListTitle.css';

const stripStyle: CSSProperties = { backgroundImage: 'url("assets/images/ic_home_title_bg.png")' };

/** Title row above a group of games: first two characters of the title in the accent blue. */
export const GameListTitle = memo(function GameListTitle({
  title,
  subtitle,
}: {
  title?: string;
  subtitle?: string;
}) {
  const t = title ?? '';
  // Split by characters, not UTF-16 units, so a leading emoji stays whole.
  const chars = Array.from(t);
  const head = chars.slice(0, 2).join('');
  const rest = chars.slice(2).join('');
  return (
    <div className="glt" data-testid="game-list-title">
      <span className="glt-bar" />
      <span className="glt-title">
        <span>{head}</span>
        {rest}
      </span>
      {subtitle ? (
        <span className="glt-sub" style={stripStyle}>
          {subtitle}
        </span>
      ) : null}
    </div>
  );
});

export default GameListTitle;
