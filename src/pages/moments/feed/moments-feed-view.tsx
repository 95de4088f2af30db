import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../../core/translations';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import type { Moment, MomentComment } from '../../../models/moment';
import { pickAssets, type PickedAsset } from '../../../platform/media';
import { appLog } from '../../../kit/app-log';
import { pullRefreshTexts } from '../../../ui/common/pull-refresh-texts';
import css from '../moments.module.css';
import { ActionPopup } from './action-popup';
import { CommentBar } from './comment-bar';
import { Icon } from './icons';
import type { MomentActionKind } from './moment-actions';
import { MomentItem, type MomentItemActions } from './moment-item';
import { MomentsFeedState } from './moments-feed-state';
import { PartBoundary } from '../../../ui/common/part-boundary/part-boundary';

/** Opens the full-screen viewer of a moment's pictures (at the tapped one) or its video. */
export function openMomentMedia(moment: Moment, url: string | null): void {
  if (!hasNavigator()) return;
  const initialIndex = url === null ? 1 : Math.max(0, moment.images.indexOf(url));
  void import('../preview/media-preview-page').then(({ MediaPreviewPage }) =>
    getNavigator().pushPage(() => <MediaPreviewPage initialIndex={initialIndex} assets={[]} showBars moment={moment} urls={moment.images} />),
  );
}

/**
 * Opens the publish page for the picked assets (one video makes a video post) and reloads the
 * feed once a moment was published.
 */
export async function openPublishPage(state: MomentsFeedState, assets: readonly PickedAsset[]): Promise<void> {
  if (!hasNavigator()) return;
  const video = assets.length === 1 && assets[0].kind === 'video';
  const { PublishMomentPage } = await import('../publish/publish-page');
  const published = await getNavigator().pushPage<boolean>(() => <PublishMomentPage postType={video ? 'video' : 'image'} pictures={assets} />);
  if (published === true) state.requestRefresh();
}

function SpeedDial({ state }: { state: MomentsFeedState }) {
  const [open, setOpen] = useState(false);
  const toggle = (next: boolean) => {
    appLog(next ? 'OPENING DIAL' : 'DIAL CLOSED');
    setOpen(next);
  };
  const entries = [
    { label: tr('publishKindText'), icon: 'text' as const, pick: async () => [] as PickedAsset[] },
    { label: tr('publishKindPhoto'), icon: 'photo' as const, pick: () => pickAssets({ kind: 'image', multiple: true }) },
    { label: tr('publishKindVideo'), icon: 'video' as const, pick: () => pickAssets({ kind: 'video' }) },
  ];
  return (
    <>
      {open && <div className={css.dialDim} onClick={() => toggle(false)} />}
      <div className={css.dial}>
        {open &&
          entries.map((e) => (
            <div key={e.label} className={css.dialEntry}>
              <span className={css.dialLabel}>{e.label}</span>
              <button type="button" className={css.dialButton} data-kind={e.icon} aria-label={e.label}
                onClick={() => {
                  toggle(false);
                  // the chooser must open inside the tap's own handling
                  void e.pick().then((assets) => openPublishPage(state, assets));
                }}>
                <Icon name={e.icon} size={24} />
              </button>
            </div>
          ))}
        <button type="button" className={open ? `${css.dialMain} ${css.dialMainOpen}` : css.dialMain} aria-label={tr('publishMomentTip')} title={tr('publishMomentTip')} onClick={() => toggle(!open)}>
          <Icon name={open ? 'close' : 'plus'} size={26} />
        </button>
      </div>
    </>
  );
}

interface PopupState {
  moment: Moment;
  anchor: DOMRect;
  /** Each opening is a popup of its own. */
  opening: number;
}

let openings = 0;

export interface MomentsFeedViewProps {
  state: MomentsFeedState;
  /** Drawn above the moments inside the same scroller (a user's home: its cover and header). */
  header?: ReactNode;
  /** Drawn at the bottom while the comment bar is closed (a user's home: its action bar). */
  bottomBar?: ReactNode;
}

