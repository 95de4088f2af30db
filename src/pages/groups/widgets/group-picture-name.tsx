import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture } from '../../../ui/common/common-views';
import { GROUP_NAME_MAX_LENGTH } from './group-rules';
import css from './group-picture-name.module.css';

export interface GroupPictureNameProps {
  /** The row's own class; it sets `--avatar-side` and the row's layout. */
  className: string;
  /** The chosen picture, or '' while none is chosen. */
  url: string;
  /** The picture shown while none is chosen. */
  emptyAsset: string;
  placeholder: string;
  name: string;
  onNameChange: (text: string) => void;
  onPickPicture: () => void;
}

/** The group picture (tap to choose) beside the group-name field, as the group-creation pages show them. */
export function GroupPictureName(p: GroupPictureNameProps) {
  return (
    <div className={p.className}>
      <div className={css.avatar} role="button" aria-label="group picture" onClick={p.onPickPicture}>
        {p.url ? (
          <span data-testid="group-picture">
            <AvatarView url={p.url} width="var(--avatar-side)" height="var(--avatar-side)" isGroup />
          </span>
        ) : (
          <AssetPicture assetPath={p.emptyAsset} width="var(--avatar-side)" height="var(--avatar-side)" />
        )}
      </div>
      <input
        className={css.name}
        aria-label={tr('groupName')}
        placeholder={p.placeholder}
        maxLength={GROUP_NAME_MAX_LENGTH}
        value={p.name}
        onChange={(e) => p.onNameChange(e.target.value)}
      />
    </div>
  );
}
