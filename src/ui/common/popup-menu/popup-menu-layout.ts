/**
 * Where an anchored popup menu and its arrow go: above or below the pressed view, at the left
 * edge, centred on the view or at the right edge. Lengths are pixels of the layout area, y
 * growing downwards.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point, Size {}

export type MenuPosition = 'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface PopupLayoutInput {
  /** The layout area (the overlay, less 20 of width). */
  area: Size;
  /** The pressed view's size and its top-left corner in the area's coordinates. */
  anchor: Rect;
  /** The gap between the pressed view and the arrow. */
  verticalMargin: number;
  /** The height the soft keyboard or the system inset covers at the bottom. */
  bottomInset: number;
  /** The y where the last press on the view started, if known. */
  pressY?: number;
  content: Size;
  /** The arrow's size; absent when the menu has no arrow. */
  arrow?: Size;
}

export interface PopupLayout {
  position: MenuPosition;
  above: boolean;
  content: Rect;
  /** Where the upward arrow goes (below the view), or parked off screen. */
  arrow: Point;
  /** Where the downward arrow goes (above the view), or parked off screen. */
  downArrow: Point;
}

const PARKED: Point = { x: -100, y: 0 };

export function layoutPopupMenu(input: PopupLayoutInput): PopupLayout {
  const { area, anchor, verticalMargin: m, bottomInset, pressY } = input;
  const { width: cw, height: ch } = input.content;
  const aw = input.arrow?.width ?? 0;
  const ah = input.arrow?.height ?? 0;
  const ay = anchor.y;
  let bottom = ay + anchor.height;
  let above = bottom > (area.height - bottomInset) / 2;
  let yTop = ay;
  if (pressY !== undefined && ay < ch + ah) {
    // no room above the view: above the finger when there is room there, else below the view
    if (ch + ah <= pressY) {
      yTop = pressY;
    } else {
      above = false;
      if (anchor.height > 0.8 * area.height) bottom = pressY;
    }
  }
  const cx = anchor.x + anchor.width / 2;
  const half = cw / 2;
  const side = cx - half < 0 ? 'Left' : area.width < cx + half ? 'Right' : 'Center';
  const position = `${above ? 'top' : 'bottom'}${side}` as MenuPosition;
  const arrowX = cx - aw / 2;
  const arrowY = above ? yTop - m - ah : bottom + m;
  const contentY = above ? arrowY - ch : arrowY + ah;
  const contentX = side === 'Left' ? 0 : side === 'Center' ? cx - half : area.width - cw;
  return {
    position,
    above,
    content: { x: contentX, y: contentY, width: cw, height: ch },
    arrow: above ? PARKED : { x: arrowX, y: arrowY + 0.1 },
    downArrow: above ? { x: arrowX, y: arrowY - 0.1 } : PARKED,
  };
}

export function rectContains(rect: Rect, p: Point): boolean {
  return p.x >= rect.x && p.x <= rect.x + rect.width && p.y >= rect.y && p.y <= rect.y + rect.height;
}
