/**
 * Screen-adapted units of the 375 x 812 design screen. The app frame is a phone-width column;
 * its size sets four CSS variables, and every unit is a calc() over them, so a resize needs no
 * re-render:
 *   width and font units  n x frameWidth / 375
 *   height units          n x max(frameHeight, 700) / 812
 *   radius units          n x min(width factor, height factor)
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Wider screens show the app in a centred column of this width. */
export const MAX_FRAME_WIDTH = 480;

export interface ScreenFactors {
  width: number;
  height: number;
  radius: number;
}

export function screenFactors(frameWidth: number, frameHeight: number): ScreenFactors {
  const width = frameWidth / DESIGN_WIDTH;
  const height = Math.max(frameHeight, 700) / DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height) };
}

const unit = (v: string) => (n: number): string => `calc(var(${v}) * ${n})`;

/** n width units. */
export const w = unit('--vw-u');
/** n height units. */
export const h = unit('--vh-u');
/** n font units. */
export const sp = unit('--vw-u');
/** n radius units. */
export const r = unit('--vr-u');

let current: ScreenFactors = screenFactors(DESIGN_WIDTH, DESIGN_HEIGHT);

/** The factors in force, for the few computations that need numbers (canvas, layout maths). */
export function currentFactors(): ScreenFactors {
  return current;
}

const installed = new WeakMap<Window, () => void>();

/**
 * Sizes the app frame to the window and publishes the unit variables on the document root. Once
 * per window: the entry installs them for the splash it draws first, the app frame asks again.
 */
export function installScreenUnits(win: Window = window): () => void {
  const existing = installed.get(win);
  if (existing) return existing;
  const apply = () => {
    const frameWidth = Math.min(win.innerWidth, MAX_FRAME_WIDTH);
    const frameHeight = win.innerHeight;
    current = screenFactors(frameWidth, frameHeight);
    const s = win.document.documentElement.style;
    s.setProperty('--frame-w', `${frameWidth}px`);
    s.setProperty('--frame-h', `${frameHeight}px`);
    s.setProperty('--vw-u', `${current.width}px`);
    s.setProperty('--vh-u', `${current.height}px`);
    s.setProperty('--vr-u', `${current.radius}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  const remove = () => {
    win.removeEventListener('resize', apply);
    installed.delete(win);
  };
  installed.set(win, remove);
  return remove;
}
