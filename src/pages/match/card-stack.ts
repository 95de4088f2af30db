import { obs } from '../../kit/controller';

export type SwipeDirection = 'left' | 'right' | 'top' | 'bottom';

/** How the match cards lie and move. */
export const SWIPER = {
  /** Cards drawn in the stack. */
  visible: 3,
  /** Each card behind lies this far right and down of the one before it (design units). */
  backOffset: 40,
  /** Scale of the cards behind the top one. */
  backScale: 0.9,
  /** A drag shorter than this (design units) springs back. */
  threshold: 50,
  /** Largest tilt while dragging, in degrees. */
  maxAngle: 30,
  /** Time of a swipe's flight. */
  durationMs: 200,
  padding: 24,
} as const;

/** Where a released drag sends the card: the longer axis decides; null springs back. */
export function swipeDirection(dx: number, dy: number, threshold: number = SWIPER.threshold): SwipeDirection | null {
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (Math.abs(dx) < threshold) return null;
    return dx < 0 ? 'left' : 'right';
  }
  if (Math.abs(dy) < threshold) return null;
  return dy < 0 ? 'top' : 'bottom';
}

/** The tilt of a card dragged dx across a card `width` wide: full tilt at half the width, signed by the drag. */
export function tiltDegrees(dx: number, width: number, maxAngle: number = SWIPER.maxAngle): number {
  if (!(width > 0)) return 0;
  const t = (dx / (width / 2)) * maxAngle;
  return Math.max(-maxAngle, Math.min(maxAngle, t));
}

/** Where a flying card ends, as a multiple of the card's size from its place. */
export function flightVector(direction: SwipeDirection): { x: number; y: number } {
  switch (direction) {
    case 'left':
      return { x: -1.5, y: 0 };
    case 'right':
      return { x: 1.5, y: 0 };
    case 'top':
      return { x: 0, y: -1.5 };
    case 'bottom':
      return { x: 0, y: 1.5 };
  }
}

export interface CardStackEvents {
  /** After a card has flown off: the card that went, the one on top now (null when none is left). */
  onSwiped: (previous: number, current: number | null, direction: SwipeDirection) => void;
  /** After the last card has gone. */
  onEnd: () => void;
}

export interface Flight {
  index: number;
  direction: SwipeDirection;
  /** Where the drag had taken the card when it was let go (pixels). */
  fromX: number;
  fromY: number;
}

/**
 * The state of a stack of `count()` cards without looping: which card is on top and which one is
 * flying away. A swipe lands after the flight time; a swipe while one flies, or with no card on
 * top, is ignored.
 */
export class CardStack {
  /** Index of the top card; equal to the count when no card is left. */
  readonly top = obs(0);
  readonly flight = obs<Flight | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly count: () => number,
    private readonly events: CardStackEvents,
  ) {}

  get hasTop(): boolean {
    return this.top.value < this.count();
  }

  /** Indexes of the cards drawn, top first. */
  visibleCards(): number[] {
    const out: number[] = [];
    for (let i = this.top.value; i < Math.min(this.count(), this.top.value + SWIPER.visible); i++) out.push(i);
    return out;
  }

  swipe(direction: SwipeDirection, fromX = 0, fromY = 0): boolean {
    if (!this.hasTop || this.flight.value) return false;
    this.flight.value = { index: this.top.value, direction, fromX, fromY };
    this.timer = setTimeout(() => this.land(), SWIPER.durationMs);
    return true;
  }

  /** Puts the given card on top at once; a flight under way is dropped. */
  moveTo(index: number): void {
    this.stopFlight();
    this.top.value = Math.max(0, index);
  }

  dispose(): void {
    this.stopFlight();
  }

  private stopFlight(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.flight.value = null;
  }

  private land(): void {
    const f = this.flight.value;
    this.timer = undefined;
    if (!f) return;
    const next = f.index + 1;
    const current = next < this.count() ? next : null;
    this.flight.value = null;
    this.top.value = next;
    this.events.onSwiped(f.index, current, f.direction);
    if (current === null) this.events.onEnd();
  }
}
