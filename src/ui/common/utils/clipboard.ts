import { tr } from '../../../core/translations';
import { showToast } from '../feedback';

/** Writes text to the clipboard through a hidden field, for pages without the asynchronous clipboard. */
function copyWithSelection(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Copies the text and says so with the toast "复制成功"; a copy the browser refuses says nothing. */
export async function copyToClipboard(text: string): Promise<boolean> {
  let copied = false;
  try {
    if (globalThis.navigator?.clipboard) {
      await globalThis.navigator.clipboard.writeText(text);
      copied = true;
    }
  } catch {
    copied = false;
  }
  copied ||= copyWithSelection(text);
  if (copied) showToast(tr('copySuccessfully'));
  return copied;
}
