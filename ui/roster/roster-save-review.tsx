/*
 * Computes the times shown for a roster draft and draws the review before it is saved, plus a
 * separate card for an airport picked on the map. useEditorTimes turns the draft into display
 * strings, and RosterSaveReview receives those as its times prop rather than computing them, so
 * its caller has to run the hook with the same draft. Both components only report clicks through
 * callbacks; saving, opening links and changing legs happen elsewhere.
 */
import { useMemo } from 'react';
import { buildDraftTimingFingerprint, isPlanDraft, type RosterDraft } from '../../shared/domain/leg-schedule.ts';
import { cx } from '../kit/class-names.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { useValueFrozenPerKey } from '../time/now-ticker.ts';
import { formatRosterStartLabel } from '../time/roster-start-label.ts';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { computeDisplayedLegTimes, EMPTY_LEG_CLOCKS, EMPTY_LEG_DAY_OFFSETS, formatClockWithDayOffset, formatDayOffsetSuffix, type DisplayedLegTimes } from './displayed-leg-times.ts';
import type { EditorDesign } from './editor-fields.tsx';
import { rosterDraftStore } from './roster-draft-store.ts';
import { buildSimbriefOptionsUrl } from './simbrief-dispatch.ts';
import { getSimbriefDispatchSiteUrl } from './simbrief-settings.ts';

/**
 * Adds the roster's start line to the clocks and day offsets, so that all of them are computed,
 * and frozen after a refusal, as one value.
 */
export interface EditorTimes extends DisplayedLegTimes {
  startLabel: string;
}

/**
 * The shown times of the draft at the review clock, computed only when the legs, the plan date,
 * the clock or the display change. While a refused save stands for the legs on screen, the values
 * shown at the refusal stay, so the pilot sees the start the refusal talks about.
 */
