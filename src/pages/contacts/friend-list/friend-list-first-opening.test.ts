import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { ImService } from '../../../core/im/im-service';
import { FakeEngine } from '../../../core/im/testing';
import type { ContactsEngine } from '../widgets/contacts-engine';
import { FriendListController } from './friend-list-controller';

// the pinyin converter's code arrives when the test lets it
const converterGate = vi.hoisted(() => {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
});
vi.mock('../widgets/indexed-list', async (original) => {
  await converterGate.opened;
  return original();
});

let im: ImService;

beforeEach(() => {
  container.reset();
  im = new ImService({ sdk: new FakeEngine().asSdk() });
  container.put(im, { as: ImService, permanent: true });
});
afterEach(() => container.reset());

const rows = (c: FriendListController) => c.friendList.value.map((f) => `${f.tagIndex}:${f.nickname}${f.startsLetterGroup ? '*' : ''}`);

describe('the first opening, before the pinyin converter has arrived', () => {
  it('draws the list by the likely letters at once, then files it as the converter does, with the events in their order', async () => {
    // 重庆哥 reads "zhong" alone but "chong" in the word, 长大 "chang" alone but "zhang"
    const friends = [
      { userID: 'cq', nickname: '重庆哥' },
      { userID: 'zd', nickname: '长大' },
      { userID: 'a', nickname: 'alice' },
      { userID: 'n', nickname: '9号' },
      { userID: 'l', nickname: '李四' },
    ];
    let answer!: (list: typeof friends) => void;
    const engine = {
      getFriendList: () => new Promise((r) => (answer = r)),
      getUsersInfo: async () => [],
    } as unknown as ContactsEngine;
    im.userID.value = 'me';
    container.lazyPut(FriendListController, () => new FriendListController({ engine }));
    const c = container.find(FriendListController);
    answer(friends);
    await vi.waitFor(() => expect(c.friendList.value).toHaveLength(5));
    expect(rows(c)).toEqual(['A:alice*', 'C:长大*', 'L:李四*', 'Z:重庆哥*', '#:9号*']);
    expect(c.friendList.value.every((f) => f.namePinyin === null)).toBe(true);

    // events while the converter is on its way wait for it and keep their order
    im.friendAddedStream.next({ userID: 'c', nickname: '陈默' });
    im.friendDeletedStream.next({ userID: 'c' } as never);
    im.friendAddedStream.next({ userID: 'b', nickname: '白白' });
    im.friendDeletedStream.next({ userID: 'a' } as never);
    expect(c.friendList.value).toHaveLength(5);

    // the page closes before the converter is here: its list is still built and kept
    container.delete(FriendListController);
    converterGate.open();
    const filed = ['B:白白*', 'C:重庆哥*', 'L:李四*', 'Z:长大*', '#:9号*'];
    await vi.waitFor(() => expect(rows(c)).toEqual(filed));
    expect(c.friendList.value.find((f) => f.userID === 'cq')?.namePinyin).toBe('CHONG QING GE');

    // the next opening draws the kept list before the engine answers; the converter is at hand
    // now, so the answer and the events use it at once
    let answerAgain!: (list: typeof friends) => void;
    const held = { getFriendList: () => new Promise((r) => (answerAgain = r)), getUsersInfo: async () => [] } as unknown as ContactsEngine;
    container.lazyPut(FriendListController, () => new FriendListController({ engine: held }));
    const again = container.find(FriendListController);
    expect(rows(again)).toEqual(filed);
    answerAgain(friends);
    await vi.waitFor(() => expect(rows(again)).toEqual(['A:alice*', 'C:重庆哥*', 'L:李四*', 'Z:长大*', '#:9号*']));
    im.friendDeletedStream.next({ userID: 'l' } as never);
    expect(rows(again)).toEqual(['A:alice*', 'C:重庆哥*', 'Z:长大*', '#:9号*']);
  });
});
