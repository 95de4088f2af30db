/*
 * Lets the user write a moment and publish it, with a PublishState holding the text, pictures and
 * location that the observers here draw. In the picture grid each tile can be dragged and also
 * dropped on; the end of a drag becomes either a move or a deletion on the state, and a plain tap
 * opens the full-screen preview. A successful submit closes the page with the result true, which
 * tells the opener to reload its feed.
 */
import { DndContext, pointerWithin, PointerSensor, rectIntersection, type CollisionDetection, TouchSensor, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent, type DragOverEvent } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../../core/translations';
import { getNavigator } from '../../../kit/navigator';
import { pickAssets, type PickedAsset } from '../../../platform/media';
import { Icon } from '../feed/icons';
import css from './publish.module.css';
import { MAX_CONTENT_CHARS, PublishState, type PostType } from './publish-state';
import { VideoCompressView } from './video-compress-view';

export type { PostType };

/**
 * Shares one id space with the tiles, which register under their asset ids, so no asset may carry
 * this value.
 */
const DELETE_ZONE = 'delete-zone';

/** The target is what lies under the pointer, never the dragged tile's own place. */
const underPointer: CollisionDetection = (args) => {
  // Each tile is a drop target under its own id, so the dragged one has to be taken out before the
  // hit test.
  const others = { ...args, droppableContainers: args.droppableContainers.filter((c) => c.id !== args.active.id) };
  const hits = pointerWithin(others);
  // With a pointer that is over nothing, the result is empty and the drop changes nothing. Overlap
  // of rectangles is used only for a drag that has no pointer coordinates.
  return hits.length > 0 ? hits : args.pointerCoordinates ? [] : rectIntersection(others);
};

/** Set while a drag ends, so the click that the release makes does not open the preview. */
let dragEndedAt = 0;

/** A picture's object address while its tile is shown. */
function useObjectUrl(file: File): string {
  // One URL per File object; the effect below revokes it when the file changes or the tile goes
  // away.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function PictureTile({ asset, index, hovered, onOpen }: { asset: PickedAsset; index: number; hovered: boolean; onOpen: (i: number) => void }) {
  const url = useObjectUrl(asset.file);
  const drag = useDraggable({ id: asset.id });
  const drop = useDroppable({ id: asset.id });
  // One element is both the draggable and the droppable node, so both hooks need its ref.
  const setRef = (el: HTMLElement | null) => {
    drag.setNodeRef(el);
    drop.setNodeRef(el);
  };
  // Set only while this tile is being dragged; the z-index lifts it above its neighbours.
  const moving = drag.transform ? { transform: `translate(${drag.transform.x}px, ${drag.transform.y}px)`, zIndex: 50 } : undefined;
  return (
    <div ref={setRef} className={hovered ? `${css.tile} ${css.tileHovered}` : css.tile} style={moving} data-testid="publish-picture" data-asset={asset.file.name}
      {...drag.listeners} {...drag.attributes} onClick={() => onOpen(index)}>
      <img src={url} alt="" draggable={false} />
    </div>
  );
}

function DeleteZone() {
  const { setNodeRef, isOver } = useDroppable({ id: DELETE_ZONE });
  return (
    <div ref={setNodeRef} className={isOver ? `${css.deleteZone} ${css.deleteZoneHovered}` : css.deleteZone} data-testid="delete-zone">
      <Icon name="trash" size={32} />
      <span>{tr('dragHereToDelete')}</span>
    </div>
  );
}

