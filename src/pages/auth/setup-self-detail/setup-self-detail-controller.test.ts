/*
 * Tests the profile step through its controller: the order and limits of the checks, the profile
 * sent, the select fields and the birth and number helpers. Before each test a new world opens on
 * the detail page, and attachFields gives the selections their options, since no page is drawn to
 * do so. Many tests call fillAll for a valid profile and then spoil one entry, so a refusal can
 * come from that entry alone. The world and the controller are module variables replaced before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../../kit/container';
import { ApiService } from '../../../core/api/api-service';
import { ApiFailure } from '../../../core/api/api-failure';
import { currentToast, LoadingOverlay } from '../../../ui/common/feedback';
import { startSignUpWorld, stopSignUpWorld, settle, type SignUpWorld } from '../register/sign-up-testing';
import { CHOICE_FIELDS, type ChoiceKey } from './profile-options';
import { eighteenYearsBefore, parseWholeNumber, SetupSelfDetailController } from './setup-self-detail-controller';

let world: SignUpWorld;
let c: SetupSelfDetailController;

/** Builds every select field as the page does, so the fields take their settings. */
function attachFields(ctrl: SetupSelfDetailController) {
  // Object.keys is typed as returning plain strings, hence the cast; the record holds exactly the
  // keys of ChoiceKey.
  for (const key of Object.keys(CHOICE_FIELDS) as ChoiceKey[]) {
    const f = CHOICE_FIELDS[key];
    // Only gender needs a change callback, because the controller keeps it as a separate number.
    // The other fields are read from their selections when the profile is checked.
    ctrl.selections[key].attach(f.options, { multi: f.multi }, [], key === 'gender' ? (s) => ctrl.onGenderChanged(s) : undefined);
  }
}

/**
 * Works by label because values can repeat within a field. Tapping a chosen option of a multiple
 * field removes it, so the same call can also undo a choice.
 */
function choose(key: ChoiceKey, ...labels: string[]) {
  for (const label of labels) {
    const option = CHOICE_FIELDS[key].options.find((o) => o.label === label);
    // A misspelt label stops the test here instead of leaving the field quietly unchosen.
    if (!option) throw new Error(`no option ${label} in ${key}`);
    c.selections[key].tap(option);
  }
}

/** Every field filled in with a valid value. */
function fillAll() {
  choose('property', '双');
  choose('character', '学生');
  choose('quanAge', '1-3年');
  c.height.value = '170';
  c.weight.value = '50';
  // Names and codes are set together, since the region check wants all six to be filled.
  c.provinceName.value = '北京市';
  c.provinceId.value = '110000';
  c.cityName.value = '北京城区';
  c.cityId.value = '110100';
  c.areaName.value = '东城区';
  c.areaId.value = '110101';
  choose('tags', '手控');
  choose('playing', '语音');
  choose('refuse', '骚扰');
  choose('relationShip', '空心');
  choose('purpose', '聊聊天');
  choose('experience', '无');
  choose('myLike', '都行');
  c.motto.value = '你好';
}

/**
 * Returns a function so that c is read when a case runs; the table of cases is built before
 * beforeEach has assigned it.
 */
const clear = (key: ChoiceKey) => () => c.selections[key].clear();

beforeEach(async () => {
  // The detail page is the initial route, so its binding has run by the time the controller is
  // looked up.
  world = await startSignUpWorld('/register_setup_selfdetail');
  c = find(SetupSelfDetailController);
  attachFields(c);
});
afterEach(() => stopSignUpWorld(world));

