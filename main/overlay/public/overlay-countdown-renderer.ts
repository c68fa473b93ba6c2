/** The big countdown: an analogue face and a digital count down to the next departure's off-block time. */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { countdownClockAngles, formatClockCountdown, unwrapAngle } from './overlay-countdown-clock.js';
import { buildClockHandPoints, buildClockTickGeometries, CLOCK_CENTRE, CLOCK_SIZE, formatPolygonPoints } from './overlay-countdown-face.js';
import { el, setText, textOr, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { parseIsoMs } from './overlay-format.js';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds the whole face once; update afterwards changes only a class, two rotations and three
 * texts.
 */
export function createCountdownRenderer(anchor: HTMLElement, context: WidgetContext): WidgetRenderer {
  const doc = anchor.ownerDocument;
  const container = el(anchor, 'div', 'countdown-clock');
  const face = doc.createElementNS(SVG_NS, 'svg');
  face.setAttribute('class', 'countdown-clock__face');
  face.setAttribute('viewBox', `0 0 ${CLOCK_SIZE} ${CLOCK_SIZE}`);
  for (const tick of buildClockTickGeometries()) {
    const rect = doc.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('class', 'countdown-clock__tick');
    rect.setAttribute('x', String(tick.x));
    rect.setAttribute('y', String(tick.y));
    rect.setAttribute('width', String(tick.width));
    rect.setAttribute('height', String(tick.height));
    // The centre is named in the rotation because SVG otherwise turns about the origin, which
    // would throw the ticks off the face.
    rect.setAttribute('transform', `rotate(${tick.rotationDeg} ${CLOCK_CENTRE} ${CLOCK_CENTRE})`);
    face.appendChild(rect);
  }
  const makeHand = (name: 'hour' | 'minute') => {
    const hand = doc.createElementNS(SVG_NS, 'polygon');
    hand.setAttribute('class', `countdown-clock__hand countdown-clock__hand--${name}`);
    hand.setAttribute('points', formatPolygonPoints(buildClockHandPoints(name)));
    face.appendChild(hand);
    return hand;
  };
  // SVG paints in document order, so the minute hand lies over the hour hand and both lie over the
  // ticks.
  const hourHand = makeHand('hour');
  const minuteHand = makeHand('minute');
  container.appendChild(face);
  const caption = el(container, 'div', 'countdown-clock__caption', 'NEXT DEPARTURE');
  const route = el(container, 'div', 'countdown-clock__route', '');
  const digital = el(container, 'div', 'countdown-clock__digital', '00:00');

  // The angles last written, kept unwrapped so they may leave the range 0 to 360. From 60 to 59
  // minutes left the minute hand goes from 0 to -6, not to 354, which would be nearly a full turn
  // forwards.
  let lastMinuteDeg: number | null = null;
  let lastHourDeg: number | null = null;

  return {
    anchor,
    update(snapshot: OverlaySnapshot | null) {
      const next = snapshot?.nextDeparture;
      container.classList.toggle('countdown-clock--shown', !!next);
      // With no next departure only the class changes; texts and angles keep their last values,
      // and the next departure's hands unwrap from there.
      if (!next) return;
      const offBlocksMs = parseIsoMs(next.scheduledOffBlocksUtc);
      // An unreadable time counts as nothing left: the hands at twelve and "DEPARTURE DUE".
      const secondsRemaining = offBlocksMs === null ? Number.NaN : (offBlocksMs - context.flightNowMs()) / 1000;
      // With 7509 seconds left there are 125 whole minutes: the minute hand stands at 30 degrees,
      // the hour hand at 62.5, and the digits read "2:05:09".
      const angles = countdownClockAngles(secondsRemaining);
      lastMinuteDeg = unwrapAngle(lastMinuteDeg, angles.minuteHandDeg);
      lastHourDeg = unwrapAngle(lastHourDeg, angles.hourHandDeg);
      // Only the angle is written here, so the pivot is whichever transform-origin applies to the
      // polygon.
      minuteHand.style.transform = `rotate(${lastMinuteDeg}deg)`;
      hourHand.style.transform = `rotate(${lastHourDeg}deg)`;
      setText(route, `${textOr(next.depIcao, '-')} → ${textOr(next.arrIcao, '-')}`);
      setText(digital, formatClockCountdown(secondsRemaining));
      // NaN fails this comparison, which is what gives an unreadable time the due caption. The
      // test uses the unrounded seconds, so with 0.4 left the digits already read "00:00" under
      // "NEXT DEPARTURE".
      setText(caption, secondsRemaining > 0 ? 'NEXT DEPARTURE' : 'DEPARTURE DUE');
    },
  };
}
