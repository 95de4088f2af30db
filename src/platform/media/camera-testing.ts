/**
 * A camera for tests: getUserMedia, the recorder and the photo as fakes whose answers a test
 * decides, and whose opening and recorder start it may hold back. Time is the test's (fake) timers.
 */
import { vi } from 'vitest';
import type { CameraDeps } from './camera-session';
import type { StreamRecording } from './stream-recorder';

/**
 * The track counts its stop calls and keeps only listeners for 'ended'. Calling end() runs them in
 * the order they were added, like a device that goes away; it does not count as a stop.
 */
function fakeTrack(kind: 'video' | 'audio') {
  const ended: (() => void)[] = [];
  return {
    kind,
    stop: vi.fn(),
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'ended') ended.push(fn);
    },
    end: () => ended.forEach((fn) => fn()),
  };
}

/**
 * The video track is the same object in both lists, so a stop made through either one is seen by
 * allStopped, which needs at least one stop on each track.
 */
function fakeStream(audio = true) {
  const video = fakeTrack('video');
  const tracks = audio ? [video, fakeTrack('audio')] : [video];
  const stream = { getTracks: () => tracks, getVideoTracks: () => [video] } as unknown as MediaStream;
  return { stream, video, tracks, allStopped: () => tracks.every((t) => t.stop.mock.calls.length > 0) };
}

/** A camera whose answers the test decides; getUserMedia and the recorder's start may be held back. */
export function fakeCamera(opts: { refuse?: string; refuseAudio?: boolean; holdOpen?: boolean; holdRecord?: boolean; recordFails?: boolean; mimeType?: string } = {}) {
  const s = fakeStream(!opts.refuseAudio);
  // Both releases do nothing until a held call has put its resolver here, so finishing before the
  // call was made releases nothing and that call still waits.
  let releaseOpen: () => void = () => undefined;
  let releaseRecord: () => void = () => undefined;
  const recording = { stops: 0, running: false };
  const deps: CameraDeps = {
    getUserMedia: vi.fn((c: MediaStreamConstraints) => {
      if (opts.refuse) return Promise.reject(Object.assign(new Error('no'), { name: opts.refuse }));
      // Only a request with audio is refused, by error name; a second try with video alone gets
      // the stream, which then has no audio track.
      if (c.audio && opts.refuseAudio) return Promise.reject(Object.assign(new Error('no mic'), { name: 'NotAllowedError' }));
      return new Promise<MediaStream>((resolve) => {
        if (opts.holdOpen) releaseOpen = () => resolve(s.stream);
        else resolve(s.stream);
      });
    }),
    record: vi.fn(() => {
      if (opts.recordFails) return Promise.reject(new Error('recorder broke'));
      const handle: StreamRecording = {
        isRecording: () => recording.running,
        stop: async () => {
          recording.stops++;
          recording.running = false;
          return { blob: new Blob(['clip']), mimeType: opts.mimeType ?? 'video/webm' };
        },
      };
      return new Promise<StreamRecording>((resolve) => {
        // The running flag turns true only on release, so a held recorder does not count as
        // recording yet.
        const go = () => {
          recording.running = true;
          resolve(handle);
        };
        if (opts.holdRecord) releaseRecord = go;
        else go();
      });
    }),
    snap: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    now: () => Date.now(),
    after: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
  // The arrow functions read the variables when called; handing out releaseOpen itself would fix
  // the initial empty function.
  return { deps, s, recording, finishOpen: () => releaseOpen(), finishRecord: () => releaseRecord() };
}
