/** Demo data of a local run. The README's "Demo accounts" section lists the same accounts. */

import type { Scene } from '../web/images';

export const DEMO_PASSWORD = 'velto123';

export interface DemoMoment {
  text: string;
  /** Pictures drawn for the moment and uploaded to the author's folder. */
  pictures?: Scene[];
}

const dusk: Scene = { sky: [[64, 72, 160], [255, 150, 110]], sun: [255, 214, 140], sunAt: [0.7, 0.62, 0.08], ground: [40, 44, 70], groundHeight: 0.22 };
const dusk2: Scene = { sky: [[120, 80, 170], [255, 120, 90]], sun: [255, 236, 180], sunAt: [0.3, 0.66, 0.06], ground: [58, 40, 80], groundHeight: 0.25 };
const garden: Scene = { sky: [[150, 200, 240], [225, 240, 250]], sun: [255, 250, 225], sunAt: [0.2, 0.2, 0.07], ground: [80, 150, 90], groundHeight: 0.4 };
const lake: Scene = { sky: [[170, 210, 235], [240, 245, 250]], sun: [255, 255, 240], sunAt: [0.78, 0.25, 0.05], ground: [90, 160, 190], groundHeight: 0.35 };
const night: Scene = { sky: [[10, 14, 40], [60, 40, 90]], sun: [245, 245, 220], sunAt: [0.75, 0.22, 0.06], ground: [20, 20, 30], groundHeight: 0.18 };

export interface DemoProfile {
  gender: number;
  birth: number;
  property: string;
  character: string;
  quanAge: string;
  height: number;
  weight: number;
  provinceName: string;
  provinceId: string;
  cityName: string;
  cityId: string;
  areaName: string;
  areaId: string;
  tags: string;
  playing: string;
  refuse: string;
  relationShip: string;
  purpose: string;
  experience: string;
  myLike: string;
  motto: string;
}

export interface DemoUserData {
  phone: string;
  nickname: string;
  avatar: string;
  coins: number;
  member: boolean;
  profile: DemoProfile;
  moments: DemoMoment[];
}

const bj = { provinceName: '北京市', provinceId: '110000', cityName: '北京城区', cityId: '110100' };
const sh = { provinceName: '上海市', provinceId: '310000', cityName: '上海城区', cityId: '310100' };
const gz = { provinceName: '广东省', provinceId: '440000', cityName: '广州市', cityId: '440100' };
const cd = { provinceName: '四川省', provinceId: '510000', cityName: '成都市', cityId: '510100' };

export const DEMO_USERS: DemoUserData[] = [
  {
    phone: '13800001001', nickname: '林小夏', avatar: 'ic_avatar_01', coins: 5000, member: true,
    profile: {
      gender: 0, birth: Date.UTC(1998, 5, 12), property: 'sub', character: '学生', quanAge: '1-3年', height: 163, weight: 48,
      ...bj, areaName: '朝阳区', areaId: '110105', tags: '小清新,声控', playing: '狼人杀,k 歌', refuse: '骚扰,口嗨',
      relationShip: '空心', purpose: '聊聊天,分享生活', experience: '有', myLike: '男', motto: '喜欢安静的咖啡馆和热闹的夜市',
    },
    moments: [{ text: '今天的晚霞好美，有人一起看吗？', pictures: [dusk, dusk2] }, { text: '新学会了一道菜，周末请朋友们尝尝' }],
  },
  {
    phone: '13800001002', nickname: '陈默', avatar: 'ic_avatar_02', coins: 3000, member: false,
    profile: {
      gender: 1, birth: Date.UTC(1994, 10, 3), property: 'dom', character: '霸道总裁', quanAge: '3-5年', height: 182, weight: 75,
      ...sh, areaName: '徐汇区', areaId: '310104', tags: '大叔,肌肉男', playing: '王者荣耀,吃鸡', refuse: '脾气差,广撒网',
      relationShip: '空心', purpose: '谈恋爱', experience: '有', myLike: '女', motto: '健身、旅行、摄影，找一个能一起出发的人',
    },
    moments: [{ text: '晨跑十公里打卡' }, { text: '周末去了趟苏州，园林真的很出片', pictures: [garden, lake, garden] }],
  },
  {
    phone: '13800001003', nickname: '苏苏', avatar: 'ic_avatar_03', coins: 2000, member: false,
    profile: {
      gender: 0, birth: Date.UTC(2000, 1, 20), property: 'switch', character: '护士', quanAge: '一年以内', height: 168, weight: 52,
      ...gz, areaName: '天河区', areaId: '440106', tags: '女汉子,反差', playing: '二次元,cosplay', refuse: '假正经,装高冷',
      relationShip: '空心', purpose: '约圈友,打发时间', experience: '无', myLike: '都行', motto: '夜班结束，想找人聊聊天',
    },
    moments: [{ text: '刚下夜班，来一杯奶茶续命', pictures: [night] }],
  },
  {
    phone: '13800001004', nickname: '老周', avatar: 'ic_avatar_04', coins: 8000, member: true,
    profile: {
      gender: 1, birth: Date.UTC(1988, 7, 8), property: 's', character: '导演', quanAge: '10年以上', height: 176, weight: 70,
      ...cd, areaName: '武侯区', areaId: '510107', tags: '多金,正装控', playing: '角色扮演,仪式感', refuse: '虚伪,抠门',
      relationShip: '空心', purpose: '学习圈内文化', experience: '有', myLike: '女', motto: '拍过几部小片子，欢迎来聊电影',
    },
    moments: [{ text: '推荐一部老电影：《花样年华》' }, { text: '成都的火锅，永远吃不腻' }],
  },
  {
    phone: '13800001005', nickname: '阿May', avatar: 'ic_avatar_05', coins: 1500, member: false,
    profile: {
      gender: 0, birth: Date.UTC(1996, 2, 15), property: 'm', character: '秘书', quanAge: '3-5年', height: 160, weight: 45,
      ...sh, areaName: '静安区', areaId: '310106', tags: '女王范,美腿控', playing: '跳舞,视频', refuse: '异地,已婚',
      relationShip: '恋爱中', purpose: '分享生活', experience: '保密', myLike: '男', motto: '跳舞是我最好的解压方式',
    },
    moments: [{ text: '今晚的舞蹈课太累了，但是好开心' }],
  },
  {
    phone: '13800001006', nickname: '小北', avatar: 'ic_avatar_06', coins: 1000, member: false,
    profile: {
      gender: 1, birth: Date.UTC(1999, 11, 1), property: 'other', character: '学生', quanAge: '一年以内', height: 178, weight: 65,
      ...bj, areaName: '海淀区', areaId: '110108', tags: '小鲜肉,选择困难症', playing: '英雄联盟,狼人杀', refuse: '无聊,找茬',
      relationShip: '空心', purpose: '聊聊天,好奇心', experience: '无', myLike: '女', motto: '研究生在读，周末常去图书馆',
    },
    moments: [{ text: '论文终于交了！' }],
  },
];

