/*
 * Serves profile updates, profile look-up by ID and the search for people. An update is first
 * turned into column values by readUpdate, then written in one transaction, and only after that
 * passed on to the IM server. Both reading routes build on the same select and pass each row
 * through profile, which blanks what the caller may not see. What is visible depends on the view
 * and, for some lines, on the caller's membership.
 */
import { inOwnFolder } from '../http/own-folder';
import type { Queryable } from '../db/index';
import { bad } from './errors';
import type { ChatContext, Routes } from './routes';
import { fields, S } from '../http/schema';
import { chars, pagination, PAGINATION, text, textList, type Body } from './validate';
import { serviceLog } from '../log';

const log = serviceLog('business-api');

/**
 * Keys are body fields. A field with multiple set takes several values joined by commas, so no
 * value may itself contain a comma. Values are compared exactly, including the space in "k 歌".
 */
const OPTIONS: Record<string, { values: string[]; multiple: boolean }> = {
  property: { values: 's,m,dom,sub,switch,other'.split(','), multiple: false },
  character: {
    values: '宠物,霸道总裁,学生,教师,维修工,工地搬砖,农民,k6,k7,k8,k9,医生,护士,秘书,董事长,导演,演员,空姐,兔女郎,女儿,仆人'.split(','),
    multiple: true,
  },
  quanAge: { values: '一年以内,1-3年,3-5年,5-10年,10年以上'.split(','), multiple: false },
  tags: {
    values: '手控,声控,小清新,大叔,小鲜肉,制服控,美腿控,女汉子,伪娘,三坑少女,女王范,肌肉男,拜金,反差,四爱,多金,有专属,我空心,我实心,已领养,女仆装,正装控,选择困难症'.split(','),
    multiple: true,
  },
  playing: {
    values: '王者荣耀,英雄联盟,k 歌,宠物,狼人杀,变装,小黑屋,语音,表演,跳舞,视频,做任务,二次元,吃鸡,绳艺,皮质玩具,角色扮演,仪式感,cosplay,古风汉服,伪街'.split(','),
    multiple: true,
  },
  refuse: { values: '骚扰,假正经,异地,脾气差,不上进,广撒网,已婚,口嗨,虚伪,暴力,无聊,装高冷,找茬,抠门,脏,pua'.split(','), multiple: true },
  relationShip: { values: '空心,实心,恋爱中,已婚'.split(','), multiple: false },
  purpose: { values: '聊聊天,约圈友,谈恋爱,分享生活,打发时间,好奇心,学习圈内文化'.split(','), multiple: true },
  experience: { values: '有,无,保密'.split(','), multiple: false },
  myLike: { values: '男,女,都行,未知'.split(','), multiple: false },
};

/** Body key → attributes column, for the fields "/user/update" may change. */
const TEXT_FIELDS: Record<string, string> = {
  nickname: 'nickname', faceURL: 'face_url', property: 'property', character: '"character"', quanAge: 'quan_age',
  provinceName: 'province_name', provinceId: 'province_id', cityName: 'city_name', cityId: 'city_id',
  areaName: 'area_name', areaId: 'area_id', tags: 'tags', playing: 'playing', refuse: 'refuse',
  relationShip: 'relation_ship', purpose: 'purpose', experience: 'experience', myLike: 'my_like', motto: 'motto',
};
/** Longest value of the free-text fields, in characters. */
const FREE_TEXT_MAX = new Map(Object.keys(TEXT_FIELDS).filter((k) => k !== 'nickname' && k !== 'faceURL' && !(k in OPTIONS)).map((k) => [k, k === 'motto' ? 500 : 64]));
/**
 * These are copied as they come, since the schema of the update route has already limited them.
 * The column names go into the SQL text, so they must stay fixed strings.
 */
const INT_FIELDS: Record<string, string> = { gender: 'gender', height: 'height', weight: 'weight' };

/**
 * Picture names that faceURL accepts in place of an address.
 */
const AVATARS = new Set(['ic_avatar_01', 'ic_avatar_02', 'ic_avatar_03', 'ic_avatar_04', 'ic_avatar_05', 'ic_avatar_06']);


function checkOption(key: string, value: string) {
  const opt = OPTIONS[key];
  // An empty string clears the field.
  if (value === '') return;
  // "学生,医生" gives two parts, fine for character; "1-3年,3-5年" fails for quanAge, which takes one. A
  // doubled comma leaves an empty part, which is no known option and is refused.
  const parts = value.split(',');
  if (!opt.multiple && parts.length > 1) throw bad(`${key} takes one option`);
  if (parts.some((p) => !opt.values.includes(p))) throw bad(`${key} has an unknown option`);
}

