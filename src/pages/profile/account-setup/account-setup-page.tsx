/*
 * Draws the account settings page and the "add my method" page, each from a controller that its
 * builder takes from the container. Values shown by the switches are observables read during
 * rendering, so the observer wrappers redraw a page when a tap changes one. The other rows open
 * further routes or start the deactivation, which asks for confirmation in the controller.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { TitleBar } from '../../../ui/common/common-views';
import { SettingsRow } from '../widgets/settings-row';
import { AccountSetupController, AddMyMethodController } from './account-setup-controller';
import css from './account-setup-page.module.css';
import { useWindowTitle } from '../../../kit/host';

/**
 * Returns a tap handler instead of navigating itself: open('/blacklist') runs during rendering and
 * pushes nothing, and the push happens, with the navigator looked up, when the row is tapped.
 */
const open = (path: string) => () => void getNavigator().push(path);

/** "/account_setup": do not disturb, ways to add me, the two lists, the language, deactivation. */
export const AccountSetupPage = observer(function AccountSetupPage({ controller: c }: { controller: AccountSetupController }) {
  useWindowTitle(tr('accountSetup'));
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('accountSetup')} />
      <SettingsRow label={tr('notDisturbModel')} isSwitch value={c.notDisturbModel.value} onTap={() => c.toggleNotDisturb()} />
      <SettingsRow label={tr('addMyMethod')} onTap={open('/add_my_method')} />
      <SettingsRow label={tr('blacklist')} onTap={open('/blacklist')} />
      <SettingsRow label={tr('blockedAccounts')} onTap={open('/blocklist')} />
      <SettingsRow label={tr('languageSetup')} onTap={open('/language_setup')} />
      <SettingsRow label={tr('deactivateAccount')} onTap={() => void c.askDeactivateAccount().catch((e: unknown) => reportUncaughtError(e))} />
    </div>
  );
});

/**
 * The taps flip the controller's observables directly, with no method in between; the observer
 * wrapper is what makes the switch follow the new value.
 */
export const AddMyMethodPage = observer(function AddMyMethodPage({ controller: c }: { controller: AddMyMethodController }) {
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('addMyMethod')} />
      <div className={css.hint}>{tr('addMyMethodHint')}</div>
      <SettingsRow label={tr('phoneNum')} isSwitch value={c.phoneNum.value} onTap={() => (c.phoneNum.value = !c.phoneNum.value)} />
      <SettingsRow label={tr('idCode')} isSwitch value={c.idCode.value} onTap={() => (c.idCode.value = !c.idCode.value)} />
    </div>
  );
});

export function buildAccountSetupPage() {
  return <AccountSetupPage controller={find(AccountSetupController)} />;
}

export function buildAddMyMethodPage() {
  return <AddMyMethodPage controller={find(AddMyMethodController)} />;
}
