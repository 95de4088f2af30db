/*
 * Draws one received friend application from the record in AcceptFriendRequestController and
 * passes the tap on the accept row back to it. The builder looks the controller up first, and the
 * component then gets it through useFind. The application is a plain field, not an observable, so
 * the view shows what onInit stored.
 */
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import shared from '../widgets/contacts.module.css';
import css from './accept-friend-request.module.css';
import { AcceptFriendRequestController } from './accept-friend-request-controller';

/**
 * Built once when the module loads, so w(16) is evaluated then and not on each render; both rows
 * share this element.
 */
const arrow = <AssetPicture assetPath="assets/images/ic_next.webp" width={w(16)} height={w(16)} color={AppColors.greyText} />;

/**
 * "/accept_friend_request": the applicant and his message, the remark row, the accept row, and
 * the blacklist and complaint links at the bottom. Only the accept row acts.
 */
export function AcceptFriendRequestPage() {
  const c = useFind(AcceptFriendRequestController);
  // An absent nickname or message becomes an empty string below, so with neither of them the
  // request box shows just the colon above the reply label.
  const app = c.application;
  return (
    <div className={shared.page}>
      <TitleBar.back title={tr('friendRequests')} />
      <div className={shared.scroll}>
        <div className={css.applicantRow}>
          <AvatarView url={app.fromFaceURL} text={app.fromNickname} width={w(48)} height={w(48)} />
          <span className={shared.personName}>{app.fromNickname ?? ''}</span>
          {arrow}
        </div>
        <div className={css.requestBox}>
          <div>{`${app.fromNickname ?? ''}：${app.reqMsg ?? ''}`}</div>
          <div className={shared.grey12}>{tr('reply')}</div>
        </div>
        <div className={css.labelRow}>
          <span>{tr('remark')}</span>
          {arrow}
        </div>
        <div className={css.centerBrand} role="button" onClick={() => void c.acceptFriendRequest()}>
          {tr('acceptFriendRequests')}
        </div>
      </div>
      <div className={css.footLinks}>
        <span>{tr('addBlacklist')}</span>
        <span className={css.vline} />
        <span>{tr('complaint')}</span>
      </div>
    </div>
  );
}

export function buildAcceptFriendRequestPage() {
  find(AcceptFriendRequestController);
  return <AcceptFriendRequestPage />;
}
