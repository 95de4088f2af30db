/*
 * Feeds sequences of events through the input bar's transition function and compares the final
 * state and the focus moves. Each event acts on the state the one before it left, starting from
 * the initial state, so the order of the arguments matters.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_INPUT_BAR, nextInputBarState, type FocusMove, type InputBarEvent, type InputBarState } from './input-bar-state';

/** Runs the events from the bar's first state; gives the last state and every focus move. */
function run(...events: InputBarEvent[]): { state: InputBarState; focus: FocusMove[] } {
  // Starting from the shared constant works because a transition returns a state and never changes
  // the one it was given.
  let state = INITIAL_INPUT_BAR;
  const focus: FocusMove[] = [];
  for (const e of events) {
    const next = nextInputBarState(state, e);
    state = next.state;
    // Null moves are kept too, so the list has one entry per event, in order.
    focus.push(next.focus);
  }
  return { state, focus };
}

describe('input bar view state', () => {
  it('the tools key opens its panel without the keyboard, and a second tap closes it and gives the field the focus', () => {
    const opened = run('toolsKey');
    expect(opened.state.toolsPanelOpen).toBe(true);
    expect(opened.focus).toEqual(['drop']);
    const closed = run('toolsKey', 'toolsKey');
    expect(closed.state).toEqual(INITIAL_INPUT_BAR);
    expect(closed.focus).toEqual(['drop', 'focus']);
  });

  it('closing the emoji panel from its keyboard glyph gives the field the focus, also after a touch on the list closed the panel', () => {
    const touched = run('emojiKey', 'listTouched');
    // A touch on the list closes the panel but leaves the glyph as it was, so the slot's next key
    // is the keyboard one.
    expect(touched.state).toMatchObject({ emojiPanelOpen: false, emojiKeyShowsKeyboard: true });
    const back = run('emojiKey', 'listTouched', 'emojiSlotKeyboardKey');
    expect(back.state).toEqual(INITIAL_INPUT_BAR);
    expect(back.focus).toEqual(['drop', null, 'focus']);
  });

  it('only one panel is open at a time, and either key leaves voice mode', () => {
    // The tools key also resets the emoji slot's glyph; otherwise the slot would offer the
    // keyboard for a panel that is no longer open.
    expect(run('emojiKey', 'toolsKey').state).toMatchObject({ emojiPanelOpen: false, toolsPanelOpen: true, emojiKeyShowsKeyboard: false });
    expect(run('toolsKey', 'emojiKey').state).toMatchObject({ emojiPanelOpen: true, toolsPanelOpen: false });
    expect(run('speakKey', 'toolsKey').state).toMatchObject({ voiceMode: false, toolsPanelOpen: true });
    expect(run('speakKey', 'emojiKey').state).toMatchObject({ voiceMode: false, emojiPanelOpen: true });
  });

  it('voice mode closes the panels and drops the focus; its keyboard key returns to the field with the focus', () => {
    const voice = run('toolsKey', 'speakKey');
    // Spreading the initial state also checks that the tools panel opened first is closed again.
    expect(voice.state).toEqual({ ...INITIAL_INPUT_BAR, voiceMode: true });
    expect(voice.focus).toEqual(['drop', 'drop']);
    const back = run('speakKey', 'speakSlotKeyboardKey');
    expect(back.state.voiceMode).toBe(false);
    expect(back.focus).toEqual(['drop', 'focus']);
  });

  it('the field gaining the focus resets everything', () => {
    expect(run('emojiKey', 'fieldFocused').state).toEqual(INITIAL_INPUT_BAR);
    expect(run('toolsKey', 'fieldFocused').state).toEqual(INITIAL_INPUT_BAR);
  });
});
