// The popup menu's shared rectangle.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The rectangle of the popup menu shown now, in logical pixels: the menu layout writes it each
 * time it places a menu, the menu host reads it to tell touches inside from touches outside.
 */
export const popupMenuRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
