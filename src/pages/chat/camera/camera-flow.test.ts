/*
 * Drives CameraFlow through a real CameraSession whose device functions are faked, and checks the
 * view, the taken file and the hints after each gesture. A test opens the flow, presses, moves the
 * fake clock and releases; how far the clock moved decides between a photo, a clip and a hint that
 * the hold was too short. The second group covers refusal, failure and closing, where the camera
 * tracks must end up stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraSession } from '../../../platform/media';
import { fakeCamera } from '../../../platform/media/camera-testing';
import { CameraFlow, HOLD_TO_RECORD_MS, type Frame } from './camera-flow';

/**
 * The source is an empty object, so a test can hand over a 640 by 480 frame without a real video
 * element.
 */
const frame = (): Frame => ({ source: {} as CanvasImageSource, width: 640, height: 480 });

/**
 * Returns once opening has settled, whether the camera came or was refused. Hints are collected as
 * keys, and maxMs, when given, sets the clip limit.
 */
async function openFlow(cam = fakeCamera(), maxMs?: number) {
  const hints: string[] = [];
  const flow = new CameraFlow({ makeSession: (o) => new CameraSession(cam.deps, { ...o, maxMs }), hint: (k) => hints.push(k) });
  await flow.open();
  return { flow, hints, cam };
}

/** Holds the shutter for ms (past the hold threshold) and lets the recorder start. */
async function hold(flow: CameraFlow, ms: number) {
  flow.press();
  // The threshold is passed in a step of its own, so the recorder has started before ms begins;
  // hold(flow, 500) therefore means about 500 ms of clip.
  await vi.advanceTimersByTimeAsync(HOLD_TO_RECORD_MS);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the shutter', () => {
  it('a tap takes a photo and shows it; retake goes back to the live picture', async () => {
    const { flow, cam } = await openFlow();
    expect(flow.view).toBe('live');
    flow.press();
    // Stopping 50 ms short of the threshold keeps this press a tap, so the recorder must not be
    // called.
    await vi.advanceTimersByTimeAsync(HOLD_TO_RECORD_MS - 50);
    await flow.release(frame);
    expect(flow.view).toBe('review');
    expect(flow.taken?.kind).toBe('image');
    expect(flow.taken?.file.type).toBe('image/jpeg');
    expect(cam.deps.record).not.toHaveBeenCalled();
    flow.retake();
    expect([flow.view, flow.taken]).toEqual(['live', null]);
  });

  it('a hold of 2 s records a clip and shows it', async () => {
    const { flow, hints } = await openFlow();
    // Zero extra time stops right after the recorder starts, which lets the test see the recording
    // view first.
    await hold(flow, 0);
    expect(flow.view).toBe('recording');
    await vi.advanceTimersByTimeAsync(2000);
    await flow.release(frame);
    expect(flow.view).toBe('review');
    expect(flow.taken?.kind).toBe('video');
    expect(hints).toEqual([]);
  });

  it('a hold under 1 s keeps nothing, says it was too short and stays live', async () => {
    const { flow, hints } = await openFlow();
    // The 500 ms count from the start of recording, so the hold passed the threshold but the clip
    // is under one second.
    await hold(flow, 500);
    await flow.release(frame);
    expect([flow.view, flow.taken, hints]).toEqual(['live', null, ['cameraTooShort']]);
  });

  it('a release before the recorder has started is too short, and the late recorder is stopped', async () => {
    // With holdRecord the recorder does not start until finishRecord, so even a 2000 ms hold has
    // recorded nothing at the release.
    const { flow, hints, cam } = await openFlow(fakeCamera({ holdRecord: true }));
    await hold(flow, 2000);
    await flow.release(frame);
    cam.finishRecord();
    // Advancing by 0 ms lets the pending promises run, so the late recorder has been dealt with
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect([flow.view, hints]).toEqual(['live', ['cameraTooShort']]);
    expect(cam.recording.running).toBe(false);
  });

  it('the limit ends the clip while the finger is still down; the later release changes nothing', async () => {
    const { flow, hints, cam } = await openFlow(fakeCamera(), 3000);
    // The hold lasts exactly as long as the 3000 ms limit, so the clip ends without a release.
    await hold(flow, 3000);
    await vi.waitFor(() => expect(flow.view).toBe('review'));
    await flow.release(frame);
    expect(flow.view).toBe('review');
    expect(flow.taken?.kind).toBe('video');
    // One stop in total shows that the release after the limit did not stop the recorder again.
    expect(cam.recording.stops).toBe(1);
    expect(hints).toEqual([]);
  });

  it('a press is ignored until the camera shows its picture', async () => {
    const cam = fakeCamera({ holdOpen: true });
    const flow = new CameraFlow({ makeSession: (o) => new CameraSession(cam.deps, o), hint: () => undefined });
    // The promise is kept and not awaited, because it cannot settle before finishOpen; the press
    // falls into that gap.
    const opening = flow.open();
    flow.press();
    // Twice the threshold would have started a recording if the early press had counted.
    await vi.advanceTimersByTimeAsync(HOLD_TO_RECORD_MS * 2);
    expect(flow.view).toBe('opening');
    cam.finishOpen();
    await opening;
    expect(flow.view).toBe('live');
  });
});

