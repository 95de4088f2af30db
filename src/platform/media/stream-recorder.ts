/**
 * What the microphone and the camera recorders share: picking the recording type the browser
 * supports, one MediaRecorder run over a stream that gathers its chunks, and releasing a stream's
 * devices.
 */

export type TypeSupport = (type: string) => boolean;

export const browserSupports: TypeSupport = (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t);

/** The first of `candidates` the browser records, or "" to let it choose. */
export function firstSupportedType(candidates: readonly string[], supports: TypeSupport = browserSupports): string {
  return candidates.find((t) => supports(t)) ?? '';
}

/** Stops every track of the stream: the camera's light and the microphone go off. */
export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

export interface Recording {
  blob: Blob;
  /** The type the recorder reports, without its parameters. */
  mimeType: string;
}

/** One running recording; `stop` ends it and gives what it recorded. */
export interface StreamRecording {
  isRecording(): boolean;
  stop(): Promise<Recording>;
}

/**
 * Starts a MediaRecorder over `stream`; completes once it runs. `fallbackType` names the blob
 * when the recorder reports no type of its own.
 */
export async function startStreamRecording(
  stream: MediaStream,
  options: MediaRecorderOptions,
  fallbackType: string,
): Promise<StreamRecording> {
  const rec = new MediaRecorder(stream, options);
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data);
  };
  await new Promise<void>((resolve, reject) => {
    rec.onstart = () => resolve();
    rec.onerror = () => reject(new Error('the recorder failed'));
    rec.start();
  });
  let stopped: Promise<Recording> | null = null;
  return {
    isRecording: () => rec.state === 'recording',
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        if (rec.state === 'inactive') return resolve();
        rec.onstop = () => resolve();
        rec.stop();
      }).then(() => {
        const mimeType = (rec.mimeType || chunks[0]?.type || fallbackType).split(';')[0];
        return { blob: new Blob(chunks, { type: mimeType }), mimeType };
      })),
  };
}
