/** The landing card: rate, touchdown G and bounces, on for the scene's time window after each touchdown. */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { el, setText, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { MISSING_TEXT } from './overlay-format.js';
import { formatLandingReadouts, isLandingCardDue } from './overlay-widget-rules.js';

/**
 * Returns the value element alone, since label and unit never change after this. It shows the
 * missing-value dash until a landing arrives, and an empty unit, as for the bounces, adds no unit
 * element.
 */
export function makeLandingReadout(card: Element, label: string, unit: string, valueClass: string): HTMLElement {
  const readout = el(card, 'div', 'landing-card__readout');
  el(readout, 'div', 'landing-card__label', label);
  const value = el(readout, 'div', `landing-card__value ${valueClass}`, MISSING_TEXT);
  if (unit) el(readout, 'div', 'landing-card__unit', unit);
  return value;
}

export function createLandingRenderer(anchor: HTMLElement, context: WidgetContext): WidgetRenderer {
  const card = el(anchor, 'div', 'landing-card');
  const rate = makeLandingReadout(card, 'Landing rate', 'fpm', 'landing-card__rate');
  const gForce = makeLandingReadout(card, 'Touchdown', 'G', 'landing-card__g');
  const bounces = makeLandingReadout(card, 'Bounces', '', 'landing-card__bounces');
  return {
    anchor,
    update(snapshot: OverlaySnapshot | null) {
      const landing = snapshot?.landing ?? null;
      // Runs on every update, before the null check, because the card has to come and go as time
      // passes even when the landing stays the same. Timing is read afresh from the configuration,
      // and the clock is the wall clock, not the one for the leg's times.
      card.classList.toggle('landing-card--shown', isLandingCardDue(landing, context.config().landingTiming, context.nowMs()));
      // Without a landing the old readouts stay in the elements.
      if (!landing) return;
      const readouts = formatLandingReadouts(landing);
      setText(rate, readouts.rate);
      setText(gForce, readouts.gForce);
      setText(bounces, readouts.bounces);
    },
  };
}
