/*
 * Turns the JSON of moments, their comments and their users into typed records and back, and
 * builds the body for publishing a post. Reading goes from the outside in: a moment hands its
 * author, likes and comments to the readers of those records, and a comment hands on its author in
 * turn. A wrong type at any depth throws and fails the whole moment. The writers follow the same
 * nesting but differ in whether an empty field is written as null or left out.
 */
import {
  asJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readNested,
  readObjectList,
  readString,
  readStringList,
} from './json';

/** The short user record of posts, comments and likes. */
export interface MomentUser {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
}

export interface MomentComment {
  id: number | null;
  createdAt: number | null;
  updatedAt: number | null;
  content: string | null;
  user: MomentUser | null;
}

/**
 * A post of the moments feed. postType "2" is a video post. likeUsers and comments are null when
 * the reply carried no such list, which is not the same as an empty one.
 */
export interface Moment {
  id: number | null;
  createdAt: number | null;
  updatedAt: number | null;
  content: string | null;
  /**
   * Not nullable, unlike the two lists below: an absent or null "images" reads as an empty list,
   * so readers can loop over it without a check.
   */
  images: string[];
  videoUrl: string | null;
  videoCover: string | null;
  publishDate: number | null;
  location: string | null;
  postType: string | null;
  isLike: boolean | null;
  user: MomentUser | null;
  likeUsers: MomentUser[] | null;
  comments: MomentComment[] | null;
}

/** The body of publishing a moment. */
export interface PublishMomentRequest {
  content: string | null;
  location: string | null;
  images: string[] | null;
  videoUrl: string | null;
  videoCover: string | null;
}

export const MomentUser = {
  fromJson(json: unknown): MomentUser {
    const o = asJsonObject(json, 'MomentUser');
    return {
      userID: readString(o, 'userID', 'MomentUser'),
      nickname: readString(o, 'nickname', 'MomentUser'),
      faceURL: readString(o, 'faceURL', 'MomentUser'),
    };
  },
  toJson(u: MomentUser): JsonObject {
    // The fallback also turns undefined into null, since JSON.stringify would drop a key whose
    // value is undefined.
    return { userID: u.userID ?? null, nickname: u.nickname ?? null, faceURL: u.faceURL ?? null };
  },
};

export const MomentComment = {
  fromJson(json: unknown): MomentComment {
    const w = 'MomentComment';
    const o = asJsonObject(json, w);
    // A null or absent "user" gives null, but an author that is not an object throws.
    return {
      id: readInt(o, 'id', w),
      createdAt: readInt(o, 'createdAt', w),
      updatedAt: readInt(o, 'updatedAt', w),
      content: readString(o, 'content', w),
      user: readNested(o, 'user', w, MomentUser.fromJson),
    };
  },
  /** "user" only when the comment has an author. */
  toJson(c: MomentComment): JsonObject {
    const out: JsonObject = { id: c.id, createdAt: c.createdAt, updatedAt: c.updatedAt, content: c.content };
    if (c.user) out.user = MomentUser.toJson(c.user);
    return out;
  },
};

export const Moment = {
  fromJson(json: unknown): Moment {
    const w = 'Moment';
    const o = asJsonObject(json, w);
    return {
      id: readInt(o, 'id', w),
      createdAt: readInt(o, 'createdAt', w),
      updatedAt: readInt(o, 'updatedAt', w),
      content: readString(o, 'content', w),
      images: readStringList(o, 'images', w) ?? [],
      videoUrl: readString(o, 'videoUrl', w),
      videoCover: readString(o, 'videoCover', w),
      publishDate: readInt(o, 'publishDate', w),
      location: readString(o, 'location', w),
      postType: readString(o, 'postType', w),
      isLike: readBool(o, 'isLike', w),
      user: readNested(o, 'user', w, MomentUser.fromJson),
      likeUsers: readObjectList(o, 'likeUsers', w, MomentUser.fromJson),
      comments: readObjectList(o, 'comments', w, MomentComment.fromJson),
    };
  },
  /** "user" always (null for a moment without author); the two lists only when present. */
  toJson(m: Moment): JsonObject {
    // Keys are written in this order, with postType before location, and the image list is copied
    // so that the result does not share the moment's array.
    const out: JsonObject = {
      id: m.id,
      createdAt: m.createdAt,
      updatedAt: m.updatedAt,
      content: m.content,
      images: [...m.images],
      videoUrl: m.videoUrl,
      videoCover: m.videoCover,
      publishDate: m.publishDate,
      postType: m.postType,
      location: m.location,
      isLike: m.isLike,
      user: m.user ? MomentUser.toJson(m.user) : null,
    };
    // An empty array is truthy, so an empty list is written as [] and only null leaves the key
    // out. That keeps "no list" and "empty list" apart after a round trip.
    if (m.likeUsers) out.likeUsers = m.likeUsers.map(MomentUser.toJson);
    if (m.comments) out.comments = m.comments.map(MomentComment.toJson);
    return out;
  },
};

export const PublishMomentRequest = {
  /** All five keys always, nulls included. */
  toJson(r: PublishMomentRequest): JsonObject {
    // Here a null image list stays null, whereas a moment that was read holds an empty list
    // instead.
    return {
      content: r.content ?? null,
      location: r.location ?? null,
      images: r.images ? [...r.images] : null,
      videoUrl: r.videoUrl ?? null,
      videoCover: r.videoCover ?? null,
    };
  },
};