describe('when the camera cannot be used', () => {
  // Each row pairs the name of the browser's error with the failure the flow reports; AbortError
  // ends in the general one.
  it.each([
    ['NotAllowedError', 'refused'],
    ['NotFoundError', 'missing'],
    ['AbortError', 'failed'],
  ])('a getUserMedia %s shows the failure %s', async (name, failure) => {
    const { flow } = await openFlow(fakeCamera({ refuse: name }));
    expect([flow.view, flow.failure]).toEqual(['failed', failure]);
  });

  it('a recorder that breaks releases the camera and shows the failure', async () => {
    const { flow, cam } = await openFlow(fakeCamera({ recordFails: true }));
    await hold(flow, 0);
    // The first "failed" is the view and the second is the kind of failure.
    expect([flow.view, flow.failure]).toEqual(['failed', 'failed']);
    expect(cam.s.allStopped()).toBe(true);
  });

  it('a camera that fails while a photo is shown keeps the photo to send; a retake shows the failure', async () => {
    const { flow, cam } = await openFlow();
    flow.press();
    await flow.release(frame);
    // The video track ends while the photo is on show; the camera is released at once, but the
    // failure waits until retake needs the live picture.
    cam.s.video.end();
    expect([flow.view, flow.taken?.kind]).toEqual(['review', 'image']);
    expect(cam.s.allStopped()).toBe(true);
    flow.retake();
    expect([flow.view, flow.failure]).toEqual(['failed', 'failed']);
  });

  it('closing mid-clip releases the camera and nothing is shown afterwards', async () => {
    const { flow, cam, hints } = await openFlow();
    await hold(flow, 2000);
    flow.close();
    await flow.release(frame);
    // Twenty seconds give any timer left over from the clip time to fire, so a late change would
    // show up below.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cam.s.allStopped()).toBe(true);
    expect(cam.recording.stops).toBe(1);
    // The view keeps its last value, "recording", because a closed flow no longer updates it.
    expect([flow.view, flow.taken, hints]).toEqual(['recording', null, []]);
  });

  it('closing while the camera opens releases it as it comes and shows no failure', async () => {
    const cam = fakeCamera({ holdOpen: true });
    const flow = new CameraFlow({ makeSession: (o) => new CameraSession(cam.deps, o), hint: () => undefined });
    const opening = flow.open();
    // Closing comes before the camera does, so the stream that arrives later has to be stopped on
    // arrival.
    flow.close();
    cam.finishOpen();
    await opening;
    expect(cam.s.allStopped()).toBe(true);
    expect(flow.view).toBe('opening');
  });
});
