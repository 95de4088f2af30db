/*
 * Draws the three language rows as a radio group and sends a tap to the controller. The marks come
 * from the controller's observables, so a row changes after setLanguage has stored the choice, not
 * at the tap itself. The controller has to be registered in the container before
 * buildLanguageSetupPage runs.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { w } from '../../../kit/screen';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { AssetPicture, TitleBar } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { LanguageSetupController, type LanguageChoice } from './language-setup-controller';
import css from './language-setup-page.module.css';

/**
 * Not an observer: marked arrives as a plain boolean, and the page's own render is what subscribes
 * to the marks.
 */
function Row({ label, marked, onTap }: { label: string; marked: boolean; onTap: () => void }) {
  return (
    <div role="radio" aria-checked={marked} aria-label={label} onClick={tapHandler(onTap)} className={css.row}>
      <span className={css.label}>{label}</span>
      <AssetPicture assetPath={marked ? 'assets/images/ic_radio_sel_blue.webp' : 'assets/images/ic_radio_nor_blue.webp'} width={w(22)} height={w(22)} />
    </div>
  );
}

/** "/language_setup": follow the system, Chinese or English. */
export const LanguageSetupPage = observer(function LanguageSetupPage({ controller: c }: { controller: LanguageSetupController }) {
  // set(1) returns the tap handler for Chinese. If storing fails, setLanguage rejects before it
  // marks or switches anything, so the old row stays marked.
  const set = (choice: LanguageChoice) => () => void c.setLanguage(choice).catch((e: unknown) => reportUncaughtError(e));
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('languageSetup')} />
      <div role="radiogroup" aria-label={tr('languageSetup')}>
        <Row label={tr('followSystem')} marked={c.isFollowSystem.value} onTap={set(0)} />
        <Row label={tr('chinese')} marked={c.isChinese.value} onTap={set(1)} />
        <Row label={tr('english')} marked={c.isEnglish.value} onTap={set(2)} />
      </div>
    </div>
  );
});

export function buildLanguageSetupPage() {
  return <LanguageSetupPage controller={find(LanguageSetupController)} />;
}
