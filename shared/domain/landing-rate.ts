/**
 * A touchdown's rate as every surface shows it and the points score it: whole feet per minute,
 * halves toward positive infinity (−1,449.5 is −1,449, −499.6 is −500), grouped the en-US way.
 * The service keeps the rate as measured; the figure read and the figure scored are this one, so
 * a landing shown at −500 fpm is never scored as a firm one. Imports nothing: the overlay page
 * loads it as it stands.
 */

/** The whole fpm a landing rate reads and scores at; never "-0". */
export function roundLandingRateFpm(rate: number): number {
  const rounded = Math.round(rate);
  return rounded === 0 ? 0 : rounded;
}

/** "-1,449": the rounded rate with its sign, without the unit, which each surface writes its own way. */
export function formatLandingRateFigure(rate: number): string {
  return roundLandingRateFpm(rate).toLocaleString('en-US');
}