export function useEditorTimes(draft: RosterDraft, nowMs: number, refusedFingerprint: string | null, usePlanDate: boolean): EditorTimes {
  // Subscribes the hook to the time display setting, so a change of display renders the times
  // again.
  const displayKey = useEffectiveTimeDisplayKey();
  // Null unless the caller asks for the plan date, the draft is a plan and a date is set. It is
  // worked out before the memo so that the memo can depend on the plain value.
  const planStartDate = usePlanDate && isPlanDraft(draft) ? (draft.plan?.startDate ?? null) : null;
  // The formatting reads the display setting through timeDisplayService, where React cannot see
  // it. displayKey stands for that setting in the dependency list, and the void line marks it as
  // used; without the key, a changed display would keep the old strings.
  const live = useMemo(() => {
    void displayKey;
    // The effective legs come from the store and not from the draft argument, so the draft passed
    // in must be the one the store holds. A different draft would give times for the wrong legs.
    const { legs, firstLegStartUtcIso } = rosterDraftStore.getEffectiveCreateDraft(nowMs);
    const shown = computeDisplayedLegTimes(legs, nowMs, planStartDate, timeDisplayService);
    return { ...shown, startLabel: formatRosterStartLabel(firstLegStartUtcIso, nowMs, timeDisplayService) };
    // The store computes the effective draft from the draft it holds, which is this one.
  }, [draft, planStartDate, nowMs, displayKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const fingerprint = useMemo(() => buildDraftTimingFingerprint(draft.legs), [draft.legs]);
  // A null key lets the live value through; a steady key holds the value shown when the key
  // appeared. Say a save is refused at 08:00 with an OBT of 09:30: the line keeps "Starts today"
  // at 10:30, although the live value has moved to tomorrow. Editing the OBT to 11:30 changes the
  // fingerprint, the key becomes null and the live line returns.
  return useValueFrozenPerKey(live, refusedFingerprint !== null && refusedFingerprint === fingerprint ? refusedFingerprint : null);
}

export interface RosterSaveReviewProps {
  design: EditorDesign;
  draft: RosterDraft;
  times: EditorTimes;
  isSaving: boolean;
  /**
   * Blocks only the save button. Cancel stays usable for an invalid draft and is disabled just
   * while a save is running.
   */
  isDraftValid: boolean;
  /**
   * An empty string means no refusal, and the alert paragraph is then left out.
   */
  errorMessage: string;
  onCancel: () => void;
  onSave: () => void;
  onOpenLink: (url: string) => void;
}

/** The last look before saving: each leg's times, its SimBrief link and the store's refusal, if any. */
export function RosterSaveReview({ design, draft, times, isSaving, isDraftValid, errorMessage, onCancel, onSave, onOpenLink }: RosterSaveReviewProps) {
  const isClassic = design === 'classic';
  // The classic design does not use the plan wording: a plan draft reviewed there still reads
  // "Save Roster" in the heading and on the button.
  const isPlan = !isClassic && isPlanDraft(draft);
  // A name made only of spaces counts as missing. The fallback is for the heading alone and is not
  // written back to the draft.
  const name = draft.name.trim() || 'Untitled';
  const suffix = timeDisplayService.getSuffix();
  // The two designs format differently: classic appends just the day offset and shows "--:--" for
  // an empty time, while the new design also passes the display suffix to its formatter.
  const clock = (time: string, day: number | null) => (isClassic ? (time ? `${time}${formatDayOffsetSuffix(day)}` : '--:--') : formatClockWithDayOffset(time, day, suffix));
  return (
    <section aria-label="Review roster" className={cx('flex flex-col gap-3', isClassic ? 'text-classic-ink' : 'text-ink')}>
      <h2 className={isClassic ? 'text-lg font-bold' : 'text-13 font-semibold'}>{`${isPlan ? 'Save Plan' : 'Save Roster'}: ${name}`}</h2>
      {!isClassic && times.startLabel ? <p className="text-12 text-accent">{times.startLabel}</p> : null}
      <ol className="flex flex-col gap-1">
        {draft.legs.map((leg, index) => {
          // Times are looked up by leg id and not by position, so reordered legs keep their own
          // clocks. A leg without an entry falls back to the empty clocks and offsets instead of
          // failing.
          const legTimes = times.timesById[leg.id] ?? EMPTY_LEG_CLOCKS;
          const offsets = times.dayOffsetsById[leg.id] ?? EMPTY_LEG_DAY_OFFSETS;
          // A request id of blanks counts as none, so no button is offered that would build a link
          // from an empty id.
          const hasLink = leg.simbriefRequestId.trim() !== '';
          return (
            <li key={leg.id} className={cx('grid grid-cols-[1.5rem_1fr_auto] items-center gap-2 py-1', isClassic ? 'text-sm' : 'border-b border-subtle/60 text-12')}>
              <span className={isClassic ? 'text-classic-muted' : 'text-muted'}>{index + 1}</span>
              <span className="flex flex-col">
                <span className="font-mono">{`${leg.depIcao || '----'} → ${leg.arrIcao || '----'}`}</span>
                <span className={cx('font-mono', isClassic ? 'text-xs text-classic-secondary' : 'text-11 text-secondary')}>
                  {`${clock(legTimes.scheduledOffBlocks, offsets.scheduledOffBlocks)} → ${clock(legTimes.scheduledInBlocks, offsets.scheduledInBlocks)}`}
                </span>
              </span>
              {hasLink ? (
                <button type="button" className={isClassic ? 'text-xs text-classic-accent underline' : 'text-11 text-accent underline underline-offset-2'} onClick={() => onOpenLink(buildSimbriefOptionsUrl(leg.simbriefRequestId, getSimbriefDispatchSiteUrl()))}>
                  Open in SB
                </button>
              ) : (
                <span className={isClassic ? 'text-xs text-classic-muted' : 'text-11 text-muted'}>No SB link</span>
              )}
            </li>
          );
        })}
      </ol>
      {errorMessage ? (
        <p role="alert" className={isClassic ? 'text-sm text-classic-danger' : 'text-12 text-danger'}>
          {errorMessage}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <button type="button" disabled={isSaving} onClick={onCancel} className={isClassic ? 'h-9 rounded-md border border-classic-border px-4 text-sm disabled:opacity-50' : 'h-9 border border-subtle px-4 text-12 text-secondary disabled:text-muted'}>
          Cancel
        </button>
        <button
          type="button"
          disabled={isSaving || !isDraftValid}
          onClick={onSave}
          className={isClassic ? 'h-9 rounded-md bg-classic-accent px-4 text-sm font-semibold text-white disabled:opacity-50' : 'h-9 bg-accent px-4 text-12 font-semibold text-canvas disabled:bg-subtle disabled:text-muted'}
        >
          {isSaving ? 'Saving...' : isPlan ? 'Save to Planned' : 'Save Roster'}
        </button>
      </div>
    </section>
  );
}

export interface AirportInfoPanelProps {
  airport: AirportRecord | null;
  onClose: () => void;
  /**
   * Each button is drawn only when its handler is given, and with neither the whole button row
   * disappears. Leave a handler out to show the card for information only.
   */
  onSetDeparture?: () => void;
  onSetArrival?: () => void;
}

/**
 * Built once and reused, since creating an Intl formatter costs more than using one. It follows
 * the runtime's locale: 1416 reads "1,416" in US English.
 */
const ELEVATION_FORMAT = new Intl.NumberFormat();

/** The card of an airport clicked on the map, with the two ways to put it on the selected leg. */
export function AirportInfoPanel({ airport, onClose, onSetDeparture, onSetArrival }: AirportInfoPanelProps) {
  if (!airport) return null;
  // Tests for a finite number rather than a truthy one, so an airport at sea level shows "0 ft"
  // while a missing or NaN altitude hides the line.
  const elevation = typeof airport.altitudeFt === 'number' && Number.isFinite(airport.altitudeFt) ? `${ELEVATION_FORMAT.format(airport.altitudeFt)} ft` : '';
  return (
    <section aria-label={`Airport ${airport.icao}`} className="pointer-events-auto w-72 border border-subtle bg-surface p-4 text-ink shadow-xl">
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className="font-mono text-20 font-semibold">{airport.icao}</p>
          {airport.iata ? <p className="font-mono text-11 text-muted">{airport.iata}</p> : null}
        </div>
        <button type="button" aria-label="Close airport panel" onClick={onClose} className="text-secondary hover:text-ink">
          ✕
        </button>
      </div>
      <p className="mt-2 text-12">{airport.name ?? ''}</p>
      <p className="text-11 text-secondary">{`${airport.city ?? ''}, ${airport.country ?? ''}`}</p>
      {elevation ? <p className="text-11 text-muted">{elevation}</p> : null}
      {onSetDeparture || onSetArrival ? (
        <div className="mt-3 flex gap-2">
          {onSetDeparture ? (
            <button type="button" onClick={onSetDeparture} className="h-8 flex-1 border border-subtle px-3 text-12 text-secondary hover:text-ink">
              Set Departure
            </button>
          ) : null}
          {onSetArrival ? (
            <button type="button" onClick={onSetArrival} className="h-8 flex-1 bg-accent px-3 text-12 font-semibold text-canvas">
              Set Arrival
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
