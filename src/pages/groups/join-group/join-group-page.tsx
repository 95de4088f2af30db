/*
 * Offers two ways into a group, each drawn by the shared entry helper: scanning a QR code, or
 * searching by group ID. The page holds no state and has no controller; a tap simply starts the
 * matching navigation.
 */
import { tr } from '../../../core/translations';
import { getNavigator } from '../../../kit/navigator';
import { w } from '../../../kit/screen';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import { openQrScan } from '../../contacts/qr-scan/open-qr-scan';
import css from '../widgets/groups.module.css';

/** The search by group ID, in group mode. */
export function openGroupIdSearch(): Promise<unknown> {
  // The searchType argument puts the shared search page into group mode. The push promise is
  // returned to the caller, though the entry below discards it.
  return getNavigator().push('/add_friend_by_search', { searchType: 'group' });
}

/**
 * The line flag adds the divider style, so the first entry passes true and the last one false.
 * Whatever onTap returns is discarded, which lets handlers with different results share this
 * helper.
 */
function entry(icon: string, title: string, hint: string, onTap: () => unknown, line: boolean) {
  return (
    <div className={`${css.entry} ${line ? css.entryLine : ''}`} role="button" aria-label={title} onClick={() => void onTap()}>
      <AssetPicture assetPath={icon} width={w(36)} height={w(36)} />
      <div className={css.entryText}>
        <span className={css.title16}>{title}</span>
        <span className={css.grey12}>{hint}</span>
      </div>
      <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />
    </div>
  );
}

/** "/join_group": by scanning the group's QR card, or by its ID. */
export function JoinGroupPage() {
  return (
    <div className={css.greyPage}>
      <TitleBar.back title={tr('joinGroup')} />
      {entry('assets/images/ic_scan_group_qrcode.webp', tr('scanQrcodeJoin'), tr('scanQrCodeJoinHint'), openQrScan, true)}
      {entry('assets/images/ic_group_id.webp', tr('groupIdJoin'), tr('groupIdJoinHint'), openGroupIdSearch, false)}
    </div>
  );
}

export function buildJoinGroupPage() {
  return <JoinGroupPage />;
}
