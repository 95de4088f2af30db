import { getNavigator } from '../../../kit/navigator';
import type { UserProfile } from '../../../models/user-profile';

/** The keys of the ten option attributes, as "/user/update" and the profile name them. */
export type AttributeKey = 'property' | 'character' | 'quanAge' | 'tags' | 'playing' | 'refuse' | 'relationShip' | 'purpose' | 'experience' | 'myLike';

/** One option attribute of the dating profile: its row label, picker title, choice and options. */
export interface ProfileAttribute {
  key: AttributeKey;
  label: string;
  pickerTitle: string;
  multi: boolean;
  /** The options as the selection page takes them: joined with ",". */
  options: string;
  /** Whether the row shows "-" while the attribute is absent (the others show nothing). */
  dashWhenAbsent: boolean;
}

// The service's own vocabulary: the same texts in every language, and the server checks them.
export const PROFILE_ATTRIBUTES: readonly ProfileAttribute[] = [
  { key: 'property', label: '属性', pickerTitle: '选择属性', multi: false, options: 's,m,dom,sub,switch,other', dashWhenAbsent: true },
  {
    key: 'character',
    label: '角色',
    pickerTitle: '选择角色',
    multi: true,
    options: '宠物,霸道总裁,学生,教师,维修工,工地搬砖,农民,k6,k7,k8,k9,医生,护士,秘书,董事长,导演,演员,空姐,兔女郎,女儿,仆人',
    dashWhenAbsent: true,
  },
  { key: 'quanAge', label: '圈龄', pickerTitle: '选择圈龄', multi: false, options: '一年以内,1-3年,3-5年,5-10年,10年以上', dashWhenAbsent: true },
  {
    key: 'tags',
    label: '标签',
    pickerTitle: '选择标签',
    multi: true,
    options: '手控,声控,小清新,大叔,小鲜肉,制服控,美腿控,女汉子,伪娘,三坑少女,女王范,肌肉男,拜金,反差,四爱,多金,有专属,我空心,我实心,已领养,女仆装,正装控,选择困难症',
    dashWhenAbsent: false,
  },
  {
    key: 'playing',
    label: '我爱玩',
    pickerTitle: '选择我爱玩',
    multi: true,
    options: '王者荣耀,英雄联盟,k 歌,宠物,狼人杀,变装,小黑屋,语音,表演,跳舞,视频,做任务,二次元,吃鸡,绳艺,皮质玩具,角色扮演,仪式感,cosplay,古风汉服,伪街',
    dashWhenAbsent: false,
  },
  {
    key: 'refuse',
    label: '我拒绝',
    pickerTitle: '选择我拒绝',
    multi: true,
    options: '骚扰,假正经,异地,脾气差,不上进,广撒网,已婚,口嗨,虚伪,暴力,无聊,装高冷,找茬,抠门,脏,pua',
    dashWhenAbsent: false,
  },
  { key: 'relationShip', label: '感情状态', pickerTitle: '选择感情状态', multi: false, options: '空心,实心,恋爱中,已婚', dashWhenAbsent: false },
  { key: 'purpose', label: '配对目的', pickerTitle: '选择配对目的', multi: true, options: '聊聊天,约圈友,谈恋爱,分享生活,打发时间,好奇心,学习圈内文化', dashWhenAbsent: false },
  { key: 'experience', label: '实践经验', pickerTitle: '选择实践经验', multi: false, options: '有,无,保密', dashWhenAbsent: false },
  { key: 'myLike', label: '爱好', pickerTitle: '选择爱好', multi: false, options: '男,女,都行,未知', dashWhenAbsent: false },
];

export function profileAttribute(key: AttributeKey): ProfileAttribute {
  return PROFILE_ATTRIBUTES.find((a) => a.key === key)!;
}

/** What an attribute's row shows: the text as stored; "-" or nothing while it is absent. */
export function attributeRowText(attr: ProfileAttribute, profile: UserProfile): string {
  const v = profile[attr.key];
  if (v === null || v === undefined) return attr.dashWhenAbsent ? '-' : '';
  return v;
}

/**
 * Opens the option selection page and waits: the chosen options joined with ",", or null when the
 * page was left without "完成".
 */
export async function openOptionSelect(current: string, options: string, title: string, { type = 'single' }: { type?: 'single' | 'multi' } = {}): Promise<string | null> {
  const result = await getNavigator().push<unknown>('/select_page', { title, type, options, initOptions: current });
  return typeof result === 'string' ? result : null;
}

/** The three shown-only region parts joined with "-"; null unless all three are there. */
export function regionRowText(p: UserProfile): string | null {
  const parts = [p.provinceName, p.cityName, p.areaName];
  return parts.every((x) => x !== null && x !== undefined && x !== '') ? parts.join('-') : null;
}

/** Longest nickname the service keeps, in characters, once trimmed. */
export const NICKNAME_MAX = 32;

/** Why a nickname cannot be saved, or null when it can: blank, or longer than the service keeps. */
export function nicknameProblem(text: string): 'blank' | 'tooLong' | null {
  const t = text.trim();
  if (t === '') return 'blank';
  return [...t].length > NICKNAME_MAX ? 'tooLong' : null;
}

/** The nickname, or the user ID when it is absent or blank. */
export function displayName(p: UserProfile): string {
  const n = p.nickname;
  return n === null || n.trim() === '' ? (p.userID ?? '') : n;
}
