import { tr, type TranslationKey } from '../../core/translations';
import { setCoreNotifier, type CoreNotice, type CoreNotifier } from '../../core/notify/core-notifier';
import { LoadingOverlay, showToast } from './feedback';

const noticeTexts: Readonly<Record<CoreNotice, TranslationKey>> = {
  verificationCodeSent: 'sentSuccessfully',
};

/** The services' reports as the views show them: failures and notices as toasts, busy work under the overlay. */
export const viewNotifier: CoreNotifier = {
  failure: (text) => showToast(text),
  notice: (kind) => showToast(tr(noticeTexts[kind])),
  busy: (work) => LoadingOverlay.wrap(work),
};

/** Hands the services the views' notifier; the app's start-up does this before the first page. */
export function installViewNotifier(): void {
  setCoreNotifier(viewNotifier);
}
