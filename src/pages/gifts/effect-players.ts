/**
 * The two effect players, each fetched with its code (and, for PAG, its wasm file, which the
 * build bundles) only when an effect of its kind plays. Both report "loaded" once the file has
 * been decoded and the movie starts, and fail when the file cannot be fetched or decoded.
 */
import type { types } from 'libpag';

type PAG = types.PAG;

export interface EffectPlayback {
  /** Stops the movie and lets go of what it holds. */
  stop(): void;
}

/** Whether the gift's effect file is SVGA (gifType 1); every other value means PAG. */
export function isSvgaEffect(gifType: number | null | undefined): boolean {
  return gifType === 1;
}

async function fetchEffect(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`effect file ${res.status}`);
  return res.arrayBuffer();
}

/** Plays an SVGA movie in a loop, drawn into the host element. */
export async function playSvga(host: HTMLElement, url: string): Promise<EffectPlayback> {
  // a UMD module: its classes are the module itself or its default export, by bundler
  const mod: typeof import('svgaplayerweb') & { default?: typeof import('svgaplayerweb') } = await import('svgaplayerweb');
  const SVGA = mod.default ?? mod;
  const video = await new Promise<import('svgaplayerweb').VideoEntity>((resolve, reject) => {
    try {
      new SVGA.Parser().load(url, resolve, (e) => reject(e instanceof Error ? e : new Error(String(e))));
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
  if (!video || !(video.frames > 0)) throw new Error('the SVGA file holds no frames');
  const player = new SVGA.Player(host as HTMLDivElement);
  player.loops = 0;
  player.setContentMode('AspectFit');
  player.setVideoItem(video);
  player.startAnimation();
  return {
    stop() {
      player.stopAnimation(true);
      player.clear();
    },
  };
}

let pagModule: Promise<PAG> | null = null;

function loadPag(): Promise<PAG> {
  pagModule ??= Promise.all([import('libpag'), import('libpag-wasm?url')]).then(([lib, wasm]) =>
    lib.PAGInit({ locateFile: () => wasm.default }),
  );
  // a failed start may be retried by the next effect
  pagModule.catch(() => (pagModule = null));
  return pagModule;
}

/** Plays a PAG movie without end on the canvas. */
export async function playPag(canvas: HTMLCanvasElement, url: string): Promise<EffectPlayback> {
  const [PAG, data] = await Promise.all([loadPag(), fetchEffect(url)]);
  const file = await PAG.PAGFile.load(data);
  if (!file) throw new Error('the PAG file does not decode');
  canvas.width = file.width();
  canvas.height = file.height();
  const view = await PAG.PAGView.init(file, canvas);
  if (!view) throw new Error('the PAG file cannot be drawn here');
  // 0: repeat without end
  view.setRepeatCount(0);
  await view.play();
  return {
    stop() {
      view.destroy();
      file.destroy();
    },
  };
}
