// Shared widgets: dialogs, radio pictures, the anchored popup menu.

/** Kind of `ConfirmDialog`; every caller passes BASE. */
export enum DialogType {
  BASE = 'DialogType.BASE',
}

/**
 * Colour of a radio picture. Declaration order matters: the style at position 1
 * (WHITE) selects the white pictures, every other style the blue ones.
 */
export enum RadioStyle {
  BLUE = 'RadioStyle.BLUE',
  WHITE = 'RadioStyle.WHITE',
}

/** Gesture that opens an anchored popup menu. */
export enum PressType {
  longPress = 'PressType.longPress',
  singleClick = 'PressType.singleClick',
}

/** The three children the popup-menu layout places. */
export enum MenuLayoutId {
  arrow = '_MenuLayoutId.arrow',
  content = '_MenuLayoutId.content',
  downArrow = '_MenuLayoutId.downArrow',
}

/** Where the popup menu sits relative to its anchor. */
export enum MenuPosition {
  bottomCenter = '_MenuPosition.bottomCenter',
  bottomLeft = '_MenuPosition.bottomLeft',
  bottomRight = '_MenuPosition.bottomRight',
  topCenter = '_MenuPosition.topCenter',
  topLeft = '_MenuPosition.topLeft',
  topRight = '_MenuPosition.topRight',
}
