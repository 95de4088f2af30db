import { observer } from 'mobx-react-lite';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import shared from '../widgets/contacts.module.css';
import css from './friend-info.module.css';

/** What the page shows of the card it follows (the friend card's controller). */
export interface FriendPersonalInfo {
  readonly shownNickname: string;
  readonly shownFaceUrl: string;
}

/** A friend's personal information: his picture and nickname, following the card's record. No row takes a tap. */
export const FriendPersonalInfoPage = observer(function FriendPersonalInfoPage({ c }: { c: FriendPersonalInfo }) {
  const name = c.shownNickname;
  return (
    <div className={shared.page} data-testid="friend-personal-info">
      <TitleBar.back />
      <div className={shared.scroll}>
        <div className={css.infoGap} />
        <div className={css.infoRow}>
          <span>{tr('avatar')}</span>
          <AvatarView url={c.shownFaceUrl} text={name} width={w(40)} height={w(40)} previewOnTap />
        </div>
        <div className={css.infoRow}>
          <span>{tr('nickname')}</span>
          <span className={css.infoValue} data-testid="personal-nickname">{name}</span>
        </div>
      </div>
    </div>
  );
});
