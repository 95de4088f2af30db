/*
 * Drives `VoicePlayer` with fake audio elements that record whether they play and sources that
 * record their release. `setup` gives each test its own player, with `made` listing the elements
 * in order of creation. The tests follow the path from tap to source look-up, element and `play`,
 * and check that each way out of it clears `playingID` and frees the source.
 */
import { describe, expect, it } from 'vitest';
import { VoicePlayer, type VoiceAudio, type VoiceSource } from './voice-player';

class FakeAudio implements VoiceAudio {
  playing = false;
  private listeners: Record<string, (() => void)[]> = {};
  constructor(readonly url: string, private readonly refuse = false) {}
  play(): Promise<void> {
    // Stands for a browser refusing playback; the player must clean up and still pass the error
    // on.
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  addEventListener(type: string, l: () => void): void {
    (this.listeners[type] ??= []).push(l);
  }
  /**
   * Nothing ends by itself here: a test calls this to run the `ended` listeners the player added
   * before `play`.
   */
  end(): void {
    this.playing = false;
    for (const l of this.listeners.ended ?? []) l();
  }
}

function setup(refuse = false) {
  const made: FakeAudio[] = [];
  const player = new VoicePlayer((url) => {
    const a = new FakeAudio(url, refuse);
    made.push(a);
    return a;
  });
  const released: string[] = [];
  // Gives a function, not a promise, because `toggle` asks for the source only once it has decided
  // to play.
  const src = (url: string): (() => Promise<VoiceSource>) => () => Promise.resolve({ url, release: () => released.push(url) });
  return { player, made, released, src };
}

describe('voice player', () => {
  it('a second note stops the first: only one plays, and the first one\'s file is released', async () => {
    const { player, made, released, src } = setup();
    await player.toggle('a', src('blob:a'));
    await player.toggle('b', src('blob:b'));
    expect(made.map((a) => [a.url, a.playing])).toEqual([['blob:a', false], ['blob:b', true]]);
    expect(released).toEqual(['blob:a']);
    expect(player.playingID.get()).toBe('b');
  });

  it('a note whose source is still being found when another is tapped never starts', async () => {
    const { player, made, released, src } = setup();
    let resolveSlow: (s: VoiceSource) => void = () => undefined;
    // `toggle` calls the source before its first `await`, so `resolveSlow` is already the real
    // resolver when this line is done.
    const slow = player.toggle('a', () => new Promise<VoiceSource>((r) => (resolveSlow = r)));
    await player.toggle('b', src('blob:b'));
    // By now the tap on `b` has raised the ticket from 1 to 2. The late source therefore fails the
    // ticket check and is released without an element being made.
    resolveSlow({ url: 'blob:a', release: () => released.push('blob:a') });
    await slow;
    expect(made.map((a) => a.url)).toEqual(['blob:b']);
    expect(made[0].playing).toBe(true);
    expect(released).toEqual(['blob:a']);
  });

  it('a tap on the playing note stops it; the end of a note and a refused play leave nothing playing', async () => {
    const { player, made, src } = setup();
    await player.toggle('a', src('blob:a'));
    await player.toggle('a', src('blob:a'));
    expect(made).toHaveLength(1);
    expect(made[0].playing).toBe(false);
    expect(player.playingID.get()).toBeNull();

    await player.toggle('b', src('blob:b'));
    made[1].end();
    expect(player.playingID.get()).toBeNull();
    // after its end, a tap plays the note again rather than stopping it
    await player.toggle('b', src('blob:b'));
    // Every start builds a new element, so the replay of `b` is the third one made.
    expect(made[2].playing).toBe(true);

    const refused = setup(true);
    await expect(refused.player.toggle('c', refused.src('blob:c'))).rejects.toThrow('NotAllowedError');
    expect(refused.player.playingID.get()).toBeNull();
    // A refused play goes through the same `stop` as a normal end, so the source is freed before
    // the error reaches the caller.
    expect(refused.released).toEqual(['blob:c']);
  });

  it('a note without a source plays nothing', async () => {
    const { player, made } = setup();
    // `playingID` is set to `a` while the source is looked up, so a null result has to reset it.
    await player.toggle('a', () => Promise.resolve(null));
    expect(made).toHaveLength(0);
    expect(player.playingID.get()).toBeNull();
  });
});
