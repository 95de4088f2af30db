// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import type { ConversationRecord } from '../../core/im';
import { openPrefStore, resetPrefStoreForTests } from '../../core/prefs/pref-store';
import { MemoryStorage } from '../../core/prefs/memory-storage';
import { conversationKeyOf } from './conversation-order';
import { ConversationRowView, slideActions, type RowActions } from './conversation-row';

/**
 * Fresh mocks on each call, so calls recorded in one test can't satisfy another.
 */
const actions = (): RowActions => ({ onOpen: vi.fn(), onPin: vi.fn(), onMarkRead: vi.fn(), onRemove: vi.fn() });
/**
 * The default message holds markup, so every row rendered with it passes such text through the
 * view; the extras come last and override.
 */
const conv = (extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
  conversationID: 'single_u1',
  conversationType: 1,
  userID: 'u1',
  showName: '安',
  latestMsg: { clientMsgID: 'm', contentType: 101, textElem: { content: '<script>alert(1)</script>' } },
  latestMsgSendTime: Date.now(),
  ...extra,
});

beforeEach(() => setLocale(makeLocale('zh', 'CN')));
// Unmounts what a test rendered. Rows left in the document would make the single-element queries
// below find several matches and throw.
afterEach(cleanup);

describe('the swipe actions', () => {
  // The last column holds the shares in the order of the labels. The pinned case gives no
  // unreadCount, which counts as 0, so its list has no mark-read action.
  it.each<[string, Partial<ConversationRecord>, string[], number[]]>([
    ['unread, not pinned: three', { unreadCount: 2 }, ['置顶', '标记为已读', '移除'], [2, 3, 2]],
    ['nothing unread: two', { unreadCount: 0 }, ['置顶', '移除'], [2, 2]],
    ['pinned: unpin takes the larger share', { isPinned: true }, ['取消置顶', '移除'], [3, 2]],
  ])('%s', (_name, extra, labels, shares) => {
    const specs = slideActions(conv(extra), actions());
    expect(specs.map((s) => s.label)).toEqual(labels);
    expect(specs.map((s) => s.share)).toEqual(shares);
  });

  it('each action acts on the record of its own row', () => {
    const a = actions();
    // One unread message is needed for the mark-read action to be in the list; without it
    // onMarkRead would not be called.
    const c = conv({ unreadCount: 1 });
    for (const s of slideActions(c, a)) s.onTap();
    expect(a.onPin).toHaveBeenCalledWith(c);
    expect(a.onMarkRead).toHaveBeenCalledWith(c);
    expect(a.onRemove).toHaveBeenCalledWith(c);
  });
});

describe('a conversation row', () => {
  // Columns after the extras: badge text or null, not-disturb icon, dot on the avatar. The icon
  // takes the badge's place whatever the count, and the dot needs both a non-zero recvMsgOpt and
  // something unread.
  it.each<[string, Partial<ConversationRecord>, string | null, boolean, boolean]>([
    ['99 unread: the count', { unreadCount: 99 }, '99', false, false],
    ['100 unread: "99+"', { unreadCount: 100 }, '99+', false, false],
    ['none unread: no badge', { unreadCount: 0 }, null, false, false],
    ['not disturbed with unread: the icon and a dot, no badge', { unreadCount: 5, recvMsgOpt: 2 }, null, true, true],
    ['not disturbed, nothing unread: the icon, no dot', { unreadCount: 0, recvMsgOpt: 1 }, null, true, false],
  ])('%s', (_name, extra, badge, icon, dot) => {
    render(<ConversationRowView conversation={conv(extra)} selfID="me" actions={actions()} />);
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
    expect(screen.queryByTestId('not-disturb') !== null).toBe(icon);
    expect(screen.queryByTestId('muted-unread-dot') !== null).toBe(dot);
  });

  it('never turns message markup into elements; the text around it shows', () => {
    const c = conv({ latestMsg: { clientMsgID: 'm', contentType: 101, textElem: { content: '<img src=x onerror=alert(1)><b>hi</b><script>alert(2)</script>' } } });
    render(<ConversationRowView conversation={c} selfID="me" actions={actions()} />);
    const preview = screen.getByTestId('conversation-preview');
    // Both halves are needed: no element may come out of the message, and the texts inside its
    // tags must still be readable, so dropping the content would fail as well.
    expect(preview.querySelector('img, b, script')).toBeNull();
    expect(preview.textContent).toContain('hi');
    expect(preview.textContent).toContain('alert(2)');
  });

  it('shows the mentions of a group by the names its chat stored, others as they are', async () => {
    resetPrefStoreForTests();
    // Names are read synchronously while the row renders, so the store has to be open and filled
    // first. The stored value is JSON encoded twice: the inner text is the map from user ID to
    // name.
    await openPrefStore(new MemoryStorage({ 'velto.g1_atUserInfo': JSON.stringify(JSON.stringify({ u_bob: '小北' })) }));
    // The groupID has to match the "g1" in the stored key, and the type has to be a group's, or
    // the row uses an empty name map.
    const c = conv({
      conversationID: 'group_g1', conversationType: 2, groupID: 'g1', userID: '', showName: '群',
      latestMsg: { clientMsgID: 'm', contentType: 106, atTextElem: { text: JSON.stringify({ text: '@u_bob 和 @u_zed 开会' }) } },
    });
    render(<ConversationRowView conversation={c} selfID="me" actions={actions()} />);
    // u_bob has a stored name and is replaced; u_zed has none and keeps its ID. No unread count is
    // set, so no mark is put in front and the whole text can be compared.
    expect(screen.getByTestId('conversation-preview').textContent).toBe('@小北 和 @u_zed 开会');
    resetPrefStoreForTests();
  });

  it('a tap opens the chat of its own record', () => {
    const a = actions();
    const c = conv();
    render(<ConversationRowView conversation={c} selfID="me" actions={a} />);
    screen.getByTestId('conversation-row').click();
    expect(a.onOpen).toHaveBeenCalledWith(c);
  });
});

describe('conversation keys', () => {
  it.each<[Partial<ConversationRecord>, string | undefined]>([
    [{ conversationType: 1, userID: 'u1' }, 'single_u1'],
    [{ conversationType: 2, groupID: 'g1' }, 'group_g1'],
    [{ conversationType: 3, groupID: 'g1' }, 'group_g1'],
    [{ conversationType: 4 }, undefined],
  ])('%j', (extra, key) => {
    // The fixed ID "x" shows that the key is built from the type and the user or group ID, not
    // from conversationID.
    expect(conversationKeyOf({ conversationID: 'x', ...extra })).toBe(key);
  });
});
