/*
 * Serves the timeline: publishing, listing, commenting on, liking and deleting moments. Handlers
 * first turn the body into checked values, then read or write through the request's database
 * handle. Creation and listing both pass their rows to one assembling step, so the app gets the
 * same shape from either. Commenting, liking and deleting a moment first look it up together with
 * its author's account, and treat a moment of an inactive author as not found. Ownership is always
 * judged against the caller of the request, never against an ID in the body.
 */
import type { Queryable } from '../db/index';
import { ApiError, bad } from './errors';
import type { Routes } from './routes';
import { inOwnFolder } from './users';
import { fields, S } from '../http/schema';
import { integer, optText, pagination, PAGINATION, text, textList } from './validate';

/**
 * The bigint columns arrive as text. IDs are compared as strings while assembling and become
 * numbers only in the answer.
 */
interface MomentRow {
  id: string; user_id: string; content: string; images: string[]; video_url: string | null; video_cover: string | null;
  location: string | null; post_type: string; publish_date: string; created_ms: string; updated_ms: string;
}

interface UserRow { user_id: string; nickname: string | null; face_url: string | null }

/**
 * A user without a profile row still appears by ID, with an empty nickname and picture.
 */
const momentUser = (u: UserRow | undefined, id: string) => ({ userID: id, nickname: u?.nickname ?? '', faceURL: u?.face_url ?? '' });

/**
 * Relies on the table alias m, which the insert and the list query both set. Multiplying by 1000
 * before the cast to bigint keeps the milliseconds; publish_date stays in seconds.
 */
const MOMENT_COLUMNS = `m.id::text, m.user_id, m.content, m.images, m.video_url, m.video_cover, m.location, m.post_type,
  m.publish_date::text, (extract(epoch from m.created_at) * 1000)::bigint::text as created_ms,
  (extract(epoch from m.updated_at) * 1000)::bigint::text as updated_ms`;

/** Moments as the app reads them: author, the caller's like, every liker and every comment (oldest first). */
async function assemble(q: Queryable, caller: string, rows: MomentRow[]) {
  // Ends early for an empty page and saves three queries.
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  // Likes, comments and profiles are each fetched once for the whole page and matched in memory,
  // so the number of queries does not grow with the moments listed.
  const likes = await q.query<{ moment_id: string; user_id: string }>(
    'select moment_id::text, user_id from public.tl_moment_likes where moment_id = any($1::bigint[]) order by created_at, user_id', [ids],
  );
  const comments = await q.query<{ id: string; moment_id: string; user_id: string; content: string; created_s: string; updated_s: string }>(
    `select id::text, moment_id::text, user_id, content, extract(epoch from created_at)::bigint::text as created_s,
            extract(epoch from updated_at)::bigint::text as updated_s
       from public.tl_moment_comments where moment_id = any($1::bigint[]) order by created_at, id`, [ids],
  );
  // The set merges authors, likers and commenters, so a person in several roles is looked up once.
  const people = new Set([...rows.map((r) => r.user_id), ...likes.rows.map((l) => l.user_id), ...comments.rows.map((c) => c.user_id)]);
  const users = await q.query<UserRow>('select user_id, nickname, face_url from public.attributes where user_id = any($1::text[])', [[...people]]);
  const byId = new Map(users.rows.map((u) => [u.user_id, u]));
  // Mapping over the given rows keeps the order the caller's query chose; likes and comments keep
  // theirs because filter preserves it.
  return rows.map((m) => {
    const mine = likes.rows.filter((l) => l.moment_id === m.id);
    return {
      id: Number(m.id),
      createdAt: Number(m.created_ms),
      updatedAt: Number(m.updated_ms),
      content: m.content,
      images: Array.isArray(m.images) ? m.images : [],
      videoUrl: m.video_url,
      videoCover: m.video_cover,
      publishDate: Number(m.publish_date),
      location: m.location ?? '',
      postType: m.post_type,
      isLike: mine.some((l) => l.user_id === caller),
      user: momentUser(byId.get(m.user_id), m.user_id),
      likeUsers: mine.map((l) => momentUser(byId.get(l.user_id), l.user_id)),
      comments: comments.rows.filter((c) => c.moment_id === m.id).map((c) => ({
        id: Number(c.id),
        createdAt: Number(c.created_s),
        updatedAt: Number(c.updated_s),
        content: c.content,
        user: momentUser(byId.get(c.user_id), c.user_id),
      })),
    };
  });
}

