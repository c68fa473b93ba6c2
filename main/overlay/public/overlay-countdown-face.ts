/** Geometry of the big countdown's 200-unit face: the twelve ticks and the two hands at twelve o'clock. */

export interface ClockTickGeometry {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Clockwise turn in degrees about the face's centre; x and y are the same for every tick, so
   * this alone places it.
   */
  rotationDeg: number;
}

export interface ClockPoint {
  x: number;
  y: number;
}

export const CLOCK_SIZE = 200;
export const CLOCK_CENTRE = 100;
export const TICK_COUNT = 12;
export const DEGREES_PER_TICK = 30;
export const TICK_WIDTH = 13;
export const TICK_HEIGHT = 25;
export const TICK_OUTER_RADIUS = 92;

/**
 * Each tick is described upright at twelve: x is 100 - 6.5 = 93.5 and y is 100 - 92 = 8, reaching
 * inwards to 33. Index 3 then turns 90 degrees to three o'clock. TICK_COUNT times DEGREES_PER_TICK
 * has to stay 360, or the ring gets a gap or an overlap.
 */
export function buildClockTickGeometries(): ClockTickGeometry[] {
  return Array.from({ length: TICK_COUNT }, (_, index) => ({
    index,
    x: CLOCK_CENTRE - TICK_WIDTH / 2,
    y: CLOCK_CENTRE - TICK_OUTER_RADIUS,
    width: TICK_WIDTH,
    height: TICK_HEIGHT,
    rotationDeg: index * DEGREES_PER_TICK,
  }));
}

/**
 * Y grows downwards, so a smaller tipY makes a longer hand; the hour hand's base at 106 lies 6
 * units past the centre.
 */
const HANDS = {
  minute: { baseY: 100, baseHalfWidth: 12.3, tipY: 36, tipHalfWidth: 5.4 },
  hour: { baseY: 106, baseHalfWidth: 6.5, tipY: 46, tipHalfWidth: 5.7 },
} as const;

/** Corners base left, tip left, tip right, base right. */
export function buildClockHandPoints(handName: 'minute' | 'hour'): ClockPoint[] {
  const hand = HANDS[handName];
  return [
    { x: round1(CLOCK_CENTRE - hand.baseHalfWidth), y: hand.baseY },
    { x: round1(CLOCK_CENTRE - hand.tipHalfWidth), y: hand.tipY },
    { x: round1(CLOCK_CENTRE + hand.tipHalfWidth), y: hand.tipY },
    { x: round1(CLOCK_CENTRE + hand.baseHalfWidth), y: hand.baseY },
  ];
}

/**
 * Keeps binary fractions left by the subtraction out of the points text.
 */
function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** "87.7,100 94.6,36 …" for an SVG polygon. */
export function formatPolygonPoints(points: ClockPoint[]): string {
  return points.map((point) => `${point.x},${point.y}`).join(' ');
}
