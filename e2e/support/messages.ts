import type { Stack } from './stack';
import type { ImSdk } from '../../src/platform/imsdk';

/** A text from an engine to a user or a group. */
export const sendText = async (from: ImSdk, to: { userID?: string; groupID?: string }, text: string) =>
  from.messageManager.sendMessage({ message: await from.messageManager.createTextMessage({ text }), userID: to.userID ?? '', groupID: to.groupID ?? '' });

/** A message sent by the service in a user's name, of any kind the server stores. */
export async function serviceMessage(stack: Stack, body: { sendID: string; recvID: string; contentType: number; element: unknown }): Promise<void> {
  const res = await fetch(`${stack.urls.imApi}/admin/msg/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'admin-secret': stack.running.config.secrets.serviceKey },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { errCode: number; errMsg: string };
  if (reply.errCode !== 0) throw new Error(`service message refused: ${reply.errMsg}`);
}