/**
 * The moments list of the timeline's tabs and of a user's home: pull down to reload, pull up for
 * the next page. Rows are virtualised against the feed's own scroller, so the page holds a bounded
 * number of them. One user's moments (list type 3) are drawn without author, time row first.
 */
export const MomentsFeedView = observer(function MomentsFeedView({ state, header, bottomBar }: MomentsFeedViewProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [popup, setPopup] = useState<PopupState | null>(null);
  const [closeSignal, setCloseSignal] = useState(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => state.start(), [state]);
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  const me = state.myUserID;
  const closeSoon = () => {
    closeTimer.current = setTimeout(() => setCloseSignal((n) => n + 1), 150);
  };

  const choose = async (kind: MomentActionKind) => {
    if (!popup) return;
    const m = state.moments.value.find((x) => x.id === popup.moment.id) ?? popup.moment;
    if (kind === 'like') {
      if (await state.likeOrUnlikeMoment(m)) closeSoon();
    } else if (kind === 'comment') {
      state.toggleCommentBar(m);
      setCloseSignal((n) => n + 1);
    } else if (kind === 'delete') {
      setCloseSignal((n) => n + 1);
      await state.deleteOwnMoment(m);
    } else {
      setCloseSignal((n) => n + 1);
      void state.showFeedbackSheet(m);
    }
  };

  const actions: MomentItemActions = useMemo(
    () => ({
      onActions: (moment, anchor) => setPopup({ moment, anchor, opening: ++openings }),
      onMedia: openMomentMedia,
      onCommentLongPress: (moment: Moment, comment: MomentComment) => void state.showCommentSheet(moment, comment),
    }),
    [state],
  );

  const moments = state.moments.value;
  const footer = state.footer.value;
  const hasMore = footer !== 'noMore' && !state.refreshing.value && state.loadedOnce;
  const loadMore = useCallback(() => state.loadMoreMoments(), [state]);
  const popupMoment = popup ? (moments.find((x) => x.id === popup.moment.id) ?? popup.moment) : null;
  const homeLayout = state.listType === 3;

  return (
    <div className={css.feed} data-testid={`moments-feed-${state.listType}`}>
      <div className={css.scroller} ref={setScroller} onClick={() => state.commentBarOpen.value && state.toggleCommentBar()}>
        <PullToRefresh onRefresh={() => state.refreshMoments()} {...pullRefreshTexts}>
          {header}
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={moments}
              computeItemKey={(i, m) => m.id ?? `i${i}`}
              increaseViewportBy={400}
              itemContent={(_, m) =>
                state.isHidden(m) ? (
                  <div className={css.hiddenRow} />
                ) : (
                  // a moment that cannot be drawn stays an empty row, and is tried again when it changes
                  <PartBoundary name="moment row" resetKey={m} fallback={() => <div className={css.hiddenRow} />}>
                    <MomentItem moment={m} me={me} actions={actions} homeLayout={homeLayout} />
                  </PartBoundary>
                )
              }
            />
          )}
          {moments.length === 0 && footer !== 'loading' && state.loadedOnce && <div className={css.empty}>{tr('momentsNone')}</div>}
          <InfiniteScroll loadMore={loadMore} hasMore={hasMore} threshold={300}>
            {() => <div className={css.footer}>{footer === 'noMore' ? tr('momentsNoMore') : tr('loading')}</div>}
          </InfiniteScroll>
          <div className={css.bottomSpace} />
        </PullToRefresh>
      </div>
      {state.commentBarOpen.value ? <CommentBar state={state} /> : homeLayout ? bottomBar && <div className={css.bottomBar}>{bottomBar}</div> : <SpeedDial state={state} />}
      {popup && popupMoment && (
        <ActionPopup key={popup.opening} moment={popupMoment} anchor={popup.anchor} me={me} onChoose={(k) => void choose(k)} closeSignal={closeSignal}
          onClosed={() => setPopup((cur) => (cur?.opening === popup.opening ? null : cur))} />
      )}
    </div>
  );
});
