/*
 * Draws one moment as a row and reports what the user does to it, without changing any data
 * itself. MomentItem picks the feed or home layout and hands the moment down to the text, media,
 * time, likers and comments parts, which draw nothing when they have nothing to show. Taps on
 * media and the action button and long presses on comments go up through MomentItemActions; taps
 * on an author or liker open that user's page directly. The row is memoized, so a changed moment
 * must arrive as a new object to be drawn again.
 */
import { memo, type MouseEvent } from 'react';
import { openTimelineDetail } from '../../../core/im';
import { UserProfile } from '../../../models/user-profile';
import type { Moment, MomentComment, MomentUser } from '../../../models/moment';
import { AvatarView } from '../../../ui/common/avatar';
import { ExpandableText } from '../../../ui/common/expandable-text';
import { NetworkImage, resizeImageUrl } from '../../../ui/common/images';
import { w } from '../../../kit/screen';
import css from '../moments.module.css';
import { Icon } from './icons';
import { momentTimeText, relativeTimeText } from './moment-time';

/** A `UserProfile` holding only the ID, nickname and avatar of a moment's user. */
export function userProfileFromBrief(user: MomentUser): UserProfile {
  // The three fields come after the spread so that they win over the values create() sets.
  return { ...UserProfile.create(), userID: user.userID, nickname: user.nickname, faceURL: user.faceURL };
}

function openHome(user: MomentUser | null): void {
  // A moment or comment may come without a user, and then there is no page to open.
  if (!user) return;
  void openTimelineDetail(userProfileFromBrief(user));
}

export interface MomentItemActions {
  /** The action button was tapped; rect is where it is on the screen. */
  onActions(moment: Moment, rect: DOMRect): void;
  /**
   * url is the tapped picture's address, or null when the video tile was tapped.
   */
  onMedia(moment: Moment, url: string | null): void;
  onCommentLongPress(moment: Moment, comment: MomentComment): void;
}

function PicturesGrid({ moment, onMedia }: { moment: Moment; onMedia: MomentItemActions['onMedia'] }) {
  const n = moment.images.length;
  if (n === 0) return null;
  // One picture gets the cell1 class, two get cell2, and three or more share cell3.
  const cell = n === 1 ? css.cell1 : n === 2 ? css.cell2 : css.cell3;
  // A lone picture is requested at width 400 and those in a grid at 150; five pictures therefore
  // mean five requests at 150.
  const width = n === 1 ? 400 : 150;
  return (
    <div className={css.grid} data-testid="moment-pictures" data-count={n}>
      {moment.images.map((url, i) => (
        <div key={i} className={`${css.cell} ${cell}`} role="button" onClick={() => onMedia(moment, url)}>
          <NetworkImage url={resizeImageUrl(url, width)} width="100%" height="100%" fit="cover" showProgress={false} />
        </div>
      ))}
    </div>
  );
}

function VideoTile({ moment, onMedia }: { moment: Moment; onMedia: MomentItemActions['onMedia'] }) {
  // The cover decides whether the tile appears: with a null or empty videoCover nothing is drawn,
  // even if videoUrl is set.
  if (!moment.videoCover) return null;
  return (
    <div className={css.video} data-testid="moment-video" role="button" onClick={() => onMedia(moment, null)}>
      <NetworkImage url={resizeImageUrl(moment.videoCover, 400)} width="100%" height="100%" fit="cover" showProgress={false} />
      <span className={css.play}><Icon name="play" size={32} filled /></span>
    </div>
  );
}

