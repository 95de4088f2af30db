// The chat: bubbles, message views, text spans, send progress.

/** Side of a chat bubble. */
export enum BubbleType {
  send = 'BubbleType.send',
  receiver = 'BubbleType.receiver',
}

/** How a custom message is shown. */
export enum CustomMessageViewType {
  call = 'CustomMessageViewType.call',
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

/** Kind of content under a send-progress overlay. */
export enum ProgressType {
  file = 'ProgressType.file',
  picture = 'ProgressType.picture',
  video = 'ProgressType.video',
}
