/*
 * Shows one application to join a group and sends the user's decision to
 * HandleGroupApplicationController. The applicant and the group come from the controller, which
 * took them from the route arguments. Both buttons end in the same controller step: success closes
 * the page, while a failed call shows a toast and leaves the page open for another try.
 */
import { tr } from '../../../core/translations';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { h, w } from '../../../kit/screen';
import { AvatarView } from '../../../ui/common/avatar';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import shared from '../widgets/groups.module.css';
import css from './handle-group-application.module.css';
import { HandleGroupApplicationController } from './handle-group-application-controller';

/** "/handle_group_application": the applicant, his reason, and the two decisions. */
export function HandleGroupApplicationPage() {
  // The application and targetGroup fields are plain, filled in onInit before they are read here,
  // so this component is no observer. Code that changed them later would not redraw the page.
  const c = useFind(HandleGroupApplicationController);
  // Without route arguments this is the controller's default record with empty IDs and no nickname
  // or message, so the fallbacks below render blanks instead of failing.
  const app = c.application;
  return (
    <div className={shared.greyPage}>
      <TitleBar.back title={tr('groupApplicationNotification')} />
      <div className={shared.card}>
        <div className={shared.cardHeader}>
          <AvatarView url={app.userFaceURL} text={app.nickname ?? ''} width={h(44)} height={h(44)} />
          <span className={`${shared.cardTitle} ${shared.entryText}`}>{app.nickname ?? ''}</span>
          <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />
        </div>
        <div className={css.box}>
          <span>
            <span className={css.dark12}>{tr('applyJoin')}</span> <span className={shared.brand12}>{c.targetGroup.groupName ?? ''}</span>
          </span>
          <span className={shared.grey12}>{tr('applyReason')}</span>
          <span className={shared.grey12}>{app.reqMsg ?? ''}</span>
          <span className={shared.brand12}>{tr('reply')}</span>
        </div>
      </div>
      <div className={`${css.action} ${css.actionBrand}`} role="button" onClick={() => void c.acceptJoinApplication()}>
        {tr('passGroupApplication')}
      </div>
      <div className={`${css.action} ${css.actionGrey}`} role="button" onClick={() => void c.refuseJoinApplication()}>
        {tr('rejectGroupApplication')}
      </div>
      <div className={css.footLinks}>
        <span>{tr('addBlacklist')}</span>
        <span className={css.vline} />
        <span>{tr('complaint')}</span>
      </div>
    </div>
  );
}

export function buildHandleGroupApplicationPage() {
  // The controller is requested here and its result dropped; the component looks it up again
  // through useFind.
  find(HandleGroupApplicationController);
  return <HandleGroupApplicationPage />;
}
