import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { w } from '../../../kit/screen';
import { tr } from '../../../app/translations';
import { AvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import css from '../widgets/contacts.module.css';
import { AcceptFriendRequestController } from './accept-friend-request-controller';

export function AcceptFriendRequestPage() {
  const c = useFind(AcceptFriendRequestController);
  const app = c.application;
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('friendRequests')} />
      <div className={css.personRow}>
        <AvatarView url={app.fromFaceURL} text={app.fromNickname} width={w(48)} height={w(48)} />
        <span className={css.personName}>{app.fromNickname ?? ''}</span>
      </div>
      <div className={css.requestBox}>
        <div>{`${app.fromNickname ?? ''}：${app.reqMsg ?? ''}`}</div>
        <div className={css.grey12}>{tr('reply')}</div>
      </div>
      <div className={css.centerBrand} role="button" onClick={() => void c.acceptFriendRequest()}>
        {tr('acceptFriendRequests')}
      </div>
    </div>
  );
}

export function buildAcceptFriendRequestPage() {
  find(AcceptFriendRequestController);
  return <AcceptFriendRequestPage />;
}