function LikesBox({ likers, me }: { likers: readonly MomentUser[] | null; me: string }) {
  if (!likers || likers.length === 0) return null;
  return (
    <div className={css.box} data-testid="moment-likers">
      <span className={css.boxIcon}><Icon name="heart" size={w(18)} /></span>
      <div className={css.likers}>
        {likers.map((u, i) => {
          // The check on me keeps an empty user ID from matching a liker whose ID is empty too.
          // The user's own name gets an extra style and no tap handler.
          const own = !!me && u.userID === me;
          // The index is part of the key because a user without ID, or one listed twice, would
          // otherwise produce equal keys among siblings.
          return (
            <span key={`${u.userID ?? ''}-${i}`} className={own ? `${css.liker} ${css.likerSelf}` : css.liker} onClick={own ? undefined : () => openHome(u)}>
              {u.nickname ?? ''}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** A press held this long on one's own comment opens its delete sheet (right-click on a desktop too). */
const LONG_PRESS_MS = 500;

function CommentRow({ moment, comment, me, onLongPress }: { moment: Moment; comment: MomentComment; me: string; onLongPress: MomentItemActions['onCommentLongPress'] }) {
  // Both ways to the delete sheet, the long press and the context menu, depend on this flag, so
  // other users' comments react to neither. With an empty me it is false for every comment.
  const own = !!me && comment.user?.userID === me;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    if (!own) return;
    timer = setTimeout(() => onLongPress(moment, comment), LONG_PRESS_MS);
  };
  // Runs when the pointer is lifted, leaves the row or is cancelled. A press of 300 ms is cleared
  // here before the 500 ms are over and does nothing; after the sheet was asked for, clearing the
  // spent timer has no effect.
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const onContext = (e: MouseEvent) => {
    if (!own) return;
    // Keeps the browser's own menu from covering the sheet. The return above comes first, so the
    // browser menu still opens on other users' comments.
    e.preventDefault();
    onLongPress(moment, comment);
  };
  return (
    <div className={css.comment} data-testid="moment-comment" onPointerDown={start} onPointerUp={stop} onPointerLeave={stop} onPointerCancel={stop} onContextMenu={onContext}>
      <AvatarView url={comment.user?.faceURL} width={w(32)} height={w(32)} onTap={comment.user ? () => openHome(comment.user) : null} />
      <div className={css.commentMain}>
        <div className={css.commentHead}>
          <span>{comment.user?.nickname ?? ''}</span>
          <span>{comment.createdAt === null ? '' : relativeTimeText(comment.createdAt)}</span>
        </div>
        <div className={css.commentText}>{comment.content ?? ''}</div>
      </div>
    </div>
  );
}

function CommentsBox({ moment, me, onLongPress }: { moment: Moment; me: string; onLongPress: MomentItemActions['onCommentLongPress'] }) {
  // Null (no list received) and an empty list are treated alike: no box and no icon.
  const comments = moment.comments;
  if (!comments || comments.length === 0) return null;
  return (
    <div className={css.box} data-testid="moment-comments">
      <span className={css.boxIcon}><Icon name="comment" size={w(18)} /></span>
      <div className={css.comments}>
        {comments.map((c, i) => <CommentRow key={c.id ?? `i${i}`} moment={moment} comment={c} me={me} onLongPress={onLongPress} />)}
      </div>
    </div>
  );
}

/**
 * The button stops the click from reaching handlers of enclosing elements. Its rectangle is
 * measured at the moment of the tap, relative to the viewport, so it goes stale once the list
 * scrolls. currentTarget is the button even when the tap hit the icon inside it.
 */
function TimeRow({ moment, actions, home }: { moment: Moment; actions: MomentItemActions; home: boolean }) {
  return (
    <div className={home ? `${css.timeRow} ${css.timeRowHome}` : css.timeRow}>
      <span className={home ? css.timeHome : css.time}>{momentTimeText(moment.publishDate)}</span>
      <button type="button" className={css.actionButton} aria-label="actions" data-testid="moment-actions"
        onClick={(e) => { e.stopPropagation(); actions.onActions(moment, e.currentTarget.getBoundingClientRect()); }}>
        <Icon name="more" size={18} />
      </button>
    </div>
  );
}

/** Text, media and place; on the feed the time row closes it. */
function ContentColumn({ moment, actions, home }: { moment: Moment; actions: MomentItemActions; home: boolean }) {
  // postType alone selects the media, compared as a string: '2' gives the video tile, '1' the
  // pictures, and any other value or null gives neither, even if images is filled. The time row is
  // left out for home because MomentItem has already drawn it above this column.
  return (
    <>
      <ExpandableText text={moment.content ?? ''} />
      <div className={css.gap} />
      {moment.postType === '2' ? <VideoTile moment={moment} onMedia={actions.onMedia} /> : moment.postType === '1' ? <PicturesGrid moment={moment} onMedia={actions.onMedia} /> : null}
      <div className={css.gap} />
      <div className={css.location} data-testid="moment-location">
        <Icon name="place" size={15} />
        <span>{moment.location ?? ''}</span>
      </div>
      {!home && <TimeRow moment={moment} actions={actions} home={false} />}
      <div className={css.gap} />
    </>
  );
}

/**
 * One moment: author, text, media, place, time with the action button, likers, comments. On a
 * user's home the author is the page's own: no avatar or nickname, the time row first and larger,
 * the content indented under it.
 */
export const MomentItem = memo(function MomentItem({ moment, me, actions, homeLayout = false }: { moment: Moment; me: string; actions: MomentItemActions; homeLayout?: boolean }) {
  // memo compares the props by identity, so the parent should pass the same actions object on each
  // render; a fresh one would redraw every row.
  return (
    <div className={css.item} data-testid="moment" data-moment-id={moment.id ?? ''} data-layout={homeLayout ? 'home' : 'feed'}>
      {homeLayout ? (
        <div className={css.homeBody}>
          <TimeRow moment={moment} actions={actions} home />
          <div className={css.gap} />
          <div className={css.homeContent} data-testid="moment-content">
            <ContentColumn moment={moment} actions={actions} home />
          </div>
        </div>
      ) : (
        <div className={css.body}>
          <AvatarView url={moment.user?.faceURL} width={w(48)} height={w(48)} onTap={moment.user ? () => openHome(moment.user) : null} />
          <div className={css.main}>
            <div className={css.nickname}>{moment.user?.nickname ?? ''}</div>
            <ContentColumn moment={moment} actions={actions} home={false} />
          </div>
        </div>
      )}
      <LikesBox likers={moment.likeUsers} me={me} />
      <CommentsBox moment={moment} me={me} onLongPress={actions.onCommentLongPress} />
    </div>
  );
});
