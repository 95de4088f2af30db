/*
 * Holds the choice fields of the profile step as data, each with the labels shown and the values
 * sent. The detail controller keeps one selection per ChoiceKey and sends the chosen values, so
 * changing a value changes what the service receives, while a label is only displayed. A new key
 * in ChoiceKey must also get an entry here and among the controller's selections, because both are
 * typed as full records.
 */
import type { OptionItem } from '../../../ui/common/option-select';

/** One choice field of the profile: its label, the key it is sent under, its options. */
export interface ChoiceField {
  label: string;
  /**
   * Repeats the key the entry is stored under; the type does not tie the two together, so keep
   * them equal by hand.
   */
  key: ChoiceKey;
  /**
   * Several chosen values are sent as one string joined with commas, so a value must not contain a
   * comma itself.
   */
  multi: boolean;
  /**
   * Values may repeat within a field, labels should not: three property options share the value
   * other, and only the label tells them apart.
   */
  options: readonly OptionItem[];
}

export type ChoiceKey =
  | 'gender'
  | 'property'
  | 'character'
  | 'quanAge'
  | 'tags'
  | 'playing'
  | 'refuse'
  | 'relationShip'
  | 'purpose'
  | 'experience'
  | 'myLike';

/** Options whose label is also their value. */
const plain = (...labels: string[]): OptionItem[] => labels.map((l) => ({ label: l, value: l }));

/**
 * The values are digits in text form, because the controller converts them to numbers and accepts
 * only 0 and 1.
 */
export const GENDER_OPTIONS: readonly OptionItem[] = [
  { label: '男', value: '1' },
  { label: '女', value: '0' },
];

// Texts of the service's own vocabulary: the same in every language.
export const CHOICE_FIELDS: Readonly<Record<ChoiceKey, ChoiceField>> = {
  gender: { label: '性别', key: 'gender', multi: false, options: GENDER_OPTIONS },
  property: {
    label: '属性',
    key: 'property',
    multi: false,
    options: [
      { label: '主动(s)', value: 's' },
      { label: '主动(dom)', value: 'dom' },
      { label: '被动(m)', value: 'm' },
      { label: '被动(sub)', value: 'sub' },
      { label: '双', value: 'switch' },
      { label: '找对象', value: 'other' },
      { label: '处cp', value: 'other' },
      { label: '找搭子', value: 'other' },
    ],
  },
  character: {
    label: '角色',
    key: 'character',
    multi: false,
    options: plain('宠物', '霸道总裁', '学生', '教师', '维修工', '工地搬砖', '农民', 'k6', 'k7', 'k8', 'k9', '医生', '护士', '秘书', '董事长', '导演', '演员', '空姐', '兔女郎', '女儿', '仆人'),
  },
  quanAge: {
    label: '圈龄',
    key: 'quanAge',
    multi: false,
    options: [{ label: '1年以内', value: '一年以内' }, ...plain('1-3年', '3-5年', '5-10年', '10年以上')],
  },
  tags: {
    label: '标签',
    key: 'tags',
    multi: true,
    options: plain('手控', '声控', '小清新', '大叔', '小鲜肉', '制服控', '美腿控', '女汉子', '伪娘', '三坑少女', '女王范', '肌肉男', '拜金', '反差', '四爱', '多金', '有专属', '我空心', '我实心', '已领养', '女仆装', '正装控', '选择困难症'),
  },
  playing: {
    label: '我爱玩',
    key: 'playing',
    multi: true,
    options: plain('王者荣耀', '英雄联盟', 'k 歌', '宠物', '狼人杀', '变装', '小黑屋', '语音', '表演', '跳舞', '视频', '做任务', '二次元', '吃鸡', '绳艺', '皮质玩具', '角色扮演', '仪式感', 'cosplay', '古风汉服', '伪街'),
  },
  refuse: {
    label: '我拒绝',
    key: 'refuse',
    multi: true,
    options: plain('骚扰', '假正经', '异地', '脾气差', '不上进', '广撒网', '已婚', '口嗨', '虚伪', '暴力', '无聊', '装高冷', '找茬', '抠门', '脏', 'pua'),
  },
  relationShip: { label: '情感状态', key: 'relationShip', multi: false, options: plain('空心', '实心', '恋爱中', '已婚') },
  purpose: { label: '配对目的', key: 'purpose', multi: true, options: plain('聊聊天', '约圈友', '谈恋爱', '分享生活', '打发时间', '好奇心', '学习圈内文化') },
  experience: { label: '实践经验', key: 'experience', multi: false, options: plain('有', '无', '保密') },
  myLike: { label: '爱好', key: 'myLike', multi: false, options: plain('男', '女', '都行', '未知') },
};
