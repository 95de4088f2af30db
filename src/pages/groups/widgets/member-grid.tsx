/*
 * Draws a prepared list of tiles as a member grid. The caller decides beforehand which members fit
 * and whether the add and remove tiles appear; this component looks each member up by its tile's
 * index and wires the two action tiles to their callbacks. It does no counting itself, so `tiles`
 * and `members` must come from the same state.
 */
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture } from '../../../ui/common/common-views';
import type { MemberTile } from './group-rules';
import css from './member-grid.module.css';

export interface GridMember {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
}

export interface MemberGridProps {
  tiles: readonly MemberTile[];
  /**
   * Every member tile's index must lie within this list, since the entry is read without a check.
   */
  members: readonly GridMember[];
  /**
   * Only written to `data-columns`; it does not limit how many tiles are drawn.
   */
  columns: number;
  /** The label under a member; its nickname by default. */
  nameOf?: (m: GridMember) => string;
  addLabel?: string;
  removeLabel?: string;
  onAdd?: () => void;
  onRemove?: () => void;
}

/** A grid of member pictures with names, ending with the add and remove tiles. */
export function MemberGrid({ tiles, members, columns, nameOf = (m) => m.nickname ?? '', addLabel = '', removeLabel = '', onAdd, onRemove }: MemberGridProps) {
  return (
    <div className={css.grid} data-columns={columns} data-testid="member-grid">
      {tiles.map((t, i) => {
        if (t.kind === 'member') {
          const m = members[t.index];
          // A member without an ID takes its position in the grid as key.
          return (
            <div key={m.userID ?? i} className={css.tile} data-testid="member-tile" data-user-id={m.userID ?? undefined}>
              <AvatarView url={m.faceURL} text={m.nickname} width="var(--member-side)" height="var(--member-side)" />
              <span className={css.name}>{nameOf(m)}</span>
            </div>
          );
        }
        const add = t.kind === 'add';
        // The kind serves as key, so a grid may hold one add and one remove tile at most. Without
        // a handler the tile loses its button role; without a label the screen reader still hears
        // "add" or "remove", while the visible text stays empty.
        return (
          <div
            key={t.kind}
            className={css.tile}
            role={(add ? onAdd : onRemove) ? 'button' : undefined}
            aria-label={add ? addLabel || 'add' : removeLabel || 'remove'}
            onClick={add ? onAdd : onRemove}
          >
            <AssetPicture assetPath={add ? 'assets/images/ic_member_add.webp' : 'assets/images/ic_member_del.webp'} width="var(--member-side)" height="var(--member-side)" />
            <span className={css.name}>{add ? addLabel : removeLabel}</span>
          </div>
        );
      })}
    </div>
  );
}
