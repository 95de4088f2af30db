/*
 * Draws a one-line form for the nickname. The controller holds the text: the input shows
 * nicknameInput.text and writes every change back unaltered, so checking it is left to
 * saveNickname. The save button starts that method without waiting for it, and a rejection goes to
 * reportUncaughtError.
 */
import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { tr } from '../../../core/translations';
import { reportUncaughtError } from '../../../kit/report-uncaught-error';
import { KeyboardDismissArea, TitleBar } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { SetUsernameController } from './set-username-controller';
import css from './set-username-page.module.css';

/** "/set_username": the nickname field and "保存". */
export const SetUsernamePage = observer(function SetUsernamePage({ controller: c }: { controller: SetUsernameController }) {
  return (
    <KeyboardDismissArea>
      <div className={css.page}>
        <TitleBar.back title={tr('setupNickname')} />
        <div className={css.line}>
          <input
            type="text"
            aria-label={tr('nickname')}
            value={c.nicknameInput.text}
            onChange={(e) => (c.nicknameInput.text = e.target.value)}
            className={css.field}
          />
          <button type="button" className={css.save} onClick={tapHandler(() => void c.saveNickname().catch((e: unknown) => reportUncaughtError(e)))}>
            {tr('save')}
          </button>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});

/**
 * The lookup needs SetUsernameBinding to have run first, as that is where the controller's factory
 * is registered.
 */
export function buildSetUsernamePage() {
  return <SetUsernamePage controller={find(SetUsernameController)} />;
}
