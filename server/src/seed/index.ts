import { md5 } from 'js-md5';
import type { Db } from '../db/index';
import { createAccount, type LoginCertificate } from '../chat/accounts';
import type { Call, ChatContext, Route } from '../chat/routes';
import { userRoutes } from '../chat/users';
import { momentRoutes } from '../chat/moments';
import { moneyRoutes } from '../chat/money';
import { seedImDemo } from '../im/seed';
import { DEMO_GIFTS, DEMO_PASSWORD, DEMO_USERS, LATER_DEMO_MOMENTS, type DemoMoment } from './data';
import { sceneJpeg, type Scene } from '../web/images';
import { serviceLog } from '../log';

const log = serviceLog('seed');

export { DEMO_USERS, DEMO_PASSWORD } from './data';

export interface DemoUser {
  userID: string;
  nickname: string;
  phoneNumber: string;
  areaCode: string;
}

async function run(ctx: ChatContext, route: Route, cert: LoginCertificate, body: Record<string, unknown>, op: string) {
  const call: Call = { body, caller: { userID: cert.userID, platform: 2 }, operationID: op, clientIp: '127.0.0.1' };
  return route.run(ctx, call);
}

/**
 * Fills an empty database with the demo data: gifts, a client configuration, and demo users made
 * the way registration makes them (so they exist in every service), with profiles, coins, one
 * membership, follows, moments with likes and comments, and sent gifts (which the rankings show).
 * Does nothing when the demo users are there already.
 */
