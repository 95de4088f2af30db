import type { ImMessage } from '../../core/im';

/** A robot answers before the user may write again, or after this long. */
export const ROBOT_WAIT_MS = 60_000;

/** Whether the peer of a one-to-one chat is one of the robot accounts of the client configuration. */
export function isRobotChat(peerID: string | null | undefined, robots: unknown): boolean {
  return !!peerID && Array.isArray(robots) && robots.includes(peerID);
}

/**
 * The send key's rule in a robot chat: the user may write when the chat is empty, when the newest
 * message is the robot's, or when the user's own newest message is over a minute old.
 */
export function canSendToRobot(robotChat: boolean, messages: readonly ImMessage[], selfID: string, now: number): boolean {
  if (!robotChat) return true;
  const last = messages[messages.length - 1];
  if (!last || last.sendID !== selfID) return true;
  return now - (last.sendTime ?? 0) > ROBOT_WAIT_MS;
}