export interface DemoGift {
  id: string;
  name: string;
  price: number;
  /** 0 limited stock, 1 members only, 2 ordinary */
  giftType: number;
  stock: number;
  /** 0 "礼物", 1 "亲密礼物" */
  listType: number;
  isNew: boolean;
  /** The effect file's kind: an SVGA movie unless named here */
  effect?: 'pag';
}

export const DEMO_GIFTS: DemoGift[] = [
  { id: 'heart', name: '爱心', price: 1, giftType: 2, stock: 0, listType: 0, isNew: false, effect: 'pag' },
  { id: 'rose', name: '玫瑰', price: 10, giftType: 2, stock: 0, listType: 0, isNew: false },
  { id: 'star', name: '星星', price: 66, giftType: 0, stock: 500, listType: 0, isNew: true },
  { id: 'diamond', name: '钻石', price: 520, giftType: 2, stock: 0, listType: 0, isNew: false, effect: 'pag' },
  { id: 'crown', name: '皇冠', price: 1314, giftType: 1, stock: 0, listType: 0, isNew: false },
  { id: 'lock', name: '同心锁', price: 199, giftType: 2, stock: 0, listType: 1, isNew: false },
  { id: 'ring', name: '戒指', price: 999, giftType: 2, stock: 0, listType: 1, isNew: true, effect: 'pag' },
];

type GiftLook = { shape: 'heart' | 'star' | 'diamond' | 'crown' | 'ring' | 'flower' | 'lock'; colour: [number, number, number] };

/**
 * The picture each gift shows: a shape and its colour. The web server looks gifts up by the name
 * in a picture's address, so the table has no prototype: "constructor" is no gift.
 */
export const GIFT_LOOKS: Record<string, GiftLook> = Object.assign(Object.create(null) as Record<string, GiftLook>, {
  heart: { shape: 'heart', colour: [255, 92, 141] },
  rose: { shape: 'flower', colour: [226, 35, 68] },
  star: { shape: 'star', colour: [255, 196, 0] },
  diamond: { shape: 'diamond', colour: [82, 196, 255] },
  crown: { shape: 'crown', colour: [255, 170, 0] },
  lock: { shape: 'lock', colour: [255, 120, 170] },
  ring: { shape: 'ring', colour: [212, 175, 55] },
});

/** Demo moments added after the first ones (so those keep their IDs): user is an index of DEMO_USERS. */
export const LATER_DEMO_MOMENTS: { user: number; moment: DemoMoment }[] = [
  {
    user: 1,
    moment: {
      text:
        '这周读完了一本关于城市散步的书。作者说，走路是认识一座城市最慢也最好的方式：你会注意到街角的老店、墙上的爬山虎、傍晚收摊的小贩。' +
        '于是我给自己定了个小目标，每个周末换一条没走过的路，从家走到江边，不看地图，只跟着感觉走。第一次就迷路了，却意外发现了一家开了三十年的面馆，老板还记得每位熟客的口味。' +
        '有兴趣的朋友可以一起，走累了就去吃面。',
    },
  },
  { user: 2, moment: { text: '周末的市集，淘到好多小玩意', pictures: [garden, lake, dusk, night] } },
  { user: 4, moment: { text: '新的一周，加油！' } },
];