/**
 * The names must match the columns and aliases of PROFILE_SELECT. Times in milliseconds and the
 * amounts come as strings, because the select casts them to text.
 */
interface ProfileRow {
  user_id: string; account: string | null; phone_number: string | null; area_code: string | null; email: string | null;
  nickname: string | null; face_url: string | null; gender: number | null; level: number | null; birth_ms: string | null;
  allow_add_friend: number | null; allow_beep: number | null; allow_vibration: number | null; global_recv_msg_opt: number | null;
  self_invite_code: string | null; from_invite_code: string | null; vip: number; vip_end_ms: string | null;
  property: string | null; character: string | null; quan_age: string | null; height: number | null; weight: number | null;
  province_name: string | null; province_id: string | null; city_name: string | null; city_id: string | null;
  area_name: string | null; area_id: string | null; tags: string | null; playing: string | null; refuse: string | null;
  relation_ship: string | null; purpose: string | null; experience: string | null; my_like: string | null; motto: string | null;
  cover: string | null; balance: string; charm: string; wealth: string; active_member: boolean;
}

/**
 * Ends after the join so that each route can add its own where clause on the aliases a and c. The
 * inner join drops anyone who lacks a row in either table. Timestamps become milliseconds since
 * 1970.
 */
const PROFILE_SELECT = `
  select a.user_id, a.account, a.phone_number, a.area_code, a.email, a.nickname, a.face_url, a.gender, a.level,
         (extract(epoch from a.birth_time) * 1000)::bigint::text as birth_ms,
         a.allow_add_friend, a.allow_beep, a.allow_vibration, a.global_recv_msg_opt, a.self_invite_code, a.from_invite_code,
         a.vip, (extract(epoch from a.vip_end_time) * 1000)::bigint::text as vip_end_ms,
         a.property, a."character", a.quan_age, a.height, a.weight, a.province_name, a.province_id, a.city_name, a.city_id,
         a.area_name, a.area_id, a.tags, a.playing, a.refuse, a.relation_ship, a.purpose, a.experience, a.my_like, a.motto,
         c.cover, c.balance::text, c.charm::text, c.wealth::text,
         (a.vip <> 0 and coalesce(a.vip_end_time > now(), false)) as active_member
    from public.attributes a join app.accounts c on c.user_id = a.user_id`;

/**
 * Asks about the caller, not about the profiles shown. A member needs a vip other than 0 and an
 * end time still ahead by the database's clock. The inner coalesce turns a missing end time into
 * false, the outer one a missing user.
 */
export async function isActiveMember(q: Queryable, userID: string): Promise<boolean> {
  const r = await q.query<{ m: boolean }>(
    'select coalesce((select vip <> 0 and coalesce(vip_end_time > now(), false) from public.attributes where user_id = $1), false) as m',
    [userID],
  );
  return r.rows[0]?.m === true;
}

/**
 * The owner sees everything, others see the public fields, and search results are the strictest
 * view.
 */
type View = 'self' | 'other' | 'search';

/**
 * The one place that decides what leaves the server about a person. A new private field must go
 * through mine or memberLine, or it becomes visible to everybody.
 */
function profile(row: ProfileRow, view: View, memberCaller: boolean, rel?: { isFriend: boolean; isBlack: boolean }) {
  const own = view === 'self';
  const mine = <T>(v: T): T | null => (own ? v : null);
  // Shown to the owner, and to active members who look a person up by ID, but not in search
  // results even for a member.
  const memberLine = (v: string | null) => (own || (view === 'other' && memberCaller) ? v : null);
  // Null must be caught first: Number(null) is 0, which would show an unknown birth as 1970-01-01.
  const num = (v: string | null) => (v === null ? null : Number(v));
  return {
    userID: row.user_id,
    password: null,
    account: row.user_id,
    phoneNumber: mine(row.phone_number),
    areaCode: mine(row.area_code),
    nickname: row.nickname,
    englishName: null,
    faceURL: row.face_url,
    gender: row.gender,
    mobileAreaCode: null,
    telephone: null,
    level: mine(row.level),
    birth: num(row.birth_ms),
    email: mine(row.email),
    order: null,
    status: mine(0),
    allowAddFriend: mine(row.allow_add_friend),
    allowBeep: mine(row.allow_beep),
    allowVibration: mine(row.allow_vibration),
    forbidden: null,
    station: null,
    inviteCode: mine(row.self_invite_code),
    selfInviteCode: mine(row.self_invite_code),
    fromInviteCode: mine(row.from_invite_code),
    cover: row.cover,
    charm: Number(row.charm),
    wealth: Number(row.wealth),
    balance: own ? Number(row.balance) : null,
    vip: row.vip,
    vipEnd: num(row.vip_end_ms),
    property: row.property,
    character: row.character,
    quanAge: row.quan_age,
    height: row.height,
    weight: row.weight,
    provinceName: row.province_name,
    provinceId: row.province_id,
    cityName: row.city_name,
    cityId: row.city_id,
    areaName: row.area_name,
    areaId: row.area_id,
    tags: row.tags,
    playing: row.playing,
    refuse: memberLine(row.refuse),
    relationShip: memberLine(row.relation_ship),
    purpose: memberLine(row.purpose),
    experience: memberLine(row.experience),
    myLike: memberLine(row.my_like),
    motto: row.motto,
    globalRecvMsgOpt: mine(row.global_recv_msg_opt),
    isFriendship: own ? false : rel?.isFriend ?? false,
    isBlacklist: own ? false : rel?.isBlack ?? false,
    departmentList: null,
  };
}

