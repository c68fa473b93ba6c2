/**
 * The day summary: the roster's legs with their times, delays and states. The list is rebuilt only
 * when what it shows changes: a 40-leg day arrives four times a second, mostly unchanged.
 */
import type { OverlayLegSummary, OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { buildDaySummaryRow } from './overlay-day-summary.js';
import { el, setText, type WidgetRenderer } from './overlay-dom.js';
import { phaseLabel } from './overlay-frame-rules.js';

/**
 * Used both to add the phase class and to find the old one for removal, so the two cannot drift
 * apart.
 */
const PHASE_CLASS_PREFIX = 'overlay-schedule--phase-';

/**
 * Closed is tested first: a leg that is closed and still marked active reads as done. The snapshot
 * matters for the active leg alone, whose label is the current phase.
 */
export function renderScheduleLegStatus(leg: OverlayLegSummary, snapshot: OverlaySnapshot | null): HTMLElement {
  if (leg.status === 'closed') return el(null, 'span', 'overlay-schedule__status overlay-schedule__status--done', '✓ Done');
  if (leg.isActive) return el(null, 'span', 'overlay-schedule__status overlay-schedule__status--active', `● ${phaseLabel(snapshot?.phase)}`);
  return el(null, 'span', 'overlay-schedule__status overlay-schedule__status--queued', 'queued');
}

/**
 * Builds a fresh, detached row that the caller appends. The texts come from buildDaySummaryRow,
 * which also feeds the signature in createScheduleRenderer; a row that starts showing something
 * else needs it added there too.
 */
export function renderScheduleLegRow(leg: OverlayLegSummary, legNumber: number, snapshot: OverlaySnapshot | null): HTMLElement {
  const row = buildDaySummaryRow(leg);
  const item = el(null, 'li', 'overlay-schedule__leg');
  item.classList.toggle('overlay-schedule__leg--active', leg.isActive === true);
  item.classList.toggle('overlay-schedule__leg--closed', leg.status === 'closed');
  el(item, 'span', 'overlay-schedule__leg-number', String(legNumber));
  el(item, 'span', 'overlay-schedule__leg-route', row.route);
  el(item, 'span', 'overlay-schedule__leg-times', `${row.milestoneLabel} ${row.timesText} → ${row.actualText}`);
  const delay = el(item, 'span', 'overlay-schedule__leg-delay', row.delayText ?? '');
  // The modifier class is added only when there is a severity; otherwise the cell keeps just its
  // base class.
  if (row.delaySeverity) delay.classList.add(`overlay-schedule__leg-delay--${row.delaySeverity}`);
  item.appendChild(renderScheduleLegStatus(leg, snapshot));
  return item;
}

export function createScheduleRenderer(anchor: HTMLElement): WidgetRenderer {
  const panel = el(anchor, 'div', `overlay-schedule ${PHASE_CLASS_PREFIX}preflight`);
  const header = el(panel, 'div', 'overlay-schedule__header');
  el(header, 'span', 'overlay-schedule__title', 'DAY SUMMARY');
  const name = el(header, 'span', 'overlay-schedule__name', 'awaiting flight plan');
  const list = el(panel, 'ol', 'overlay-schedule__legs');

  const setPhaseToken = (token: string) => {
    // The class list is live, so the loop runs over a copy; removing entries from the list while
    // walking it would skip some.
    for (const className of [...panel.classList]) if (className.startsWith(PHASE_CLASS_PREFIX)) panel.classList.remove(className);
    panel.classList.add(`${PHASE_CLASS_PREFIX}${token}`);
  };

  // What the list showed last, as text; an equal signature leaves the rows as they are.
  let shownSignature: string | null = null;
  // An entry that is not an object gets no row but still uses up its number: a leg, a null and a
  // leg are shown as 1 and 3.
  const showLegs = (legs: readonly unknown[], snapshot: OverlaySnapshot | null) => {
    // The active row shows this label, so it belongs in the signature. A change from one phase to
    // the next must rebuild the list even when no leg has changed.
    const activeLabel = phaseLabel(snapshot?.phase);
    // Holds what the rows are drawn from: the summary row, the status, the active flag and the
    // phase label. Position needs no field of its own, since the array order already carries it.
    const signature = JSON.stringify(
      legs.map((leg) => (leg && typeof leg === 'object' ? [buildDaySummaryRow(leg as OverlayLegSummary), (leg as OverlayLegSummary).status, (leg as OverlayLegSummary).isActive === true] : null)).concat([activeLabel]),
    );
    if (signature === shownSignature) return;
    shownSignature = signature;
    list.replaceChildren();
    legs.forEach((leg, index) => {
      if (leg && typeof leg === 'object') list.appendChild(renderScheduleLegRow(leg as OverlayLegSummary, index + 1, snapshot));
    });
  };

  return {
    anchor,
    update(snapshot: OverlaySnapshot | null) {
      if (!snapshot) {
        showLegs([], null);
        setPhaseToken('preflight');
        setText(name, 'awaiting flight plan');
        panel.dataset.empty = 'true';
        return;
      }
      const phase: unknown = snapshot.phase;
      // The phase is lowered to form the class, so 'BOARDING' gives
      // overlay-schedule--phase-boarding. A missing, empty or non-text phase uses the preflight
      // class.
      setPhaseToken(typeof phase === 'string' && phase !== '' ? phase.toLowerCase() : 'preflight');
      setText(name, snapshot.roster?.name ?? '');
      // Anything but an array is taken as a day without legs, which clears the list and sets the
      // empty flag.
      const legs = Array.isArray(snapshot.allLegs) ? snapshot.allLegs : [];
      showLegs(legs, snapshot);
      panel.dataset.empty = legs.length === 0 ? 'true' : 'false';
    },
  };
}
