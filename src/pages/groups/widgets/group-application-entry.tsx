/*
 * Shows a row leading to the group applications, with a badge for those still pending. The number
 * belongs to the home controller; the hook only reads it, so this row keeps no count of its own.
 * Tapping pushes the applications route and does not wait for its result.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations';
import { container } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { AppColors } from '../../../ui/common/styles';
import { HomeController } from '../../home/home-controller';
import shared from './groups.module.css';
import css from './group-application-entry.module.css';

/** The unhandled join applications of the user's groups, as the home page counts them (0 without it). */
export function useGroupApplicationCount(): number {
  // Registration is checked before the lookup, so a page opened without the home controller gets
  // `undefined` here and the count falls back to 0.
  const home = container.isRegistered(HomeController) ? container.tryFind(HomeController) : undefined;
  return home?.groupApplicationCount.value ?? 0;
}

/** The "群通知" row with the count of pending applications; opens "/group_application". */
export const GroupApplicationEntry = observer(function GroupApplicationEntry() {
  // Called inside the observer component, so the count is read during its render and a change of
  // the observable value can redraw the row.
  const count = useGroupApplicationCount();
  // A count of 0 draws no badge, 1 to 99 appear as they are, and from 100 on the badge reads
  // "99+", which bounds its width.
  return (
    <div className={`${shared.entry} ${shared.entryLine}`} role="button" aria-label={tr('groupApplicationNotification')} onClick={() => void getNavigator().push('/group_application')}>
      <AssetPicture assetPath="assets/images/ic_news_notify.webp" width={w(24)} height={w(24)} color={AppColors.brand} />
      <span className={`${shared.entryText} ${shared.title16}`}>{tr('groupApplicationNotification')}</span>
      {count > 0 && (
        <span className={css.badge} data-testid="group-application-badge">
          {count > 99 ? '99+' : count}
        </span>
      )}
      <AssetPicture assetPath="assets/images/ic_next.webp" width={w(14)} height={w(14)} color={AppColors.greyText} />
    </div>
  );
});
