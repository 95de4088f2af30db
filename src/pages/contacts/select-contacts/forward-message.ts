import type { ImMessage, ImService } from '../../../core/im';
import { tr } from '../../../core/translations';
import { showToast } from '../../../ui/common/feedback';
import { openSelectContacts, recipientsOf, SelAction } from './selection';

/**
 * Forwards one message: the selection (recent conversations and friends) with the message's
 * summary in its confirmation, then a copy to every picked person or group, and the leave
 * message, when one was typed, as a text after it. Gives the number of recipients reached.
 */
export async function forwardMessage(im: ImService, message: ImMessage, summary: string): Promise<number> {
  const result = await openSelectContacts(SelAction.forward, { ex: summary });
  const recipients = recipientsOf(result);
  if (recipients.length === 0) return 0;
  const note = (result as { customEx?: string }).customEx ?? '';
  const sent = await Promise.allSettled(
    recipients.map(async (to) => {
      const ids = { userID: 'userID' in to ? to.userID : '', groupID: 'groupID' in to ? to.groupID : '' };
      await im.messages.sendMessage({ message: await im.messages.createForwardMessage({ message }), ...ids });
      if (note) await im.messages.sendMessage({ message: await im.messages.createTextMessage({ text: note }), ...ids });
    }),
  );
  const reached = sent.filter((s) => s.status === 'fulfilled').length;
  showToast(reached === recipients.length ? tr('sendSuccessfully') : tr('sendFailed'));
  return reached;
}
