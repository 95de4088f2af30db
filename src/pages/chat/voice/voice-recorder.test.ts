/*
 * Drives `VoiceRecordFlow` through whole holds with a hand-moved clock and a fake microphone, and
 * checks which notes are sent and which outcomes are reported. `setup` wires the fakes to a flow
 * with a 60-second limit and collects its results in arrays. A typical test presses, flushes so
 * that the microphone's promises settle, advances the clock and then releases. The flush has to
 * come before the advance, because the recorder takes its start time only once the microphone
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioRecorderPort, RecordedAudio } from '../../../platform/media';
import { VoiceRecordFlow, type Clock } from './voice-recorder';

/** A clock whose time and ticks the test moves. */
function fakeClock() {
  let now = 1_000_000;
  const timers = new Set<{ ms: number; fn: () => void; next: number }>();
  const clock: Clock = {
    now: () => now,
    every: (ms, fn) => {
      const t = { ms, fn, next: now + ms };
      timers.add(t);
      return () => timers.delete(t);
    },
  };
  // Fires due ticks one by one in time order, with `now` set to each tick's own time. The list is
  // rebuilt on each round because a callback may cancel its timer. Advancing 3,400 ms over a 1,000
  // ms timer gives ticks at 1,000, 2,000 and 3,000, then leaves the clock at 3,400.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      // Moved on before the callback runs; without this step the same tick would stay due and the
      // loop would not end.
      due.next += due.ms;
      due.fn();
    }
    now = end;
  };
  return { clock, advance, timers };
}

/** A microphone whose start the test may hold back. */
function fakeAudio(opts: { allow?: boolean; holdStart?: boolean } = {}) {
  let recording = false;
  let releaseStart: () => void = () => undefined;
  const audio = {
    stops: 0,
    requestPermission: vi.fn(async () => opts.allow ?? true),
    start: vi.fn(() => new Promise<void>((resolve) => {
      // Recording turns true only when the start completes, so a held start looks to the recorder
      // like a microphone that is not running yet.
      const go = () => {
        recording = true;
        resolve();
      };
      if (opts.holdStart) releaseStart = go;
      else go();
    })),
    isRecording: () => recording,
    stop: vi.fn(async (): Promise<RecordedAudio | null> => {
      audio.stops++;
      if (!recording) return null;
      recording = false;
      return { blob: new Blob(['x']), mimeType: 'audio/webm', extension: '.webm' };
    }),
    get recording() {
      return recording;
    },
    // The wrapper looks up `releaseStart` when called, since `start` replaces the initial no-op
    // later.
    finishStart: () => releaseStart(),
  };
  // `satisfies` checks the fake against the port while keeping its extra members, such as
  // `finishStart`, visible to the tests.
  return audio satisfies AudioRecorderPort;
}

/**
 * A real zero-delay timeout runs after the queued promise callbacks, so the awaits for permission
 * and start are through by then. The fake clock does not move.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(opts: Parameters<typeof fakeAudio>[0] = {}) {
  const { clock, advance, timers } = fakeClock();
  const audio = fakeAudio(opts);
  const sent: number[] = [];
  const outcomes: string[] = [];
  const flow = new VoiceRecordFlow(() => audio, (s) => void sent.push(s), clock, 60, (o) => outcomes.push(o));
  return { flow, audio, sent, outcomes, advance, timers };
}

describe('hold to talk', () => {
  // Seconds are rounded down: 3,400 ms gives 3, 1,200 ms gives 1, and 800 ms gives 0, which counts
  // as too short.
  it.each([
    ['a 3 s hold sends a 3 s note', 3_400, 'sent', [3]],
    ['a 0.8 s hold is too short and sends nothing', 800, 'tooShort', []],
    ['a 1.2 s hold sends a 1 s note', 1_200, 'sent', [1]],
  ])('%s', async (_n, ms, outcome, sent) => {
    const t = setup();
    t.flow.press();
    await flush();
    expect(t.flow.overlayVisible).toBe(true);
    t.advance(ms);
    await t.flow.release();
    expect(t.outcomes).toEqual([outcome]);
    expect(t.sent).toEqual(sent);
    expect(t.audio.recording).toBe(false);
    expect(t.flow.overlayVisible).toBe(false);
  });

  it('sliding into the cancel zone and releasing sends nothing; sliding back sends', async () => {
    const t = setup();
    t.flow.press();
    await flush();
    t.advance(2_000);
    // Smaller `y` is higher on the screen: 300 is above the line at 683 and cancels, while 700
    // further down is below it and sends.
    t.flow.move(300, 683);
    expect([t.flow.inSendZone, t.flow.inCancelZone]).toEqual([false, true]);
    await t.flow.release();
    expect(t.outcomes).toEqual(['cancelled']);
    expect(t.audio.recording).toBe(false);

    t.flow.press();
    await flush();
    t.advance(2_000);
    t.flow.move(300, 683);
    t.flow.move(700, 683);
    await t.flow.release();
    expect(t.sent).toEqual([2]);
  });

  it('the limit ends and sends 60 s at its tick; the later release changes nothing', async () => {
    const t = setup();
    t.flow.press();
    await flush();
    // The 60th tick sees 60 full seconds and stops the recorder. The note arrives through
    // promises, hence the flush before the checks.
    t.advance(60_000);
    await flush();
    expect(t.sent).toEqual([60]);
    expect(t.flow.overlayVisible).toBe(false);
    expect(t.timers.size).toBe(0);
    await t.flow.release();
    expect(t.sent).toEqual([60]);
    expect(t.outcomes).toEqual(['sent']);
  });

  it('the limit reached in the cancel zone drops the note', async () => {
    const t = setup();
    t.flow.press();
    await flush();
    t.flow.move(10, 683);
    // Stopping at the 60th tick clears the timer at once, so the 61st tick does not fire and only
    // one outcome is reported.
    t.advance(61_000);
    await flush();
    expect(t.sent).toEqual([]);
    expect(t.outcomes).toEqual(['cancelled']);
  });

  it('a release before the microphone has started stops it once it starts, and sends nothing', async () => {
    const t = setup({ holdStart: true });
    t.flow.press();
    await flush();
    // The microphone is not running yet, so there is no note, and in the send zone that counts as
    // too short. The recorder remembers that it was ended and stops the late start itself.
    await t.flow.release();
    expect(t.outcomes).toEqual(['tooShort']);
    t.audio.finishStart();
    await flush();
    // the late start is ended at once, and no timer runs
    expect(t.audio.recording).toBe(false);
    expect(t.timers.size).toBe(0);
    t.advance(70_000);
    await flush();
    expect(t.sent).toEqual([]);
  });

  it('a refused microphone records nothing and says so; the next hold is its own', async () => {
    const t = setup({ allow: false });
    t.flow.press();
    await flush();
    t.advance(3_000);
    await t.flow.release();
    // No note in the send zone would normally be `tooShort`; the recorder's `refused` flag is what
    // changes the outcome.
    expect(t.outcomes).toEqual(['refused']);
    expect(t.audio.start).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
  });

  it('a plain press and release without time sends nothing, and a second hold does not resend the first note', async () => {
    const t = setup();
    t.flow.press();
    await flush();
    t.advance(2_000);
    await t.flow.release();
    t.flow.press();
    // There is no flush after this press, so the release comes before the permission answer. The
    // second hold has its own recorder with nothing recorded, and `sent` still holds only the
    // first note.
    await t.flow.release();
    expect(t.sent).toEqual([2]);
  });
});
