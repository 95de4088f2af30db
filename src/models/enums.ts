// The app's own closed sets of values. Each value's string is its text form:
// the enumeration's name, a point and the value's name ("IMSdkStatus.connecting"),
// which is also what logs show. Values are compared by identity; only InputBoxType
// and RadioStyle give meaning to a value's position (see `enumPosition`).

/** State of the messaging connection and of the server sync, as published on `sdkStatusStream`. */
export enum IMSdkStatus {
  connecting = 'IMSdkStatus.connecting',
  connectionSucceeded = 'IMSdkStatus.connectionSucceeded',
  connectionFailed = 'IMSdkStatus.connectionFailed',
  syncStart = 'IMSdkStatus.syncStart',
  syncEnded = 'IMSdkStatus.syncEnded',
  syncFailed = 'IMSdkStatus.syncFailed',
}

/** What the add-by-search page searches for (route argument "searchType"). */
export enum SearchType {
  group = 'SearchType.group',
  user = 'SearchType.user',
}

/** How a custom message is shown. */
export enum CustomMessageViewType {
  call = 'CustomMessageViewType.call',
}

/** Purpose of the group-member list: transfer ownership, pick mentions, remove members, pick members to call. */
export enum OpAction {
  ADMIN_TRANSFER = 'OpAction.ADMIN_TRANSFER',
  AT = 'OpAction.AT',
  DELETE = 'OpAction.DELETE',
  GROUP_CALL = 'OpAction.GROUP_CALL',
}

/** How the login page signs in. */
export enum LoginType {
  password = 'LoginType.password',
  sms = 'LoginType.sms',
}

/** Purpose of a contact selection ("/select_contacts"). */
export enum SelAction {
  addMember = 'SelAction.addMember',
  carte = 'SelAction.carte',
  createGroup = 'SelAction.createGroup',
  createTag = 'SelAction.createTag',
  forward = 'SelAction.forward',
  recommend = 'SelAction.recommend',
  remindWhoToWatch = 'SelAction.remindWhoToWatch',
  whoCanWatch = 'SelAction.whoCanWatch',
}

/** Kind of media of a moment post. */
export enum PostType {
  image = 'PostType.image',
  video = 'PostType.video',
}

/** Source of the full-screen media preview. */
export enum GalleryType {
  assets = 'GalleryType.assets',
  urls = 'GalleryType.urls',
  video = 'GalleryType.video',
}

/** Display mode of the chat text view. */
export enum ChatTextModel {
  match = 'ChatTextModel.match',
}

/** Kinds of special spans found in chat text. */
export enum PatternType {
  AT = 'PatternType.AT',
  EMAIL = 'PatternType.EMAIL',
  EMOJI = 'PatternType.EMOJI',
  MOBILE = 'PatternType.MOBILE',
  TEL = 'PatternType.TEL',
  URL = 'PatternType.URL',
}

/** Side of a chat bubble. */
export enum BubbleType {
  send = 'BubbleType.send',
  receiver = 'BubbleType.receiver',
}

/** Kind of content under a send-progress overlay. */
export enum ProgressType {
  file = 'ProgressType.file',
  picture = 'ProgressType.picture',
  video = 'ProgressType.video',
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

/** Kind of `ConfirmDialog`; every caller passes BASE. */
export enum DialogType {
  BASE = 'DialogType.BASE',
}

/**
 * Kind of a sign-in input box. Declaration order matters: the input box picks its
 * keyboard by position, phone at 0 and verificationCode at 3.
 */
export enum InputBoxType {
  phone = 'InputBoxType.phone',
  password = 'InputBoxType.password',
  invitationCode = 'InputBoxType.invitationCode',
  verificationCode = 'InputBoxType.verificationCode',
}

/** How an account is identified during registration. */
export enum InputWay {
  email = 'InputWay.email',
  phone = 'InputWay.phone',
}

/**
 * Colour of a radio picture. Declaration order matters: the style at position 1
 * (WHITE) selects the white pictures, every other style the blue ones.
 */
export enum RadioStyle {
  BLUE = 'RadioStyle.BLUE',
  WHITE = 'RadioStyle.WHITE',
}

/** A value's position in its enumeration's declaration order; -1 for a value of another enumeration. */
export function enumPosition<E extends string>(enumeration: Record<string, E>, value: E): number {
  return Object.values(enumeration).indexOf(value);
}
