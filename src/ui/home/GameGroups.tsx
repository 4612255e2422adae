import { memo, type ComponentType } from 'react';
import { GameListTitle } from '../../widget/GameListTitle';

export interface GroupOf<G> {
  info?: { post_title?: string; post_excerpt?: string };
  gamelist?: G[];
}

interface Props<K extends string, G> {
  model: Partial<Record<K, GroupOf<G>>>;
  /** The groups in drawing order. */
  keys: readonly K[];
  /** Number of groups drawn, in order. */
  upTo: number;
  Cell: ComponentType<{ entry: G; onTap: (g: G) => void }>;
  onTap: (g: G) => void;
}

/** A home tab's groups: each a title row and its cells; a group missing from the answer is left out. */
function GameGroupsView<K extends string, G extends { id?: number }>({
  model,
  keys,
  upTo,
  Cell,
  onTap,
}: Props<K, G>) {
  return (
    <div className="home-groups" data-all-drawn={upTo >= keys.length}>
      {keys.slice(0, upTo).map((key) => {
        const group = model[key];
        if (!group?.info || !group.gamelist) return null;
        return (
          <section key={key} className="home-group" data-group={key}>
            <GameListTitle title={group.info.post_title} subtitle={group.info.post_excerpt} />
            {group.gamelist.map((g, i) => (
              <Cell key={`${g.id ?? ''}:${i}`} entry={g} onTap={onTap} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

export const GameGroups = memo(GameGroupsView) as typeof GameGroupsView;
