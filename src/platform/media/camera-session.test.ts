/*
 * Drives CameraSession with a fake camera and a fake clock, then checks the plain functions that
 * pick a recording type, a file extension and a camera route. The clip cases open a session, start
 * a clip, move the clock by hand and read the outcome, the session state and the number of
 * recorder stops. Two cases hold a request back and let it finish late, to see that a close or a
 * release made meanwhile still wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bestVideoType, CameraError, CameraSession, videoExtension, type CameraSessionOptions, type ClipOutcome } from './camera-session';
import { cameraRoute, type CameraEnvironment } from './camera-choice';
import { fakeCamera } from './camera-testing';

/**
 * Gives a session that is already open. open() accepts the idle state alone, so a closed session
 * cannot be reopened and each test makes its own.
 */
async function openSession(cam: ReturnType<typeof fakeCamera>, options: CameraSessionOptions = {}) {
  const session = new CameraSession(cam.deps, options);
  await session.open();
  return session;
}

beforeEach(() => {
  vi.useFakeTimers();
  // File names carry the UTC time down to the second, so the clock is pinned for the expected
  // names to match.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('opening the camera', () => {
  it('asks for the back lens with the microphone, and keeps silent video when only the microphone is refused', async () => {
    const cam = fakeCamera({ refuseAudio: true });
    const session = await openSession(cam);
    expect(session.state).toBe('ready');
    const calls = vi.mocked(cam.deps.getUserMedia).mock.calls.map(([c]) => c);
    // The first request asks for both devices; when it fails while the session is still opening, a
    // second one asks for the picture alone.
    expect(calls.map((c) => c.audio)).toEqual([true, false]);
    expect((calls[0].video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
  });

  // A failed first request is repeated without the microphone, so the reason comes from the error
  // of the second request, mapped by its name.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
  ])('a getUserMedia %s is the failure "%s" and leaves the session closed', async (name, reason) => {
    const session = new CameraSession(fakeCamera({ refuse: name }).deps);
    const err = await session.open().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraError);
    expect((err as CameraError).reason).toBe(reason);
    expect(session.state).toBe('closed');
  });

  it('a camera that opens after the session was closed is released at once', async () => {
    const cam = fakeCamera({ holdOpen: true });
    const session = new CameraSession(cam.deps);
    const opening = session.open();
    // At this moment the session holds no stream, so close() has nothing to stop. open() notices
    // the changed state once the stream arrives, stops its tracks itself and throws instead of
    // handing out a dead stream.
    session.close();
    cam.finishOpen();
    await expect(opening).rejects.toBeInstanceOf(CameraError);
    expect(cam.s.allStopped()).toBe(true);
    expect(session.state).toBe('closed');
  });

  it('close releases every track, once', async () => {
    const cam = fakeCamera();
    const session = await openSession(cam);
    session.close();
    session.close();
    expect(cam.s.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('a clip between 1 and 15 seconds', () => {
  // The minimum itself counts as long enough: 1000 ms is not below 1000 and gives a clip, while
  // 999 ms is thrown away.
  it.each([
    [400, 'tooShort'],
    [999, 'tooShort'],
    [1000, 'clip'],
    [2300, 'clip'],
  ])('a hold of %i ms gives %s', async (ms, kind) => {
    const cam = fakeCamera();
    const session = await openSession(cam);
    await session.startClip();
    expect(session.state).toBe('recording');
    vi.advanceTimersByTime(ms);
    const outcome = await session.stopClip();
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'clip') expect(outcome.clip.durationMs).toBe(ms);
    // The recorder is stopped for a hold that is too short as well; just its result is dropped.
    expect(cam.recording.stops).toBe(1);
    // the camera stays open for the next try
    expect(session.state).toBe('ready');
    expect(cam.s.tracks.every((t) => t.stop.mock.calls.length === 0)).toBe(true);
  });

  it.each([
    ['video/mp4', '.mp4'],
    ['video/webm', '.webm'],
  ])('a clip recorded as %s is a file named %s of that type', async (mimeType, ext) => {
    const session = await openSession(fakeCamera({ mimeType }));
    await session.startClip();
    vi.advanceTimersByTime(2000);
    const outcome = await session.stopClip();
    expect(outcome.kind).toBe('clip');
    const { file } = (outcome as Extract<ClipOutcome, { kind: 'clip' }>).clip;
    // The time in the name is read when the clip is finished, not when it starts, so 2000 ms after
    // the pinned clock the name ends in 02.
    expect(file.name).toBe(`VID_20260301080002${ext}`);
    expect(file.type).toBe(mimeType);
  });

  it('stops by itself at 15 s and reports the clip; a release afterwards changes nothing', async () => {
    const cam = fakeCamera();
    const onLimit = vi.fn();
    const session = await openSession(cam, { onLimit });
    await session.startClip();
    vi.advanceTimersByTime(14_999);
    expect(onLimit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The limit's timer calls stopClip, which waits for the recorder before the outcome is
    // reported, so the callback comes a little after the timer fires. The length is still exactly
    // 15 000, because the end time is read before that wait.
    await vi.waitFor(() => expect(onLimit).toHaveBeenCalledTimes(1));
    const outcome = onLimit.mock.calls[0][0] as ClipOutcome;
    expect(outcome.kind === 'clip' && outcome.clip.durationMs).toBe(15_000);
    // The limit has already taken the clip out of the session, so the user's later release finds
    // nothing to end.
    expect(await session.stopClip()).toEqual({ kind: 'none' });
    expect(cam.recording.stops).toBe(1);
  });

  it('a shorter limit is kept the same way', async () => {
    const onLimit = vi.fn();
    const session = await openSession(fakeCamera(), { maxMs: 3000, onLimit });
    await session.startClip();
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(onLimit).toHaveBeenCalled());
    expect((onLimit.mock.calls[0][0] as ClipOutcome).kind).toBe('clip');
  });

  it('a release before the recorder runs is too short, and the late start is stopped with no limit left running', async () => {
    const cam = fakeCamera({ holdRecord: true });
    const onLimit = vi.fn();
    const session = await openSession(cam, { onLimit });
    // Not awaited on purpose: startClip registers its clip before it waits for the recorder, so
    // the stop on the next line finds a clip that has no recording yet.
    const starting = session.startClip();
    expect(await session.stopClip()).toEqual({ kind: 'tooShort' });
    cam.finishRecord();
    await starting;
    // This stop comes from startClip itself, which sees on waking that its clip has ended. It
    // returns before setting the limit, hence no timer is left below.
    expect(cam.recording.stops).toBe(1);
    expect(cam.recording.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(session.state).toBe('ready');
  });

  it('a stop asked twice (a release and a cancel) stops the recorder once and gives the clip once', async () => {
    const cam = fakeCamera();
    const session = await openSession(cam);
    await session.startClip();
    vi.advanceTimersByTime(1500);
    // The first call clears the session's clip before it waits for anything, so the second call,
    // made right after it, already gets "none".
    const [a, b] = await Promise.all([session.stopClip(), session.stopClip()]);
    expect([a.kind, b.kind]).toEqual(['clip', 'none']);
    expect(cam.recording.stops).toBe(1);
  });

  it('a stop without a clip gives none', async () => {
    const session = await openSession(fakeCamera());
    expect(await session.stopClip()).toEqual({ kind: 'none' });
  });
});

describe('failures and leaving', () => {
  it('a recorder that fails to start closes the camera and says so', async () => {
    const cam = fakeCamera({ recordFails: true });
    const session = await openSession(cam);
    // The rejection is how the caller learns of this failure; onError is not called for it, so it
    // is not reported twice.
    await expect(session.startClip()).rejects.toMatchObject({ reason: 'failed' });
    expect(session.state).toBe('closed');
    expect(cam.s.allStopped()).toBe(true);
  });

  it('a camera track that ends mid-clip drops the clip, releases the camera and reports it', async () => {
    const cam = fakeCamera();
    const onError = vi.fn();
    const onLimit = vi.fn();
    const session = await openSession(cam, { onError, onLimit });
    await session.startClip();
    cam.s.video.end();
    expect(onError).toHaveBeenCalledWith('failed');
    expect(session.state).toBe('closed');
    expect(cam.s.allStopped()).toBe(true);
    expect(cam.recording.stops).toBe(1);
    // Moves well past the 15 s limit to show that dropping the clip cancelled its timer too.
    vi.advanceTimersByTime(20_000);
    expect(onLimit).not.toHaveBeenCalled();
  });

  it('closing mid-clip drops it and clears the limit', async () => {
    const cam = fakeCamera();
    const session = await openSession(cam);
    await session.startClip();
    vi.advanceTimersByTime(5000);
    session.close();
    expect(cam.recording.stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // close() has already removed the clip, so there is nothing left to hand out, and the closed
    // state then refuses a new start.
    expect(await session.stopClip()).toEqual({ kind: 'none' });
    await expect(session.startClip()).rejects.toBeInstanceOf(CameraError);
  });

  it('a photo is a JPEG file of the picture on screen; none before the picture has a size or after close', async () => {
    const cam = fakeCamera();
    const session = await openSession(cam);
    // An empty object is enough, since the session passes the source on to snap without looking
    // into it.
    const source = {} as CanvasImageSource;
    const photo = await session.takePhoto(source, 640, 480);
    expect([photo.name, photo.type]).toEqual(['IMG_20260301080000.jpg', 'image/jpeg']);
    expect(cam.deps.snap).toHaveBeenCalledWith(source, 640, 480);
    // A zero width or height is refused before snap is called, even though the session is ready.
    await expect(session.takePhoto(source, 0, 0)).rejects.toBeInstanceOf(CameraError);
    session.close();
    await expect(session.takePhoto(source, 640, 480)).rejects.toBeInstanceOf(CameraError);
  });
});

describe('recording type', () => {
  it('prefers MP4, then WebM, else lets the browser choose', () => {
    expect(bestVideoType((t) => t.startsWith('video/mp4'))).toMatch(/^video\/mp4/);
    // Two WebM types with named codecs are candidates; VP8 is listed before VP9, so it wins when
    // both are supported.
    expect(bestVideoType((t) => t.startsWith('video/webm'))).toBe('video/webm;codecs=vp8,opus');
    expect(bestVideoType(() => false)).toBe('');
  });

  // Parameters after the semicolon are cut off and case is ignored, so "VIDEO/MP4" counts as MP4.
  // An empty or unknown type falls back to .webm.
  it.each([
    ['video/mp4;codecs=avc1', '.mp4'],
    ['VIDEO/MP4', '.mp4'],
    ['video/webm;codecs=vp8,opus', '.webm'],
    ['video/x-matroska;codecs=avc1', '.mkv'],
    ['', '.webm'],
  ])('%s is saved as %s', (type, ext) => expect(videoExtension(type)).toBe(ext));
});

describe('which camera', () => {
  const phone: CameraEnvironment = { coarsePointer: true, maxTouchPoints: 5, canRecord: true };
  // Being unable to record decides first and leads to the file input on any device. Otherwise the
  // file input needs both a coarse pointer and touch points; the laptop and the TV remote have one
  // of the two and stay in the page.
  it.each<[string, CameraEnvironment, string]>([
    ['a phone', phone, 'capture-input'],
    ['a desktop with a mouse', { coarsePointer: false, maxTouchPoints: 0, canRecord: true }, 'in-page'],
    ['a touch laptop whose main pointer is the touchpad', { coarsePointer: false, maxTouchPoints: 10, canRecord: true }, 'in-page'],
    ['a coarse pointer without touch (a TV remote)', { coarsePointer: true, maxTouchPoints: 0, canRecord: true }, 'in-page'],
    ['a desktop browser that cannot record', { coarsePointer: false, maxTouchPoints: 0, canRecord: false }, 'capture-input'],
    ['a phone that cannot record', { ...phone, canRecord: false }, 'capture-input'],
  ])('%s takes the %s', (_name, env, route) => expect(cameraRoute(env)).toBe(route));
});
