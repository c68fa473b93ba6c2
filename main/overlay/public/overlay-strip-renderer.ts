/**
 * The strip: a 65 px bar along the top or bottom edge. A planned roster gets the roster layout
 * (flight, instruments, leg track, milestones); a flight without one gets the simple layout. The
 * stylesheet picks the sections of each layout from "data-layout".
 */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { formatArrivalLabel } from './overlay-arrival-label.js';
import { buildMilestoneCells, EVENT_ORDER, isFlightDelayed } from './overlay-delay-logic.js';
import { el, setText, textOr, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { formatAltitude, formatGroundSpeed, formatUtcClock, formatUtcTimeHMz, MISSING_TEXT } from './overlay-format.js';
import { formatHeading, formatVerticalSpeed, phaseAccent, phaseLabel, verticalSpeedTrend } from './overlay-frame-rules.js';
import { buildSimpleFlightFields, describeSimpleTrackingStatus, isSimpleFlightSnapshot, readFlightProgress } from './overlay-simple-flight.js';
import { formatProgressWidth, hasLiveSimData } from './overlay-widget-rules.js';

/**
 * The name becomes the suffix of a section class, which the stylesheet matches against the bar's
 * layout; 'both' marks sections common to the two layouts.
 */
type Layout = 'roster' | 'simple' | 'both';

/**
 * Returns the section along with the value because some callers add a class to the whole section,
 * as the ground speed does.
 */
export function makeTopbarStack(parent: Element, label: string, layout: Layout = 'both'): { section: HTMLElement; value: HTMLElement } {
  const section = el(parent, 'div', `topbar__section topbar__section--${layout}`);
  el(section, 'div', 'topbar__label', label);
  const value = el(section, 'div', 'topbar__value', MISSING_TEXT);
  return { section, value };
}

/**
 * The pill begins hidden and with the severity 'hidden', the same pair that update sets for a
 * milestone without a pill. Milestone cells belong to the roster layout.
 */
export function makeTopbarEventCell(parent: Element, label: string): { time: HTMLElement; pill: HTMLElement } {
  const { section } = { section: el(parent, 'div', 'topbar__section topbar__section--roster topbar__event') };
  el(section, 'div', 'topbar__label', label);
  const row = el(section, 'div', 'topbar__event-row');
  const time = el(row, 'span', 'topbar__value', MISSING_TEXT);
  const pill = el(row, 'span', 'topbar__pill');
  pill.hidden = true;
  pill.dataset.severity = 'hidden';
  return { time, pill };
}

/**
 * Leg numbers count from 1. For leg 2 of 3 the loop writes a done pip, a link, the active pip, a
 * link and a plain pip. The container is emptied first, so repeated calls do not pile up pips.
 */
export function renderLegTrack(container: HTMLElement, legIndex: number, legCount: number): void {
  container.replaceChildren();
  // A count of zero or less still draws one pip, so the track is not left blank.
  const count = Math.max(1, legCount);
  for (let number = 1; number <= count; number += 1) {
    const pip = el(container, 'span', 'topbar__leg-pip');
    if (number < legIndex) pip.classList.add('topbar__leg-pip--done');
    if (number === legIndex) pip.classList.add('topbar__leg-pip--active');
    // Links go between pips, so the last pip gets none: three legs have two links.
    if (number < count) el(container, 'span', 'topbar__leg-link');
  }
}

function divider(parent: Element): void {
  el(parent, 'div', 'topbar__divider topbar__section--roster');
}

/**
 * Sections are appended in the order they appear along the bar, so moving a line here moves the
 * section on screen. Both layouts live in the same elements, and update switches between them by
 * changing one data attribute.
 */
export function createStripRenderer(anchor: HTMLElement, context: WidgetContext): WidgetRenderer {
  const bar = el(anchor, 'div', 'topbar');
  bar.dataset.layout = 'roster';
  el(bar, 'div', 'topbar__grid');
  el(bar, 'div', 'topbar__edge');
  el(bar, 'div', 'topbar__sweep');
  const progress = el(bar, 'div', 'topbar__progress');
  const row = el(bar, 'div', 'topbar__row');

  const logoSection = el(row, 'div', 'topbar__section topbar__section--both topbar__logo');
  logoSection.appendChild(context.images.createImage('topbar__avatar'));
  const flight = makeTopbarStack(row, 'Flight', 'roster');
  flight.value.classList.add('topbar__callsign');
  const routeSection = el(row, 'div', 'topbar__section topbar__section--both topbar__route');
  const depStack = makeTopbarStack(routeSection, 'Dep');
  el(routeSection, 'span', 'topbar__route-arrow', '▶');
  const arrStack = makeTopbarStack(routeSection, 'Arr');
  const phaseSection = el(row, 'div', 'topbar__section topbar__section--roster topbar__phase');
  const phaseDot = el(phaseSection, 'span', 'topbar__phase-dot');
  const phaseText = el(phaseSection, 'span', 'topbar__phase-text', 'Awaiting');
  divider(row);
  const heading = makeTopbarStack(row, 'Heading', 'roster');
  const altitude = makeTopbarStack(row, 'Altitude');
  const verticalSpeed = makeTopbarStack(row, 'Vert Speed', 'roster');
  // The placeholder text makes way for three spans: arrow, number and unit. Later updates write to
  // the arrow and number spans rather than to the value around them, which leaves the unit in
  // place.
  verticalSpeed.value.replaceChildren();
  const arrow = el(verticalSpeed.value, 'span', 'topbar__trend');
  arrow.dataset.direction = 'flat';
  const verticalSpeedText = el(verticalSpeed.value, 'span', 'topbar__vs', MISSING_TEXT);
  el(verticalSpeed.value, 'span', 'topbar__unit', 'ft/m');
  const groundSpeed = makeTopbarStack(row, 'Gnd Speed');
  groundSpeed.section.classList.add('topbar__ground-speed');
  const aircraft = makeTopbarStack(row, 'Aircraft', 'roster');
  const eta = makeTopbarStack(row, 'ETA', 'simple');
  divider(row);
  const rosterProgress = el(row, 'div', 'topbar__section topbar__section--roster topbar__roster');
  el(rosterProgress, 'div', 'topbar__label', 'Roster Progress');
  const trackRow = el(rosterProgress, 'div', 'topbar__track-row');
  const track = el(trackRow, 'span', 'topbar__leg-track');
  const counter = el(trackRow, 'span', 'topbar__leg-counter', MISSING_TEXT);
  divider(row);
  // As on the HUD card, these cells are matched by index with buildMilestoneCells, so they must
  // stay in EVENT_ORDER.
  const events = EVENT_ORDER.map(({ key, label }) => ({ key, ...makeTopbarEventCell(row, label) }));
  const delayedBadge = el(row, 'div', 'topbar__section topbar__section--roster topbar__delayed');
  el(delayedBadge, 'span', 'topbar__delayed-icon', '⚠');
  el(delayedBadge, 'span', 'topbar__delayed-text', 'Delayed');
  delayedBadge.hidden = true;
  divider(row);
  el(row, 'div', 'topbar__spacer topbar__section--both');
  const tracking = el(row, 'div', 'topbar__section topbar__section--both topbar__tracking-badge');
  el(tracking, 'span', 'topbar__tracking-dot');
  const trackingText = el(tracking, 'span', 'topbar__tracking-text', 'Standby');
  const clock = makeTopbarStack(row, 'UTC');
  clock.value.classList.add('topbar__clock');

  // The active look and the wording are separate arguments because they can differ: a boarding
  // flight without live data reads 'Boarding' on an inactive badge.
  const setTracking = (active: boolean, text: string) => {
    tracking.classList.toggle('topbar__tracking-badge--active', active);
    setText(trackingText, text);
  };

  return {
    anchor,
    update(snapshot: OverlaySnapshot | null, verticalSpeedFtMin: number | null) {
      // Read once, before any branch: the clock runs on even with no flight, and the milestones
      // and the delayed badge below are judged at the moment it shows.
      const nowMs = context.flightNowMs();
      setText(clock.value, formatUtcClock(nowMs));
      progress.style.width = formatProgressWidth(readFlightProgress(snapshot));
      // False when there is no leg, so a strip waiting for a flight uses the roster layout with
      // placeholders.
      const simple = isSimpleFlightSnapshot(snapshot);
      bar.dataset.layout = simple ? 'simple' : 'roster';
      const leg = snapshot?.leg ?? null;

      // The elements outlive a flight, so its fields are reset one by one; whatever was left out
      // would go on showing the previous flight.
      if (!snapshot || !leg) {
        for (const field of [flight.value, depStack.value, arrStack.value, heading.value, altitude.value, eta.value, verticalSpeedText, groundSpeed.value, aircraft.value, counter]) {
          setText(field, MISSING_TEXT);
        }
        setText(arrow, '');
        arrow.dataset.direction = 'flat';
        setText(phaseText, 'Awaiting');
        phaseDot.style.backgroundColor = phaseAccent('PREFLIGHT');
        track.replaceChildren();
        for (const event of events) {
          setText(event.time, MISSING_TEXT);
          setText(event.pill, '');
          event.pill.hidden = true;
          event.pill.dataset.severity = 'hidden';
        }
        delayedBadge.hidden = true;
        setTracking(false, 'Standby');
        return;
      }

      const live = hasLiveSimData(snapshot);
      // Writes just the fields the simple layout uses and returns. Roster fields keep their old
      // content meanwhile, and the next roster update rewrites them in the same pass that switches
      // the layout back.
      if (simple) {
        const fields = buildSimpleFlightFields(snapshot);
        setText(depStack.value, fields.departure);
        setText(arrStack.value, fields.arrival);
        setText(groundSpeed.value, fields.groundSpeed);
        setText(altitude.value, fields.altitude);
        setText(eta.value, fields.eta);
        setTracking(live, describeSimpleTrackingStatus(snapshot, live));
        return;
      }

      setText(flight.value, textOr(leg.callsign, MISSING_TEXT));
      setText(depStack.value, textOr(leg.depIcao, MISSING_TEXT));
      setText(arrStack.value, formatArrivalLabel(leg));
      setText(phaseText, phaseLabel(snapshot.phase));
      phaseDot.style.backgroundColor = phaseAccent(snapshot.phase);
      setText(heading.value, formatHeading(snapshot.sim?.headingDeg));
      setText(altitude.value, formatAltitude(snapshot.sim?.altitudeFt));
      setText(verticalSpeedText, formatVerticalSpeed(verticalSpeedFtMin));
      setText(groundSpeed.value, `${formatGroundSpeed(snapshot.sim?.groundSpeedKts)} kt`);
      setText(aircraft.value, textOr(leg.aircraftIcao, MISSING_TEXT));
      const trend = verticalSpeedTrend(verticalSpeedFtMin);
      // A trend without an arrow shows a dot here, while the reset for a missing flight leaves the
      // arrow empty.
      setText(arrow, trend.arrow ?? '·');
      arrow.dataset.direction = trend.direction;

      const roster = snapshot.roster;
      // A missing or zero index or count becomes 1, so a leg whose roster lacks both reads "Leg 1
      // / 1" and the track shows a single active pip.
      const index = roster && roster.legIndex ? roster.legIndex : 1;
      const count = roster && roster.legCount ? roster.legCount : 1;
      renderLegTrack(track, index, count);
      setText(counter, `Leg ${index} / ${count}`);

      // Inside this callback index is the milestone's position and hides the leg index declared
      // above.
      buildMilestoneCells(snapshot, nowMs).forEach(({ timeIso, pill }, index) => {
        const event = events[index];
        setText(event.time, formatUtcTimeHMz(timeIso));
        // The hidden flag, the severity and the text are set together on every pass, so a pill
        // that no longer applies leaves no trace of its earlier state.
        event.pill.hidden = !pill;
        event.pill.dataset.severity = pill ? pill.severity : 'hidden';
        setText(event.pill, pill ? pill.text : '');
      });
      delayedBadge.hidden = !isFlightDelayed(snapshot, nowMs);
      // Unlike the simple layout, the roster layout does not put boarding on this badge; the phase
      // section already shows the phase.
      setTracking(live, live ? 'Tracking' : 'Standby');
    },
  };
}
