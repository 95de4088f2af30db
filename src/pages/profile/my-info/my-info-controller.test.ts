/*
 * Drives the profile editors through a real Navigator and ImService while
 * ApiService.updateUserInfo is replaced by a spy, so a test sees both what would be sent and what
 * ends up in the local profile. An option test opens the page, starts an edit, answers the
 * selection page with nav.back and then awaits the edit. The nickname tests work on
 * SetUsernameController, which shares the same ImService profile. Container, locale and overlay
 * are shared state and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, find } from '../../../kit/container';
import { Navigator } from '../../../kit/navigator';
import { makeLocale, setLocale } from '../../../core/translations';
import { ApiService } from '../../../core/api/api-service';
import { ImService } from '../../../core/im/im-service';
import { UserProfile } from '../../../models/user-profile';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { MyInfoBinding } from './my-info-binding';
import { MyInfoController } from './my-info-controller';
import { SetUsernameBinding } from '../set-username/set-username-binding';
import { SetUsernameController } from '../set-username/set-username-controller';

let nav: Navigator;
let im: ImService;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  container.reset();
  setLocale(makeLocale('zh', 'CN'));
  im = new ImService();
  // Has to be registered before a page opens: the MyInfoController constructor looks ImService up
  // when it is given none.
  container.put<ImService>(im, { as: ImService, permanent: true });
  im.userID.value = 'u1';
  // The userID inside the profile matters: save() skips the local write when the held profile has
  // none, and the profile checks below would then fail.
  im.userInfo.value = UserProfile.create({ userID: 'u1', nickname: 'Ann', property: 'dom', character: '学生' });
  // "/select_page" renders nothing here; the tests play its part by reading its arguments and
  // answering with nav.back.
  nav = new Navigator({
    routes: [
      { path: '/home', page: () => null },
      { path: '/my_info', binding: new MyInfoBinding(), page: () => (find(MyInfoController), null) },
      { path: '/set_username', binding: new SetUsernameBinding(), page: () => (find(SetUsernameController), null) },
      { path: '/select_page', page: () => null },
    ],
    initialRoute: '/home',
    history: false,
    transitionMs: 0,
  });
  nav.start();
});
afterEach(() => {
  nav.dispose();
  container.reset();
  setLocale(null);
  void LoadingOverlay.dismiss();
  vi.restoreAllMocks();
});

async function openMyInfo(): Promise<MyInfoController> {
  void nav.push('/my_info');
  await settle();
  return find(MyInfoController);
}

describe('option editors', () => {
  it('opens the selection page with the title, options and current value, and sends only the chosen key', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    const c = await openMyInfo();
    // Kept as a promise, because it stays pending until the selection page returns; awaiting it
    // here would hang the test.
    const done = c.editProfileOption('character');
    await settle();
    expect(nav.current?.path).toBe('/select_page');
    const args = nav.current?.args as Record<string, string>;
    expect(args).toMatchObject({ title: '选择角色', type: 'multi', initOptions: '学生' });
    // The options travel as one comma-joined string; splitting it gives the 21 choices for
    // character.
    expect(args.options.split(',')).toHaveLength(21);
    nav.back('学生,医生');
    await done;
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({ userID: 'u1', character: '学生,医生' });
    expect(im.userInfo.value.character).toBe('学生,医生');
    // property was not part of the update, and save() spreads the held profile, so it survives.
    expect(im.userInfo.value.property).toBe('dom');
  });

  it('a single-choice attribute passes the single type; leaving without "完成" sends nothing; an empty choice is saved empty', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    const c = await openMyInfo();
    let done = c.editProfileOption('property');
    await settle();
    expect(nav.current?.args).toMatchObject({ title: '选择属性', type: 'single', options: 's,m,dom,sub,switch,other', initOptions: 'dom' });
    // Going back without a value counts as a cancel: editProfileOption returns before it saves.
    nav.back();
    await done;
    expect(update).not.toHaveBeenCalled();
    done = c.editProfileOption('property');
    await settle();
    // An empty string is a choice and not a cancel. Only null stops editProfileOption, so an
    // attribute can be cleared; a plain truthiness check there would break this.
    nav.back('');
    await done;
    expect(update).toHaveBeenCalledWith({ userID: 'u1', property: '' });
    expect(im.userInfo.value.property).toBe('');
  });

  it('a refused change keeps the old value and fails the call, with the overlay gone', async () => {
    vi.spyOn(ApiService, 'updateUserInfo').mockRejectedValue(new Error('property has an unknown option'));
    const c = await openMyInfo();
    // save() awaits the API before it touches the profile, so the rejection leaves "dom" in place.
    await expect(c.saveProfileField('property', 'xx')).rejects.toThrow('unknown option');
    expect(im.userInfo.value.property).toBe('dom');
    expect(LoadingOverlay.shown).toBe(false);
  });
});

describe('gender and birthday', () => {
  it('man sends 1, woman 0', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    const c = await openMyInfo();
    await c.saveGender(1);
    // 0 is a real value here; a truthiness check on the way would drop it.
    await c.saveGender(0);
    expect(update.mock.calls.map((x) => x[0])).toEqual([{ userID: 'u1', gender: 1 }, { userID: 'u1', gender: 0 }]);
    expect(im.userInfo.value.gender).toBe(0);
  });

  it('a picked day is sent as whole seconds times 1000; a day after today is refused with a toast', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    const c = await openMyInfo();
    // Months count from 0, so this is noon on 10 January 2026. Passing it in keeps the test
    // independent of the day it runs.
    const now = new Date(2026, 0, 10, 12, 0, 0, 0);
    await c.savePickedBirthday(new Date(2000, 1, 3, 9, 30, 15, 789), now);
    // The 789 ms are gone: the pick is cut to whole seconds and multiplied by 1000, so 9:30:15.789
    // is sent as 9:30:15.000.
    const birth = new Date(2000, 1, 3, 9, 30, 15).getTime();
    expect(update).toHaveBeenCalledWith({ userID: 'u1', birth });
    expect(im.userInfo.value.birth).toBe(birth);
    // Forgets the accepted birthday, so that the check below counts only calls made for the
    // refused one.
    update.mockClear();
    // Midnight of 11 January is twelve hours after now, so it lies in the future.
    await c.savePickedBirthday(new Date(2026, 0, 11), now);
    expect(update).not.toHaveBeenCalled();
    expect(currentToast()).toBe('生日不能晚于今天');
    expect(im.userInfo.value.birth).toBe(birth);
  });
});

describe('nickname editor', () => {
  it('starts from the nickname; a blank or over-long one is refused before sending; another one is sent as typed and shown', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    // The promise is kept because the editor closes itself after a save and hands the saved
    // nickname back through it.
    const closed = nav.push<string>('/set_username');
    await settle();
    const c = find(SetUsernameController);
    expect(c.nicknameInput.text).toBe('Ann');
    // Three spaces count as empty, and 200 letters pass the limit of 32 that the toast names.
    for (const [text, toast] of [['   ', '名字不能为空'], ['a'.repeat(200), '昵称最多32个字']]) {
      c.nicknameInput.text = text;
      await c.saveNickname();
      expect(currentToast()).toBe(toast);
    }
    expect(update).not.toHaveBeenCalled();
    // The outer spaces and the markup must arrive unchanged in the request, in the page's result
    // and in the profile.
    c.nicknameInput.text = ' <b>Bo</b> ';
    await c.saveNickname();
    expect(update).toHaveBeenCalledWith({ userID: 'u1', nickname: ' <b>Bo</b> ' });
    expect(await closed).toBe(' <b>Bo</b> ');
    expect(im.userInfo.value.nickname).toBe(' <b>Bo</b> ');
  });

  it('a refused nickname keeps the page open and the profile unchanged', async () => {
    vi.spyOn(ApiService, 'updateUserInfo').mockRejectedValue(new Error('nickname'));
    void nav.push('/set_username');
    await settle();
    const c = find(SetUsernameController);
    c.nicknameInput.text = 'Cy';
    // The same error must reach the caller, and the editor must not have closed by then.
    await expect(c.saveNickname()).rejects.toThrow('nickname');
    expect(nav.current?.path).toBe('/set_username');
    expect(im.userInfo.value.nickname).toBe('Ann');
  });
});