/**
 * Throws on the first bad value, before anything is written. The cover is returned apart from the
 * other values because it lives in app.accounts, not in public.attributes.
 */
function readUpdate(b: Body, caller: string, storageBase: string) {
  // Keyed by column name. The keys come from the tables above and never from the body, since the
  // route pastes them into its SQL.
  const sets: Record<string, unknown> = {};
  let cover: string | undefined;
  for (const [key, column] of Object.entries(TEXT_FIELDS)) {
    // Missing and null both leave the stored value alone; an empty string goes on to the checks.
    if (b[key] === undefined || b[key] === null) continue;
    let v = text(b, key);
    if (key === 'nickname') {
      v = v.trim();
      // Counts code points after trimming, so a simple emoji counts as one although its length is
      // 2.
      if (!v || chars(v) > 32) throw bad('nickname');
    } else if (key === 'faceURL') {
      if (!AVATARS.has(v) && !inOwnFolder(v, caller, storageBase)) throw bad('faceURL must lie in your own folder');
    } else if (key in OPTIONS) {
      checkOption(key, v);
    }
    sets[column] = v;
  }
  // types and ranges: the route's schema
  for (const [key, column] of Object.entries(INT_FIELDS)) {
    if (b[key] === undefined || b[key] === null) continue;
    sets[column] = b[key];
  }
  if (b.birth !== undefined && b.birth !== null) {
    const v = b.birth as number;
    // The upper limit moves with the clock, so it is checked on each call; the schema holds only
    // the fixed lower one.
    if (v > Date.now()) throw bad('birth');
    sets.birth_time = new Date(v).toISOString();
  }
  if (b.cover !== undefined && b.cover !== null) {
    const v = text(b, 'cover');
    if (!inOwnFolder(v, caller, storageBase)) throw bad('cover must lie in your own folder');
    cover = v;
  }
  return { sets, cover };
}

