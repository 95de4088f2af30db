import type { Moment, MomentUser } from '../../../models/moment';

export type MomentActionKind = 'like' | 'comment' | 'delete' | 'feedback';

export interface MomentActionEntry {
  kind: MomentActionKind;
  /** "取消" for a liked moment, else "点赞"; the others their own label. */
  label: string;
  /** The like icon is red while the moment is liked. */
  active: boolean;
}

/** The popup bar's width, less 6, when it has fully grown. */
export const POPUP_FULL_WIDTH = 250;

/** Whether the moment's author is the signed-in user; a moment without author is someone else's. */
export function isOwnMoment(moment: Moment, userID: string): boolean {
  return userID !== '' && moment.user?.userID === userID;
}

/**
 * The popup's entries at bar width w: they appear one by one while the bar grows, so a half-open
 * bar never squeezes labels. Feedback belongs to other users' moments and shows at once.
 */
export function momentActionsForWidth(moment: Moment, w: number, userID: string): MomentActionEntry[] {
  const own = isOwnMoment(moment, userID);
  const out: MomentActionEntry[] = [];
  if (w > 80) out.push({ kind: 'like', label: moment.isLike === true ? '取消' : '点赞', active: moment.isLike === true });
  if (w >= 150) out.push({ kind: 'comment', label: '评论', active: false });
  if (w >= 220 && own) out.push({ kind: 'delete', label: '删除', active: false });
  if (!own) out.push({ kind: 'feedback', label: '反馈', active: false });
  return out;
}

/** The likers after the server answered a like toggle with isLike. */
export function likersAfter(likeUsers: readonly MomentUser[] | null, isLike: boolean, me: MomentUser): MomentUser[] | null {
  if (isLike) return [...(likeUsers ?? []).filter((u) => u.userID !== me.userID), me];
  if (likeUsers === null) return null;
  return likeUsers.filter((u) => u.userID !== me.userID);
}