export async function seedDemo({ ctx, db }: { ctx: ChatContext; db: Db }): Promise<DemoUser[]> {
  const first = DEMO_USERS[0];
  const exists = await db.query("select 1 from app.accounts where area_code = $1 and phone_number = $2", ['+86', first.phone]);
  if (exists.rows.length) return [];

  for (const [i, g] of DEMO_GIFTS.entries()) {
    await db.query(
      `insert into app.gifts (id, list_type, sort, name, image, gif, price, gift_type, stock, gif_type, gif_time, gif_width, gif_height, is_new, remark)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 2000, 750, 750, $11, '') on conflict (id) do nothing`,
      // gifType 1 is an SVGA movie; the client plays every other kind as PAG
      [g.id, g.listType, i, g.name, `/gifts/${g.id}.png`, `/gifts/${g.id}.${g.effect ?? 'svga'}`, g.price, g.giftType, g.stock, g.effect === 'pag' ? 2 : 1, g.isNew],
    );
  }
  await db.query(
    `insert into app.client_config (key, value) values ('android_greet_versions', '""'::jsonb), ('robots', '[]'::jsonb)
     on conflict (key) do nothing`,
  );

  const certs: LoginCertificate[] = [];
  for (const u of DEMO_USERS) {
    const cert = await createAccount(ctx, {
      areaCode: '+86', phoneNumber: u.phone, digest: md5(DEMO_PASSWORD), nickname: u.nickname, platform: 2,
      deviceID: 'demo', fromInviteCode: null, ip: '127.0.0.1', codeHash: null,
    });
    certs.push(cert);
    await run(ctx, userRoutes['/user/update'], cert, { ...u.profile, faceURL: u.avatar }, 'seed');
    await db.query('update app.accounts set balance = $2 where user_id = $1', [cert.userID, u.coins]);
    if (u.member) {
      await db.query("update public.attributes set vip = 1, vip_end_time = now() + interval '1 year' where user_id = $1", [cert.userID]);
    }
  }

  // who likes whom (the "likes" lists and the followed moments feed)
  const follows: [number, number][] = [[0, 1], [0, 2], [1, 0], [2, 0], [3, 0], [4, 5], [5, 4], [1, 3]];
  for (const [a, b] of follows) {
    await db.query('insert into public.follows (follower_id, followed_id) values ($1, $2) on conflict do nothing', [certs[a].userID, certs[b].userID]);
  }

  const seedMoment = async (i: number, k: number, moment: DemoMoment) => {
    const u = DEMO_USERS[i];
    const images = await uploadPictures(ctx, certs[i], moment.pictures ?? [], k).catch((e: Error) => {
      log.error({ err: e }, 'demo pictures not uploaded');
      return [] as string[];
    });
    const m = (await run(ctx, momentRoutes['/timeline/create'], certs[i], {
      content: moment.text, location: u.profile.cityName, images, videoUrl: null, videoCover: null,
    }, `seed-m-${k}`)) as { id: number };
    // spread the demo moments over the last days, so the feed reads like a living one
    const age = (i * 7 + k * 19 + 1) * 3600;
    await db.query(
      'update public.tl_moments set publish_date = publish_date - $2, created_at = created_at - make_interval(secs => $2), updated_at = created_at - make_interval(secs => $2) where id = $1',
      [m.id, age],
    );
    const likers = certs.filter((_, j) => j !== i && (j + k) % 2 === 0);
    for (const l of likers) await run(ctx, momentRoutes['/timeline/like'], l, { momentId: m.id }, 'seed');
    const commenter = certs[(i + 1 + k) % certs.length];
    await run(ctx, momentRoutes['/timeline/comment'], commenter, { momentId: m.id, content: COMMENTS[(i + k) % COMMENTS.length] }, 'seed');
  };
  for (const [i, u] of DEMO_USERS.entries()) {
    for (const [k, moment] of u.moments.entries()) await seedMoment(i, k, moment);
  }
  // added later: they come after the first ones, so those keep their IDs
  for (const [j, { user, moment }] of LATER_DEMO_MOMENTS.entries()) await seedMoment(user, 2 + j, moment);

  const users = certs.map((c, i) => ({ userID: c.userID, nickname: DEMO_USERS[i].nickname, phoneNumber: DEMO_USERS[i].phone, areaCode: '+86' }));
  // the IM server's demo chats come first: it adds them only while the users have no messages
  await seedImDemo({ db, users });

  // gifts between demo users: the charm and wealth rankings start filled, and gift cards show in the chats
  const sends: [number, number, string, number][] = [[0, 1, 'rose', 10], [2, 1, 'diamond', 1], [3, 0, 'heart', 66], [1, 0, 'rose', 5], [5, 4, 'star', 3]];
  for (const [k, [a, b, gift, n]] of sends.entries()) {
    await run(ctx, moneyRoutes['/balance/gift/send'], certs[a], { toUserId: certs[b].userID, giftId: gift, giftNum: n }, `seed-gift-${k}`);
  }

  return users;
}

/**
 * Uploads a moment's demo pictures the way the app does: the user signs in to the
 * backend-as-a-service with the certificate's password and stores them in his own folder.
 */
async function uploadPictures(ctx: ChatContext, cert: LoginCertificate, scenes: Scene[], k: number): Promise<string[]> {
  if (!scenes.length) return [];
  const base = ctx.storageBase;
  const apikey = ctx.config.baasAnonKey;
  const signIn = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, authorization: `Bearer ${apikey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${cert.userID}@${ctx.config.mailDomain}`, password: cert.supaToken, gotrue_meta_security: {} }),
  });
  if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const seconds = Math.floor(Date.now() / 1000);
  const out: string[] = [];
  for (const [j, scene] of scenes.entries()) {
    const name = `${seconds}_demo_${k}_${j}.jpg`;
    const put = await fetch(`${base}/storage/v1/object/public/${cert.userID}/${name}`, {
      method: 'POST',
      headers: { apikey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'false' },
      body: new Uint8Array(sceneJpeg(scene)),
    });
    if (!put.ok) throw new Error(`upload answered ${put.status}`);
    out.push(`${base}/storage/v1/object/public/public/${cert.userID}/${name}`);
  }
  return out;
}

const COMMENTS = ['好棒！', '哈哈，同感', '周末一起呀', '照片呢？', '支持一下', '说得太对了'];
