/*
 * Drives received messages through the notification rule and checks what stays on screen, with a
 * fake browser notification class and a mocked receive-option lookup instead of the engine. The
 * shared `visible`, `ctx` and `recvOpt` are rebuilt before each test, so the mute cache starts
 * empty. A test changes `ctx.inBackground` or the mock's answer, sends messages, then reads
 * `visible`, the cache or the mock's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage, RecvOptResult } from '../../platform/imsdk';
import {
  cancelAllNotifications,
  initLocalNotifications,
  useNotificationApi,
  type NotificationApi,
} from '../../platform/notifications/local-notifications';
import { setLocale, tr, zhCNLocale } from '../translations';
import { notifyNewMessage, shouldNotifyConversation, type ChatNotifyContext } from './chat-notifications';

/** A stand-in for the browser's Notification class that keeps the ones still on screen. */
function fakeNotificationApi(permission = 'granted') {
  const visible: { title: string; body?: string; tag?: string }[] = [];
  // A new class per call, so the static permission belongs to one fake and a granted and a denied
  // one can exist side by side.
  const Fake = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => permission);
    onclick: ((ev: unknown) => void) | null = null;
    private readonly entry: { title: string; body?: string; tag?: string };
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      this.entry = { title, body: options.body, tag: options.tag };
      visible.push(this.entry);
    }
    close() {
      const i = visible.indexOf(this.entry);
      // A second close finds nothing (-1); without the check, `splice(-1, 1)` would take the last
      // entry, which belongs to another notification.
      if (i >= 0) visible.splice(i, 1);
    }
  };
  return { api: Fake as unknown as NotificationApi, visible };
}

let visible: { title: string; body?: string; tag?: string }[];
/**
 * `inBackground` is readonly for the rule; the intersection makes it writable, so a test can move
 * the app between states.
 */
let ctx: ChatNotifyContext & { inBackground: boolean };
let recvOpt: ReturnType<typeof vi.fn<(ids: string[]) => Promise<RecvOptResult[]>>>;

const single = (extra: Partial<ImMessage> = {}): ImMessage => ({ clientMsgID: 'm', sessionType: 1, sendID: 'u2', contentType: 101, ...extra });
/**
 * The ID 'x' matches no conversation key: the rule takes the first entry's result and does not
 * compare IDs.
 */
const answer = (result: number): RecvOptResult[] => [{ conversationID: 'x', result }];

beforeEach(async () => {
  setLocale(zhCNLocale);
  const fake = fakeNotificationApi();
  useNotificationApi(fake.api);
  visible = fake.visible;
  // Runs after the fake is installed, so that initialisation meets this fake and its permission.
  await initLocalNotifications({ androidIcon: '@mipmap/ic_launcher' });
  recvOpt = vi.fn(async (_ids: string[]) => answer(0));
  ctx = {
    inBackground: true,
    conversationMuteCache: new Map(),
    recvMessageOpt: recvOpt,
    notificationText: () => ({ title: tr('notificationTitle'), body: tr('notificationBody') }),
  };
});

afterEach(() => useNotificationApi(undefined));

describe('notifyNewMessage', () => {
  it('in the background shows the fixed title and body, never the message itself', async () => {
    await notifyNewMessage(ctx, single({ textElem: { content: 'secret text' } }));
    // The whole list is compared, so message text in any field would fail here. The tag is the
    // fixed notification ID 0 as text.
    expect(visible).toEqual([{ title: '您收到了一条新消息', body: '消息内容：.....', tag: '0' }]);
    expect(recvOpt).toHaveBeenCalledWith(['single_u2']);
  });

  it('never notifies for typing and does not even ask for the receive option', async () => {
    await notifyNewMessage(ctx, single({ contentType: 113 }));
    expect(visible).toEqual([]);
    expect(recvOpt).not.toHaveBeenCalled();
  });

  it('in the foreground shows nothing but fills the cache', async () => {
    ctx.inBackground = false;
    await notifyNewMessage(ctx, single());
    expect(visible).toEqual([]);
    expect(ctx.conversationMuteCache.get('single_u2')).toBe(false);
  });

  // The two flags are the app's state at arrival and at the answer. The first row is stopped by
  // the state captured when the call was made, the second by the state read again after the
  // lookup.
  it.each([
    ['came in the foreground, the app went to the background before the receive option was answered', false, true],
    ['came in the background, the app came back before the receive option was answered', true, false],
  ])('a message that %s raises nothing', async (_when, atArrival, atAnswer) => {
    ctx.inBackground = atArrival;
    let answerNow!: () => void;
    recvOpt.mockImplementationOnce(() => new Promise((resolve) => { answerNow = () => resolve(answer(0)); }));
    // Not awaited, since the answer is still held back and waiting here would never end. The call
    // runs synchronously as far as the lookup, so `answerNow` is set by the time it is used.
    const done = notifyNewMessage(ctx, single());
    ctx.inBackground = atAnswer;
    answerNow();
    await done;
    expect(visible).toEqual([]);
  });

  // The fake does not replace by tag, so one entry is left only if the earlier notification was
  // closed. The group message has a key of its own, hence a second lookup.
  it('two messages in the background leave one notification: the second replaces the first', async () => {
    await notifyNewMessage(ctx, single());
    await notifyNewMessage(ctx, { ...single(), sessionType: 2, groupID: 'g1' });
    expect(visible).toHaveLength(1);
    expect(recvOpt).toHaveBeenLastCalledWith(['group_g1']);
  });

  it.each([1, 2])('receive option %i mutes the conversation: cached, later messages ask nothing and show nothing', async (opt) => {
    recvOpt.mockResolvedValue(answer(opt));
    await notifyNewMessage(ctx, single());
    await notifyNewMessage(ctx, single());
    expect(visible).toEqual([]);
    expect(ctx.conversationMuteCache.get('single_u2')).toBe(true);
    expect(recvOpt).toHaveBeenCalledTimes(1);
  });

  it('an empty receive-option answer shows nothing and caches nothing, so the next message asks again', async () => {
    // Covers the first lookup only; the second falls back to the default answer of 0 and therefore
    // shows a notification.
    recvOpt.mockResolvedValueOnce([]);
    await notifyNewMessage(ctx, single());
    expect(visible).toEqual([]);
    expect(ctx.conversationMuteCache.has('single_u2')).toBe(false);
    await notifyNewMessage(ctx, single());
    expect(visible).toHaveLength(1);
    expect(recvOpt).toHaveBeenCalledTimes(2);
  });

  it('a session type other than one-to-one or group raises nothing', async () => {
    expect(await shouldNotifyConversation(ctx, single({ sessionType: 4 }))).toBe(false);
    expect(recvOpt).not.toHaveBeenCalled();
  });

  it('shows nothing without the permission, and nothing where the browser has no notifications', async () => {
    const denied = fakeNotificationApi('denied');
    useNotificationApi(denied.api);
    await initLocalNotifications({ androidIcon: '' });
    await notifyNewMessage(ctx, single());
    expect(denied.visible).toEqual([]);
    // The denied round has already cached 'single_u2' as not muted, so the next message gets past
    // the rule and reaches the showing step with no API there.
    useNotificationApi(null);
    expect(await initLocalNotifications({ androidIcon: '' })).toBeUndefined();
    await expect(notifyNewMessage(ctx, single())).resolves.toBeUndefined();
  });

  it('cancel-all removes what was shown', async () => {
    await notifyNewMessage(ctx, single());
    await cancelAllNotifications();
    expect(visible).toEqual([]);
  });
});