/** A moment whose author is still active; others do not exist for the app. */
async function visibleMoment(q: Queryable, id: number): Promise<{ user_id: string } | null> {
  const r = await q.query<{ user_id: string }>(
    `select m.user_id from public.tl_moments m join app.accounts a on a.user_id = m.user_id
      where m.id = $1 and a.status = 'active'`, [id],
  );
  // Null covers both a missing moment and one with an inactive author, so the handlers answer
  // 10006 for either.
  return r.rows[0] ?? null;
}

const momentId = (b: Record<string, unknown>, key = 'momentId'): number => integer(b, key);
const MOMENT_ID = S.int({ min: 1 });

export const momentRoutes: Routes = {
  '/timeline/create': {
    auth: true,
    body: fields({ content: S.text({ max: 200 }) }, { location: S.text({ max: 100 }), images: S.list(S.text(), 6), videoUrl: S.text(), videoCover: S.text() }),
    async run(ctx, { body, caller }) {
      const content = text(body, 'content');
      const location = optText(body, 'location') ?? '';
      const images = textList(body, 'images');
      // An empty string counts as absent, so the checks below need only test for truth.
      const videoUrl = optText(body, 'videoUrl') || null;
      const videoCover = optText(body, 'videoCover') || null;
      if (videoUrl && images.length) throw bad('pictures and a video together');
      if (videoUrl && !videoCover) throw bad('a video without a cover');
      if (!videoUrl && videoCover) throw bad('a cover without a video');
      // Blanks alone do not make a moment, but the text is stored untrimmed when something else is
      // sent or it has visible characters.
      if (!content.trim() && !images.length && !videoUrl) throw bad('an empty moment');
      // The cast on videoCover holds because the checks above have refused a video without a
      // cover. Pictures, video and cover must each pass the folder check before anything is
      // inserted.
      for (const u of [...images, ...(videoUrl ? [videoUrl, videoCover as string] : [])]) {
        if (!inOwnFolder(u, caller.userID, ctx.storageBase)) throw bad('media must lie in your own folder');
      }
      // Pictures and video cannot both be present at this point, so the order of the tests does
      // not hide a mixed case.
      const postType = videoUrl ? '2' : images.length ? '1' : '0';
      // The table is aliased as m so that the shared column list also works in the returning
      // clause.
      const r = await ctx.db.query<MomentRow>(
        `insert into public.tl_moments as m (user_id, content, images, video_url, video_cover, location, post_type, publish_date)
         values ($1, $2, $3::jsonb, $4, $5, $6, $7, extract(epoch from now())::bigint)
         returning ${MOMENT_COLUMNS}`,
        [caller.userID, content, JSON.stringify(images), videoUrl, videoCover, location, postType],
      );
      // Exactly one row was inserted, so the first assembled moment is the answer.
      return (await assemble(ctx.db, caller.userID, r.rows))[0];
    },
  },

  '/timeline/list': {
    auth: true,
    body: fields({ listType: S.int() }, { userID: S.text(), pagination: PAGINATION }),
    async run(ctx, { body, caller }) {
      const listType = integer(body, 'listType');
      const userID = optText(body, 'userID');
      const { offset, limit } = pagination(body, 10, 50);
      let where: string;
      let param: string;
      if (listType === 1) {
        // This filter does not use $1, yet the parameter is always sent. The null test in the
        // shared query refers to it and casts it to text, so Postgres can settle its type; the
        // caller's ID makes that test true.
        where = 'true';
        param = caller.userID;
      } else if (listType === 2) {
        // Contains an "or", which is why the query puts the filter in parentheses; without them
        // the account status would apply to the first half only.
        where = 'm.user_id = $1 or m.user_id in (select followed_id from public.follows where follower_id = $1)';
        param = caller.userID;
      } else if (listType === 3) {
        where = 'm.user_id = $1';
        // An empty userID also falls back to the caller, as a null one does.
        param = userID || caller.userID;
      } else throw bad('listType');
      // publish_date has whole seconds only, so the ID breaks ties and keeps moments of one second
      // in a fixed order across pages.
      const r = await ctx.db.query<MomentRow>(
        `select ${MOMENT_COLUMNS} from public.tl_moments m join app.accounts a on a.user_id = m.user_id
          where a.status = 'active' and ($1::text is not null) and (${where})
          order by m.publish_date desc, m.id desc offset $2 limit $3`,
        [param, offset, limit],
      );
      return { moments: await assemble(ctx.db, caller.userID, r.rows) };
    },
  },

  '/timeline/comment': {
    auth: true,
    body: fields({ momentId: MOMENT_ID, content: S.text({ max: 500 }) }),
    async run(ctx, { body, caller }) {
      const id = momentId(body);
      const content = text(body, 'content');
      if (!content.trim()) throw bad('content');
      // Checked before the insert, so a hidden moment is answered with a business code and gets no
      // comment.
      if (!(await visibleMoment(ctx.db, id))) throw new ApiError(10006, 'moment');
      const r = await ctx.db.query<{ id: string; created_s: string; updated_s: string }>(
        `insert into public.tl_moment_comments (moment_id, user_id, content) values ($1, $2, $3)
         returning id::text, extract(epoch from created_at)::bigint::text as created_s, extract(epoch from updated_at)::bigint::text as updated_s`,
        [id, caller.userID, content],
      );
      // Fetches the writer's current profile for the reply, which has the shape comments have in
      // the list.
      const u = (await ctx.db.query<UserRow>('select user_id, nickname, face_url from public.attributes where user_id = $1', [caller.userID])).rows[0];
      const c = r.rows[0];
      return { id: Number(c.id), createdAt: Number(c.created_s), updatedAt: Number(c.updated_s), content, user: momentUser(u, caller.userID) };
    },
  },

  '/timeline/comment/delete': {
    auth: true,
    body: fields({ commentId: MOMENT_ID }),
    async run(ctx, { body, caller }) {
      const id = momentId(body, 'commentId');
      // The join brings the comment's writer and the moment's author in one row, the two people
      // allowed to delete it. No row means there is no such comment.
      const r = await ctx.db.query<{ writer: string; author: string }>(
        `select c.user_id as writer, m.user_id as author from public.tl_moment_comments c
           join public.tl_moments m on m.id = c.moment_id where c.id = $1`, [id],
      );
      const row = r.rows[0];
      if (!row) throw new ApiError(10006, 'comment');
      if (row.writer !== caller.userID && row.author !== caller.userID) throw new ApiError(10004);
      await ctx.db.query('delete from public.tl_moment_comments where id = $1', [id]);
      return {};
    },
  },

  '/timeline/like': {
    auth: true,
    body: fields({ momentId: MOMENT_ID }),
    async run(ctx, { body, caller }) {
      const id = momentId(body);
      // The lookup, delete and insert share one transaction, so they must use q and not ctx.db.
      return ctx.db.tx(async (q) => {
        if (!(await visibleMoment(q, id))) throw new ApiError(10006, 'moment');
        // Deleting first replaces a separate question whether the like exists: one affected row
        // means it did and is now withdrawn, zero means it has to be added.
        const del = await q.query('delete from public.tl_moment_likes where moment_id = $1 and user_id = $2', [id, caller.userID]);
        if (del.affectedRows > 0) return { isLike: false };
        // A conflicting row, such as one added by a parallel request, is skipped instead of
        // raising an error; the answer is still true because the like exists.
        await q.query('insert into public.tl_moment_likes (moment_id, user_id) values ($1, $2) on conflict do nothing', [id, caller.userID]);
        return { isLike: true };
      });
    },
  },

  '/timeline/delete': {
    auth: true,
    body: fields({ momentId: MOMENT_ID }),
    async run(ctx, { body, caller }) {
      const id = momentId(body);
      // Existence comes before ownership: an unknown moment answers 10006, and only a visible one
      // of somebody else answers 10004.
      const m = await visibleMoment(ctx.db, id);
      if (!m) throw new ApiError(10006, 'moment');
      if (m.user_id !== caller.userID) throw new ApiError(10004);
      // Repeats the ownership condition in the statement itself. Likes are not deleted separately
      // here, while moments.test.ts expects none to remain afterwards.
      await ctx.db.query('delete from public.tl_moments where id = $1 and user_id = $2', [id, caller.userID]);
      return {};
    },
  },
};