export const userRoutes: Routes = {
  '/user/update': {
    auth: true,
    body: fields({}, {
      userID: S.text(),
      // free texts have a length; the nickname (trimmed), the picture and the option lists are checked by their rules
      ...Object.fromEntries(Object.keys(TEXT_FIELDS).map((k) => [k, S.text(FREE_TEXT_MAX.has(k) ? { max: FREE_TEXT_MAX.get(k) } : {})])),
      gender: S.oneOf([0, 1]), height: S.int({ min: 100, max: 250 }), weight: S.int({ min: 30, max: 300 }),
      birth: S.int({ min: Date.UTC(1900, 0, 1) }), cover: S.text(),
    }),
    async run(ctx: ChatContext, { body, caller }) {
      const named = body.userID;
      // A caller may leave userID out, send null or an empty string, or name himself; nobody can
      // update another account.
      if (named !== undefined && named !== null && named !== '' && named !== caller.userID) throw bad('userID is not yours');
      const { sets, cover } = readUpdate(body, caller.userID, ctx.storageBase);
      // One transaction, so the attributes, the invitation row and the cover change together or
      // not at all.
      await ctx.db.tx(async (q) => {
        const cols = Object.keys(sets);
        // Without this check an update of the cover alone would build a broken "set ," statement.
        if (cols.length) {
          // $1 is the user ID, so the values start at $2: nickname and height give "nickname = $2,
          // height = $3". The parameters below must follow the same order of cols.
          const assign = cols.map((c, i) => `${c} = $${i + 2}`).join(', ');
          await q.query(`update public.attributes set ${assign}, change_time = now() where user_id = $1`, [caller.userID, ...cols.map((c) => sets[c])]);
          if ('nickname' in sets || 'face_url' in sets) {
            // When only one of the two was sent, the other parameter is null and coalesce keeps
            // the stored value.
            await q.query(
              'update public.invite_codes set nickname = coalesce($2, nickname), face_url = coalesce($3, face_url) where user_id = $1',
              [caller.userID, sets.nickname ?? null, sets.face_url ?? null],
            );
          }
        }
        if (cover !== undefined) await q.query('update app.accounts set cover = $2 where user_id = $1', [caller.userID, cover]);
      });
      // Runs after the transaction, with only the changed keys. A failure is logged and the caller
      // still gets a success, so the IM server may keep the old name or picture until a later
      // update.
      if ('nickname' in sets || 'face_url' in sets) {
        const u: { userID: string; nickname?: string; faceURL?: string } = { userID: caller.userID };
        if ('nickname' in sets) u.nickname = sets.nickname as string;
        if ('face_url' in sets) u.faceURL = sets.face_url as string;
        await ctx.im.updateUser(u).catch((e: unknown) => log.error({ err: e }, 'IM profile update failed'));
      }
      return {};
    },
  },

  '/user/find/full': {
    auth: true,
    body: fields({}, { userIDs: S.list(S.text(), 1000), pagination: PAGINATION }),
    async run(ctx, { body, caller }) {
      // The set removes repeated IDs and keeps the order of their first appearance.
      const ids = [...new Set(textList(body, 'userIDs'))];
      const { offset, limit } = pagination(body, 10, 100);
      // Loads all the IDs, not just one page, because pages count only the people found. With IDs
      // a, nobody, b and a page size of 1, page 1 is b.
      const r = await ctx.db.query<ProfileRow>(`${PROFILE_SELECT} where a.user_id = any($1::text[]) and c.status = 'active'`, [ids]);
      const byId = new Map(r.rows.map((row) => [row.user_id, row]));
      const page = ids.filter((id) => byId.has(id)).slice(offset, offset + limit);
      const others = page.filter((id) => id !== caller.userID);
      const member = await isActiveMember(ctx.db, caller.userID);
      const rel = new Map<string, { isFriend: boolean; isBlack: boolean }>();
      // No IM call when the page holds nobody but the caller.
      if (others.length) {
        try {
          for (const x of await ctx.im.relations(caller.userID, others)) rel.set(x.userID, x);
        } catch (e) {
          // The profiles are still returned; without an entry in rel both relation flags read
          // false.
          log.error({ err: e }, 'IM relations failed');
        }
      }
      return {
        users: page.map((id) => {
          // The cast holds because page was filtered to IDs that byId has.
          const row = byId.get(id) as ProfileRow;
          return profile(row, id === caller.userID ? 'self' : 'other', member, rel.get(id));
        }),
      };
    },
  },

  // A person is found by his exact ID or exact phone number (never part of one, so numbers cannot
  // be walked), or by a part of his nickname; the phone number itself is never returned.
  '/user/search/full': {
    auth: true,
    body: fields({ keyword: S.text() }, { pagination: PAGINATION }),
    async run(ctx, { body, caller }) {
      const keyword = text(body, 'keyword').trim();
      if (!keyword || chars(keyword) > 64) throw bad('keyword');
      const { offset, limit } = pagination(body, 20, 50);
      // Backslash, percent and underscore are escaped so that they match literally: "100%" becomes
      // "%100\%%".
      const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      // Exact matches on ID or phone number sort before nickname matches, then newer accounts
      // first. The user ID as last key keeps the order fixed between pages when creation times are
      // equal.
      const r = await ctx.db.query<ProfileRow>(
        `${PROFILE_SELECT}
          where c.status = 'active' and a.mode = 'user' and a.user_id <> $1
            and (a.user_id = $2 or c.phone_number = $2 or a.nickname ilike $3 escape '\\')
          order by (a.user_id = $2 or c.phone_number = $2) desc, a.create_time desc, a.user_id
          offset $4 limit $5`,
        [caller.userID, keyword, like, offset, limit],
      );
      // The false denies the member-only lines, and without relations both flags are false.
      return { users: r.rows.map((row) => profile(row, 'search', false)) };
    },
  },
};

/**
 * Lets importers of this module, such as its tests, use the check from here.
 */
export { inOwnFolder };
