/*
 * Asks for consent to the group agreement and turns the answer into a boolean.
 * `confirmGroupAgreement` passes the overlay's `close` as `onAnswer`, so the value of the tapped
 * button both closes the dialog and becomes the awaited result. The agreement text is a web page
 * embedded between the title and the buttons.
 */
import { showDialog } from '../../../kit/overlays';
import { AppConfig } from '../../../core/config/app-config';
import { WebContentPage } from '../../web/web-content-page';
import css from './group-agreement-dialog.module.css';

const TITLE = '群聊服务协议';

export function groupAgreementUrl(): string {
  // Put together on each call, so the base URL is read when the dialog renders, not when the
  // module loads.
  return `${AppConfig.webPagesBaseUrl}/group_agreement.html`;
}

/** The group-service agreement: the page, "取消" (false) and "同意" (true); a tap outside does nothing. */
export function GroupAgreementDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <div role="alertdialog" aria-label={TITLE} className={css.dialog}>
      <div className={css.title}>{TITLE}</div>
      <div className={css.page}>
        <WebContentPage url={groupAgreementUrl()} title={TITLE} embedded />
      </div>
      <div className={css.actions}>
        <button type="button" className={css.cancel} onClick={() => onAnswer(false)}>
          取消
        </button>
        <button type="button" className={css.agree} onClick={() => onAnswer(true)}>
          同意
        </button>
      </div>
    </div>
  );
}

/** True only when the user taps "同意". */
export async function confirmGroupAgreement(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <GroupAgreementDialog onAnswer={close} />, { dismissible: false });
  // The strict comparison makes a dialog closed without a value count as a refusal.
  return answer === true;
}
