/*
 * Renders a user's card from the one observable record in FriendInfoController and forwards taps
 * to that controller. When a fetch replaces the record the observer redraws, so rows come and go
 * with its friendship and blacklist parts. The view keeps no state of its own: even the switch
 * shows the record, not the last tap.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import shared from '../widgets/contacts.module.css';
import css from './friend-info.module.css';
import { FriendInfoController, shownField } from './friend-info-controller';

function Arrow() {
  return <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />;
}

/**
 * Controlled by its caller: a tap changes nothing here, and the switch turns only when blackInfo
 * in the record does. If the user cancels the confirmation for blacklisting, it therefore simply
 * stays off.
 */
function BlacklistSwitch({ on, onTap }: { on: boolean; onTap: () => void }) {
  return <button type="button" role="switch" aria-checked={on} aria-label={tr('addBlacklist')} className={`${css.switch} ${on ? css.switchOn : ''}`} onClick={onTap} />;
}

function CardRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className={css.cardRow} role="button" onClick={onTap}>
      <span>{label}</span>
      <Arrow />
    </div>
  );
}

/** "/friend_info": the user's card; the friendship rows only for a friend, the add button only for anybody else. */
export const FriendInfoPage = observer(function FriendInfoPage() {
  const c = useFind(FriendInfoController);
  const user = c.shownUserInfo.value;
  // Takes the first non-empty nickname from the public, friendship and blacklist parts, in that
  // order. With '' in publicInfo and 'Lin' in friendInfo, the card and the avatar text both get
  // 'Lin'.
  const name = shownField(user, 'nickname');
  // The mere presence of friendInfo makes the user a friend here, whatever it contains. A
  // blacklisted user without it still gets a switch further down, so the block can be lifted, and
  // the add button as well.
  const isFriend = !!user.friendInfo;
  return (
    <div className={shared.page}>
      <TitleBar.back />
      <div className={shared.scroll}>
        <div className={css.cardHeader}>
          <span className={css.cardName} data-testid="card-name">{name}</span>
          <AvatarView url={shownField(user, 'faceURL')} text={name} width={w(72)} height={w(72)} previewOnTap />
        </div>
        <CardRow label={tr('idCode')} onTap={() => c.openFriendId()} />
        {isFriend && (
          <>
            <CardRow label={tr('remark')} onTap={() => void c.openFriendRemark()} />
            <CardRow label={tr('personalInfo')} onTap={() => c.openFriendPersonalInfo()} />
            <CardRow label={tr('recommendToFriends')} onTap={() => void c.recommendFriendCard()} />
            <div className={css.cardRow}>
              <span>{tr('addBlacklist')}</span>
              <BlacklistSwitch on={!!user.blackInfo} onTap={() => void c.toggleFriendBlacklist()} />
            </div>
            <div className={`${css.cardRow} ${css.danger}`} role="button" onClick={() => void c.deleteFriendWithConfirm()}>
              {tr('relieveRelationship')}
            </div>
          </>
        )}
        {!isFriend && user.blackInfo && (
          <div className={css.cardRow}>
            <span>{tr('addBlacklist')}</span>
            <BlacklistSwitch on onTap={() => void c.toggleFriendBlacklist()} />
          </div>
        )}
        <div className={css.bottomButtons}>
          <button type="button" className={css.bottomButton} onClick={() => c.sendFriendMessage()}>
            <AssetPicture assetPath="assets/images/ic_send_msg.webp" width={w(50)} height={w(50)} />
            {tr('sendMessage')}
          </button>
          {!isFriend && (
            <button type="button" className={css.bottomButton} onClick={() => c.addShownUserAsFriend()}>
              <AssetPicture assetPath="assets/images/ic_send_add_msg.webp" width={w(50)} height={w(50)} />
              {tr('addFriend')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

export function buildFriendInfoPage() {
  // The lookup comes first, so the controller is resolved before the page element exists and calls
  // useFind.
  find(FriendInfoController);
  return <FriendInfoPage />;
}
