/*
 * Pins down when a user may write in a robot chat and which peers count as robots. The current
 * time is a plain argument, so the waits are exact without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../core/im';
import { canSendToRobot, isRobotChat } from './robot-rule';

/**
 * The rule reads only sendID and sendTime, so the cast stands in for a full message.
 */
const msg = (sendID: string, sendTime: number) => ({ clientMsgID: `${sendID}${sendTime}`, sendID, sendTime }) as ImMessage;
const now = 1_000_000;

describe('the robot rule', () => {
  it.each([
    ['an empty robot chat', [], true],
    ['the robot spoke last', [msg('me', now - 1000), msg('bot', now - 500)], true],
    ['own text 30 s ago', [msg('me', now - 30_000)], false],
    ['own text exactly 60 s ago', [msg('me', now - 60_000)], false],
    ['own text 61 s ago', [msg('me', now - 61_000)], true],
  ])('%s: may send %s', (_n, list, ok) => expect(canSendToRobot(true, list, 'me', now)).toBe(ok));

  it('a chat with a person is never held back', () => {
    expect(canSendToRobot(false, [msg('me', now)], 'me', now)).toBe(true);
  });

  // The bare string 'bot' would pass includes() by itself; the array check is what turns it down.
  it('a robot chat is one whose peer the configuration lists', () => {
    expect(isRobotChat('bot', ['bot'])).toBe(true);
    expect(isRobotChat('bot', undefined)).toBe(false);
    expect(isRobotChat('bot', 'bot')).toBe(false);
    expect(isRobotChat('', [''])).toBe(false);
  });
});