const PictureGrid = observer(function PictureGrid({ state }: { state: PublishState }) {
  const [dragging, setDragging] = useState(false);
  // May also hold the delete zone's id, in which case no tile matches and none is highlighted.
  const [over, setOver] = useState<string | null>(null);
  // an ordinary drag moves a tile (no long press); a tap below the distance still opens the preview
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }), useSensor(TouchSensor, { activationConstraint: { distance: 6 } }));
  const pictures = state.pictures.value;
  const end = (e: DragEndEvent) => {
    // Stamped ahead of the early return below, because a drop on nothing can also be followed by a
    // click.
    dragEndedAt = performance.now();
    setDragging(false);
    setOver(null);
    const target = e.over?.id;
    if (target === undefined) return;
    // Tested before the move, since the zone's id is not a picture and would mean nothing as a
    // position in the list.
    if (target === DELETE_ZONE) state.deletePicture(String(e.active.id));
    else state.movePicture(String(e.active.id), String(target));
  };
  const openPreview = (i: number) => {
    // A drag that ends at 5000 ms swallows a click at 5010, while one at 5400 opens the preview.
    if (performance.now() - dragEndedAt < 300) return;
    // Passing neither moment nor urls makes the preview treat these as picked files, and it starts
    // with its bars hidden until a tap.
    void import('../preview/media-preview-page').then(({ MediaPreviewPage }) =>
      getNavigator().pushPage(() => <MediaPreviewPage initialIndex={i} assets={pictures} showBars={false} />),
    );
  };
  const add = () => void pickAssets({ kind: 'image', multiple: true }).then((picked) => state.addPictures(picked));
  // Only the first file is used; an empty pick leaves photo undefined and adds nothing.
  const shoot = () => void pickAssets({ kind: 'image', camera: true }).then(([photo]) => photo && state.addCameraPicture(photo));
  return (
    <DndContext sensors={sensors} collisionDetection={underPointer} onDragStart={() => setDragging(true)} onDragOver={(e: DragOverEvent) => setOver(e.over ? String(e.over.id) : null)}
      onDragEnd={end} onDragCancel={() => { setDragging(false); setOver(null); }}>
      <div className={css.grid}>
        {pictures.map((a, i) => <PictureTile key={a.id} asset={a} index={i} hovered={dragging && over === a.id} onOpen={openPreview} />)}
        {state.canAddPicture && (
          <>
            <button type="button" className={css.cameraTile} aria-label="camera" onClick={shoot}>
              <Icon name="camera" size={40} />
            </button>
            <button type="button" className={css.addTile} aria-label="add" onClick={add}>
              <Icon name="plus" size={48} />
            </button>
          </>
        )}
      </div>
      {dragging && <DeleteZone />}
    </DndContext>
  );
});

/** The page where a moment is written: text, up to six pictures or one video, the place. */
export const PublishMomentPage = observer(function PublishMomentPage({ postType, pictures }: { postType: PostType; pictures: readonly PickedAsset[] }) {
  // The initialiser runs on the first render only, so the state outlives re-renders and later
  // changes of the props do not reach it.
  const [state] = useState(() => new PublishState(postType, pictures));
  useEffect(() => {
    // Not awaited, so writing can begin at once; the location row appears when its text is no
    // longer empty.
    void state.startLocationLookups();
    return () => state.close();
  }, [state]);
  // Counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where the string's
  // length says 2.
  const length = Array.from(state.content.value).length;
  // The page stays open with its content when the submit does not succeed. The close button goes
  // back without a value, so openPublishPage requests a refresh only after the true sent here.
  const submit = async () => {
    if (await state.submitMoment()) getNavigator().back(true);
  };
  return (
    <div className={css.page} data-testid="publish-page">
      <div className={css.topBar}>
        <button type="button" className={css.close} aria-label="close" onClick={() => getNavigator().back()}>
          <Icon name="close" size={24} />
        </button>
        <button type="button" className={css.publish} onClick={() => void submit()}>
          {tr('publish')}
        </button>
      </div>
      <div className={css.body}>
        <textarea className={css.text} rows={3} placeholder={tr('publishHint')} value={state.content.value} onChange={(e) => state.setContent(e.target.value)} />
        <div className={css.count}>{length}/{MAX_CONTENT_CHARS}</div>
        {postType === 'image' ? <PictureGrid state={state} /> : <VideoCompressView state={state} />}
        <div className={css.locationLine}>
          <div className={css.separator} />
          {state.locationText.value !== '' && (
            <>
              <div className={css.locationRow} data-testid="publish-location">
                <Icon name="place" size={16} />
                <span>{state.locationText.value}</span>
              </div>
              <div className={css.separator} />
            </>
          )}
        </div>
      </div>
    </div>
  );
});
