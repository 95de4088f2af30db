/**
 * The input bar's own view state and how each key, the field's focus and a touch on the message
 * list change it. The text, the quote and what is sent belong to the chat controller; this only
 * says which of the field and the hold-to-talk button shows, which panel is open, which glyph the
 * emoji key shows, and where the focus goes.
 */
export interface InputBarState {
  voiceMode: boolean;
  emojiPanelOpen: boolean;
  toolsPanelOpen: boolean;
  /** The emoji slot shows the keyboard glyph (the emoji panel was opened from it). */
  emojiKeyShowsKeyboard: boolean;
}

export const INITIAL_INPUT_BAR: InputBarState = { voiceMode: false, emojiPanelOpen: false, toolsPanelOpen: false, emojiKeyShowsKeyboard: false };

export type InputBarEvent =
  /** The speak key, once the microphone may be used. */
  | 'speakKey'
  /** The keyboard key in the speak slot (shown in voice mode). */
  | 'speakSlotKeyboardKey'
  | 'emojiKey'
  /** The keyboard key in the emoji slot (shown while the emoji key shows the keyboard glyph). */
  | 'emojiSlotKeyboardKey'
  | 'toolsKey'
  | 'fieldFocused'
  | 'listTouched';

/** What happens to the text field's focus: it is asked for, given up, or left as it is. */
export type FocusMove = 'focus' | 'drop' | null;

export function nextInputBarState(s: InputBarState, e: InputBarEvent): { state: InputBarState; focus: FocusMove } {
  switch (e) {
    case 'speakKey':
      return { state: { voiceMode: true, emojiPanelOpen: false, toolsPanelOpen: false, emojiKeyShowsKeyboard: false }, focus: 'drop' };
    case 'speakSlotKeyboardKey':
      return { state: { ...s, voiceMode: false, emojiPanelOpen: false, toolsPanelOpen: false }, focus: 'focus' };
    case 'emojiKey':
      return { state: { voiceMode: false, emojiPanelOpen: true, toolsPanelOpen: false, emojiKeyShowsKeyboard: true }, focus: 'drop' };
    case 'emojiSlotKeyboardKey':
      return { state: { ...s, emojiPanelOpen: false, toolsPanelOpen: false, emojiKeyShowsKeyboard: false }, focus: 'focus' };
    case 'toolsKey': {
      const open = !s.toolsPanelOpen;
      return { state: { voiceMode: false, emojiPanelOpen: false, toolsPanelOpen: open, emojiKeyShowsKeyboard: false }, focus: open ? 'drop' : 'focus' };
    }
    case 'fieldFocused':
      return { state: INITIAL_INPUT_BAR, focus: null };
    case 'listTouched':
      return { state: { ...s, emojiPanelOpen: false, toolsPanelOpen: false }, focus: null };
  }
}