describe('saveProfileDetail checks, in order', () => {
  // Each case gives a name, the change that spoils a valid profile, and the toast expected. Height
  // 99 and weight 301 are one step outside their limits, and the region case empties only the
  // district code.
  const cases: [string, () => void, string][] = [
    ['property', clear('property'), '请选择属性'],
    ['character', clear('character'), '请选择角色'],
    ['quanAge', clear('quanAge'), '请选择圈龄'],
    ['height', () => (c.height.value = '99'), '请输入正确的身高'],
    ['weight', () => (c.weight.value = '301'), '请输入正确的体重'],
    ['region', () => (c.areaId.value = ''), '请选择地区'],
    ['tags', clear('tags'), '请选择标签'],
    ['playing', clear('playing'), '请选择我爱玩'],
    ['refuse', clear('refuse'), '请选择我拒绝的内容'],
    ['relationShip', clear('relationShip'), '请选择情感状态'],
    ['purpose', clear('purpose'), '请选择配对目的'],
    ['experience', clear('experience'), '请选择实践经验'],
    ['myLike', clear('myLike'), '请选择爱好'],
    ['motto', () => (c.motto.value = ''), '请输入交友宣言'],
  ];

  it.each(cases)('an empty or wrong %s is refused with its text and nothing is sent', async (_name, spoil, text) => {
    // The update would succeed if it were reached, so a check that let the entry through would
    // show up as a call.
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    fillAll();
    spoil();
    await c.saveProfileDetail();
    expect(currentToast()).toBe(text);
    expect(update).not.toHaveBeenCalled();
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('with everything missing, the first check speaks', () => {
    // Motto and height are wrong as well, yet only the property text comes back, because
    // checkProfile returns at its first failure.
    c.motto.value = '';
    c.height.value = 'x';
    expect(c.checkProfile()).toEqual({ error: '请选择属性' });
  });

  // The last text ends in the letter O and not in a zero, and 170.5 fails because a decimal point
  // is not accepted.
  const heights: [string, boolean][] = [['100', true], ['250', true], ['99', false], ['251', false], ['', false], ['170.5', false], ['17O', false]];
  it.each(heights)('height %j passes: %s', (height, ok) => {
    fillAll();
    c.height.value = height;
    const r = c.checkProfile();
    // A passing result has no error key and is read as null, so one assertion serves both
    // outcomes.
    expect('error' in r ? r.error : null).toBe(ok ? null : '请输入正确的身高');
  });

  // The text 50.0 fails although its value is whole, because only digits and a leading sign are
  // read.
  const weights: [string, boolean][] = [['30', true], ['300', true], ['29', false], ['301', false], ['', false], ['50.0', false]];
  it.each(weights)('weight %j passes: %s', (weight, ok) => {
    fillAll();
    c.weight.value = weight;
    const r = c.checkProfile();
    expect('error' in r ? r.error : null).toBe(ok ? null : '请输入正确的体重');
  });

  it('a region with a province and a city but no district name is refused', () => {
    fillAll();
    // The district code is still set, which shows that names are checked as well as codes.
    c.areaName.value = '';
    expect(c.checkProfile()).toEqual({ error: '请选择地区' });
    expect(c.regionText).toBe('选择地区');
  });
});

describe('the profile sent', () => {
  it('carries every field with the parsed numbers, then opens the home page in place of the stack', async () => {
    const update = vi.spyOn(ApiService, 'updateUserInfo').mockResolvedValue({});
    fillAll();
    // Adds to the tag chosen in fillAll, so that the joined form is tested too.
    choose('tags', '声控');
    await c.saveProfileDetail();
    expect(update).toHaveBeenCalledTimes(1);
    // Gender is 1 although fillAll chooses none, because the controller starts from 1. Height and
    // weight arrive as numbers although their fields hold text.
    expect(update.mock.calls[0][0]).toEqual({
      gender: 1,
      birth: c.birth.value,
      property: 'switch',
      character: '学生',
      quanAge: '1-3年',
      height: 170,
      weight: 50,
      provinceName: '北京市',
      provinceId: '110000',
      cityName: '北京城区',
      cityId: '110100',
      areaName: '东城区',
      areaId: '110101',
      tags: '手控,声控',
      playing: '语音',
      refuse: '骚扰',
      relationShip: '空心',
      purpose: '聊聊天',
      experience: '无',
      myLike: '都行',
      motto: '你好',
    });
    // The move to the home page is started but not awaited by the controller, so the stack is read
    // after a settle.
    await settle();
    expect(world.nav.routes.map((r) => r.path)).toEqual(['/home']);
  });

  it('sends the option values, not the labels: 找对象 and 找搭子 are "other", 1年以内 is 一年以内', () => {
    fillAll();
    // Property allows a single choice, so this replaces the one made in fillAll.
    choose('property', '找对象');
    choose('quanAge', '1年以内');
    let r = c.checkProfile();
    expect('profile' in r && [r.profile.property, r.profile.quanAge]).toEqual(['other', '一年以内']);
    choose('property', '找搭子');
    r = c.checkProfile();
    expect('profile' in r && r.profile.property).toBe('other');
  });

  it('gender follows the choice, and clearing it keeps the last one', () => {
    choose('gender', '女');
    expect(c.gender.value).toBe(0);
    c.selections.gender.clear();
    // An empty selection becomes NaN in onGenderChanged, which leaves the 0 in place.
    expect(c.gender.value).toBe(0);
    choose('gender', '男');
    expect(c.gender.value).toBe(1);
  });

  it('a refused update shows its text and stays with everything kept', async () => {
    vi.spyOn(ApiService, 'updateUserInfo').mockRejectedValue(new ApiFailure('business', '请求参数错误', 10001));
    fillAll();
    await c.saveProfileDetail();
    expect(currentToast()).toBe('请求参数错误');
    expect(world.nav.current.path).toBe('/register_setup_selfdetail');
    expect(c.valueOf('tags')).toBe('手控');
    expect(LoadingOverlay.shown).toBe(false);
  });
});

describe('the select fields as this page uses them', () => {
  it('a single field keeps one choice: a second one replaces the first', () => {
    choose('character', '学生', '教师');
    expect(c.valueOf('character')).toBe('教师');
  });

  it('a multiple field takes up to three; a fourth is ignored until one is removed', () => {
    choose('tags', '手控', '声控', '小清新', '大叔');
    expect(c.valueOf('tags')).toBe('手控,声控,小清新');
    // Tapping a chosen tag removes it, which makes room for the one refused above.
    choose('tags', '声控');
    choose('tags', '大叔');
    expect(c.valueOf('tags')).toBe('手控,小清新,大叔');
  });

  it('two 属性 labels of the same value are told apart by their label', () => {
    choose('property', '找对象');
    expect(c.selections.property.selectedItems.map((o) => o.label)).toEqual(['找对象']);
    choose('property', '处cp');
    expect(c.selections.property.selectedItems.map((o) => o.label)).toEqual(['处cp']);
  });
});

describe('birth and numbers', () => {
  it('birth is 18 years before now, same day and time', () => {
    // Months count from 0, so 11 is December. The seconds and milliseconds show that nothing below
    // the day is lost.
    const now = new Date(2026, 11, 21, 16, 40, 5, 123);
    expect(new Date(eighteenYearsBefore(now))).toEqual(new Date(2008, 11, 21, 16, 40, 5, 123));
  });

  it('29 February falls on 1 March 18 years before when that year has none', () => {
    // 2028 is a leap year and 2010 is not, so 29 February 2010 rolls over to 1 March, which is
    // month 2.
    const now = new Date(2028, 1, 29, 9, 0, 0, 0);
    const birth = new Date(eighteenYearsBefore(now));
    expect([birth.getFullYear(), birth.getMonth(), birth.getDate()]).toEqual([2010, 2, 1]);
  });

  it('whole numbers only', () => {
    // Number alone would read the last three texts as 100, 170 and 16; the stricter pattern
    // refuses them.
    expect([parseWholeNumber('170'), parseWholeNumber('+170'), parseWholeNumber('1e2'), parseWholeNumber(' 170'), parseWholeNumber('0x10')]).toEqual([
      170,
      170,
      null,
      null,
      null,
    ]);
  });
});
