/**
 * The HUD: a 420 × 110 card rotating through the flight, the milestone delays and the logo. The
 * stylesheet does all motion; this script sets texts, the rotation length and the state classes,
 * and decides when the card leaves the screen and comes back.
 */
import type { OverlayHudTiming, OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { formatArrivalLabel } from './overlay-arrival-label.js';
import { buildMilestoneCells, EVENT_ORDER, isFlightDelayed } from './overlay-delay-logic.js';
import { el, setText, textOr, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { altitudeUnit, formatAltitude, formatUtcTimeHM, MISSING_TEXT } from './overlay-format.js';
import { formatHeading, formatVerticalSpeed, phaseAccent, phaseLabel, verticalSpeedTrend } from './overlay-frame-rules.js';
import { hudCycleMs, isHudVisibleAt } from './overlay-hud-schedule.js';

/**
 * Adds the calls that depend on the configured timing rather than on flight data. The page calls
 * applyTiming whenever a configuration is applied and updateVisibility from its own appearance
 * check, apart from update.
 */
export interface OpsRenderer extends WidgetRenderer {
  applyTiming(hudTiming: OverlayHudTiming, shouldRestartSchedule: boolean): void;
  updateVisibility(hudTiming: OverlayHudTiming): void;
}

/**
 * Unlike an ordinary space, this one does not collapse when it stands alone, so an element holding
 * it keeps its line height.
 */
const NO_BREAK_SPACE = '\u00a0';

/**
 * The arrow is created before the value, so it stands to the left of the number in the row.
 * Without withTrendArrow the returned arrow is null, and callers have to test for it.
 */
export function makeOpsInstrument(
  parent: Element,
  label: string,
  unit: string,
  withTrendArrow: boolean,
): { value: HTMLElement; arrow: HTMLElement | null; unit: HTMLElement } {
  const instrument = el(parent, 'div', 'ops-instrument');
  el(instrument, 'div', 'ops-instrument__label', label);
  const row = el(instrument, 'div', 'ops-instrument__row');
  const arrow = withTrendArrow ? el(row, 'span', 'ops-trend') : null;
  const value = el(row, 'span', 'ops-instrument__value', MISSING_TEXT);
  const unitField = el(instrument, 'div', 'ops-instrument__unit', unit);
  return { value, arrow, unit: unitField };
}

/**
 * The cell starts in the same state that update writes for a milestone without a pill: a no-break
 * space as text and the severity 'hidden'. The element stays in the layout, so the card does not
 * shift when a pill appears.
 */
export function makeOpsEventCell(parent: Element, label: string): { time: HTMLElement; pill: HTMLElement } {
  const cell = el(parent, 'div', 'ops-event');
  el(cell, 'div', 'ops-event__label', label);
  const time = el(cell, 'div', 'ops-event__time', '--:--');
  const pill = el(cell, 'div', 'ops-pill', NO_BREAK_SPACE);
  pill.dataset.severity = 'hidden';
  return { time, pill };
}

/**
 * A trend without an arrow writes an empty text, which clears the arrow of an earlier reading. The
 * direction goes into a data attribute, so that styles can follow it without reading the text.
 */
export function updateVerticalSpeedTrend(field: HTMLElement, verticalSpeedFtMin: number | null): void {
  const trend = verticalSpeedTrend(verticalSpeedFtMin);
  setText(field, trend.arrow ?? '');
  field.dataset.direction = trend.direction;
}

/**
 * Creates the three pages once and keeps references to the fields that change. The returned
 * methods share visibilityEpochMs and isShowing, which together say where the card is in its
 * appearance schedule.
 */
export function createOpsRenderer(anchor: HTMLElement, context: WidgetContext): OpsRenderer {
  const card = el(anchor, 'div', 'ops-widget ops-widget--rotating ops-widget--offline');
  el(card, 'div', 'ops-widget__grid');
  el(card, 'div', 'ops-widget__sweep');
  el(card, 'div', 'ops-widget__bar');
  card.appendChild(context.images.createImage('ops-widget__avatar'));
  el(card, 'div', 'ops-widget__waiting', 'Tarnel · awaiting flight plan');

  const flightPage = el(card, 'div', 'ops-page ops-page--flight');
  const callsignBlock = el(flightPage, 'div', 'ops-callsign');
  const callsign = el(callsignBlock, 'div', 'ops-callsign__code', MISSING_TEXT);
  const route = el(callsignBlock, 'div', 'ops-callsign__route', MISSING_TEXT);
  const badge = el(callsignBlock, 'div', 'ops-phase');
  const phaseDot = el(badge, 'span', 'ops-phase__dot');
  const phaseText = el(badge, 'span', 'ops-phase__text');
  const instruments = el(flightPage, 'div', 'ops-instruments');
  const heading = makeOpsInstrument(instruments, 'Heading', 'MAG', false);
  el(instruments, 'div', 'ops-divider');
  const altitude = makeOpsInstrument(instruments, 'Altitude', 'ft', false);
  el(instruments, 'div', 'ops-divider');
  const verticalSpeed = makeOpsInstrument(instruments, 'Vert Speed', 'ft/min', true);
  const legBlock = el(flightPage, 'div', 'ops-leg');
  el(legBlock, 'div', 'ops-leg__label', 'Leg');
  const legNumber = el(legBlock, 'div', 'ops-leg__number', '1');
  const legTotal = el(legBlock, 'div', 'ops-leg__total', 'of 1');

  const delayPage = el(card, 'div', 'ops-page ops-page--delays');
  const delayHeader = el(delayPage, 'div', 'ops-delays__header');
  const delayCallsign = el(delayHeader, 'span', 'ops-delays__callsign', MISSING_TEXT);
  const delayRoute = el(delayHeader, 'span', 'ops-delays__route', MISSING_TEXT);
  const delayedBadge = el(delayHeader, 'span', 'ops-delays__badge');
  delayedBadge.hidden = true;
  const events = el(delayPage, 'div', 'ops-events');
  // The cells stand in EVENT_ORDER, and update pairs them by index with the result of
  // buildMilestoneCells. Both must keep the same order and length, or a time would land under the
  // wrong label.
  const cells = EVENT_ORDER.map(({ key, label }) => ({ key, ...makeOpsEventCell(events, label) }));

  const logoPage = el(card, 'div', 'ops-page ops-page--logo');
  el(logoPage, 'div', 'ops-logo__glow');
  const logo = el(logoPage, 'img', 'ops-logo');
  logo.alt = 'Tarnel Brivet';
  logo.src = context.logoPath;

  // Zero point of the appearance schedule, on the page's clock and not the flight clock, so
  // simulator time does not move it. With an epoch of 10,000 and a clock at 25,000, isHudVisibleAt
  // is asked about 15,000 ms.
  let visibilityEpochMs = context.nowMs();
  let isShowing = true;

  const restartRotation = () => {
    card.classList.remove('ops-widget--rotating');
    // Reading the layout makes the stylesheet notice the missing class, so the animations start over.
    void card.offsetWidth;
    card.classList.add('ops-widget--rotating');
  };

  const updateVisibility = (hudTiming: OverlayHudTiming) => {
    const shouldShow = isHudVisibleAt(context.nowMs() - visibilityEpochMs, hudTiming);
    // The check runs far more often than the card changes. Without this return, each check during
    // a visible span would restart the rotation, and the card would never get past its start.
    if (shouldShow === isShowing) return;
    isShowing = shouldShow;
    card.classList.toggle('ops-widget--away', !shouldShow);
    // The rotation restarts on the way in, so that a returning card begins its cycle from the
    // start instead of somewhere in the middle.
    if (shouldShow) restartRotation();
  };

  return {
    anchor,
    update(snapshot: OverlaySnapshot | null, verticalSpeedFtMin: number | null) {
      const leg = snapshot?.leg ?? null;
      card.classList.toggle('ops-widget--offline', !leg);
      // Without a leg only the offline class changes. The fields keep the texts of the last flight
      // until a snapshot with a leg overwrites them.
      if (!snapshot || !leg) return;
      const routeText = `${textOr(leg.depIcao, MISSING_TEXT)} → ${formatArrivalLabel(leg)}`;
      const callsignText = textOr(leg.callsign, MISSING_TEXT);
      setText(callsign, callsignText);
      setText(route, routeText);
      setText(phaseText, phaseLabel(snapshot.phase));
      phaseDot.style.backgroundColor = phaseAccent(snapshot.phase);
      setText(heading.value, formatHeading(snapshot.sim?.headingDeg));
      setText(altitude.value, formatAltitude(snapshot.sim?.altitudeFt));
      // A no-break space keeps the unit row's height under a flight level.
      setText(altitude.unit, altitudeUnit(snapshot.sim?.altitudeFt) || NO_BREAK_SPACE);
      setText(verticalSpeed.value, formatVerticalSpeed(verticalSpeedFtMin));
      if (verticalSpeed.arrow) updateVerticalSpeedTrend(verticalSpeed.arrow, verticalSpeedFtMin);
      const roster = snapshot.roster;
      // The leg index counts from 1, so a missing or zero value falls back to 1. A flight without
      // a roster therefore reads "1" and "of 1".
      setText(legNumber, String(roster && roster.legIndex ? roster.legIndex : 1));
      setText(legTotal, `of ${roster && roster.legCount ? roster.legCount : 1}`);

      // Read once per update, so the delayed badge and the milestone cells are judged at the same
      // instant. This is the flight clock, which may differ from the clock that drives the
      // appearance schedule.
      const nowMs = context.flightNowMs();
      setText(delayCallsign, callsignText);
      setText(delayRoute, routeText);
      const delayed = isFlightDelayed(snapshot, nowMs);
      delayedBadge.hidden = !delayed;
      setText(delayedBadge, delayed ? '⚠ Delayed' : '');
      buildMilestoneCells(snapshot, nowMs).forEach(({ timeIso, pill }, index) => {
        const cell = cells[index];
        setText(cell.time, formatUtcTimeHM(timeIso));
        cell.pill.dataset.severity = pill ? pill.severity : 'hidden';
        setText(cell.pill, pill ? pill.text : NO_BREAK_SPACE);
      });
    },
    // The cycle length is written on every call, but the schedule starts again only on request. A
    // configuration that changes just colours or positions thus leaves a card that is away where
    // it is.
    applyTiming(hudTiming, shouldRestartSchedule) {
      card.style.setProperty('--ops-cycle', `${hudCycleMs(hudTiming)}ms`);
      if (!shouldRestartSchedule) return;
      visibilityEpochMs = context.nowMs();
      // The new epoch has to be in place before updateVisibility measures from it. Marking the
      // card as not showing makes a visible result count as a change, so the rotation restarts
      // even if the card was already on screen.
      isShowing = false;
      updateVisibility(hudTiming);
    },
    updateVisibility,
  };
}
