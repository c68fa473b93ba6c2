/*
 * Lays out the roster editor beside the map and swaps it for a save review when the pilot asks for
 * one. The draft and its changes come from useCreateRosterScreen, while the review switch and the
 * open airport card are local state. The map is drawn elsewhere: an effect hands it the route
 * layer, a click handler and the card through onMapExtrasChange, and a clicked airport comes back
 * through that handler to open the card. Leaving the panel hands over null.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { MapExtras } from '../map/map-extras.ts';
import { floatingCardRightOffset, useMapPanelInset } from '../map/map-inset.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { useNowTicker } from '../time/now-ticker.ts';
import { dateInputToNoonEpochMs } from '../time/time-display-service.ts';
import { DraftLegEditor } from './draft-leg-editor.tsx';
import { DraftLegListSection, RosterDraftHeaderForm } from './roster-editor-header.tsx';
import { headerFormProps, legEditorProps, legListProps } from './roster-editor-part-props.ts';
import { RosterRouteMapLayer } from './roster-route-map-layer.tsx';
import { AirportInfoPanel, RosterSaveReview, useEditorTimes } from './roster-save-review.tsx';
import { useCreateRosterScreen, type RosterEditorActions, type RosterEditorSnapshot } from './use-create-roster-screen.ts';
import { isPlanDraft } from '../../shared/domain/leg-schedule.ts';

/** The airport card over the map, clear of the side panel. */
export function CreateRosterAirportCardOverlay({ children }: { children: ReactNode }) {
  // The inset follows the side panel, so the card keeps 16 as its gap when the panel's width
  // changes.
  const inset = useMapPanelInset();
  return (
    <div
      className="pointer-events-none absolute bottom-4 transition-[right] duration-200 motion-reduce:transition-none"
      style={{ right: floatingCardRightOffset(inset, 16) }}
    >
      {children}
    </div>
  );
}

/** What the airport card of both designs offers: the set buttons only while a leg is selected and not reviewing. */
export function useAirportCard(snapshot: RosterEditorSnapshot, actions: RosterEditorActions, isReviewing: boolean) {
  const [airport, setAirport] = useState<AirportRecord | null>(null);
  const legId = snapshot.selectedLegId;
  // Without a leg there is nothing to write to, and a draft under review must not change beneath
  // the pilot. The card still opens in both cases, just without its set buttons.
  const canSet = legId !== null && !isReviewing;
  // Returns the click handler for one end of the leg, so departure and arrival share the same
  // steps.
  const setField = (field: 'depIcao' | 'arrIcao') => () => {
    if (!legId || !airport) return;
    actions.updateDraftLegField(legId, field, airport.icao);
    // Closes the card once its airport has been used.
    setAirport(null);
  };
  const card = airport ? (
    <AirportInfoPanel airport={airport} onClose={() => setAirport(null)} onSetDeparture={canSet ? setField('depIcao') : undefined} onSetArrival={canSet ? setField('arrIcao') : undefined} />
  ) : null;
  // A code missing from the loaded airports gives null, which also closes a card that was open.
  const openByIcao = (icao: string) => setAirport(snapshot.airports.find((candidate) => candidate.icao === icao) ?? null);
  return { airport, setAirport, card, openByIcao };
}

/** The new design's roster editor in the flight-deck side panel; the map beside it draws the route and the airports. */
export function CreateRosterPanel({ onMapExtrasChange }: { onMapExtrasChange: (extras: MapExtras | null) => void }) {
  const { snapshot, actions } = useCreateRosterScreen();
  const [isReviewing, setReviewing] = useState(false);
  // Ticks on its own and re-renders the panel, keeping the computed times current; the save is
  // given the same moment.
  const nowMs = useNowTicker();
  const draft = snapshot.createDraft;
  const times = useEditorTimes(draft, nowMs, snapshot.refusedDraftFingerprint, true);
  const card = useAirportCard(snapshot, actions, isReviewing);
  const selectedIndex = draft.legs.findIndex((leg) => leg.id === snapshot.selectedLegId);
  // A selection that is empty or no longer in the draft gives -1 here and becomes null, so no
  // leg's errors are looked up.
  const selectedLeg = selectedIndex === -1 ? null : draft.legs[selectedIndex];
  const isPlan = isPlanDraft(draft);
  // A plan's times are read against noon of its start date, not today. A missing or unreadable
  // date gives null, which is turned into undefined so the editor sees no reference at all.
  const referenceEpochMs = isPlan ? (dateInputToNoonEpochMs(draft.plan?.startDate) ?? undefined) : undefined;

  const { legs } = draft;
  const { airports, selectedLegId } = snapshot;
  const { openByIcao } = card;
  const cardElement = card.card;
  // Each run replaces the map's extras as a whole. The clock is not among the inputs, so a tick
  // does not redraw the map. The null on leaving sits in an effect of its own: as a cleanup here
  // it would clear the map before every update.
  useEffect(() => {
    onMapExtrasChange({
      showAllAirports: true,
      onAirportClick: (airport) => openByIcao(airport.icao),
      layers: <RosterRouteMapLayer legs={legs} selectedLegId={selectedLegId} airports={airports} />,
      overlay: cardElement && !isReviewing ? <CreateRosterAirportCardOverlay>{cardElement}</CreateRosterAirportCardOverlay> : null,
    });
    // openByIcao and the card element change with their inputs, which are listed.
  }, [legs, selectedLegId, airports, card.airport, isReviewing, onMapExtrasChange]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => onMapExtrasChange(null), [onMapExtrasChange]);

  // The errors are keyed by leg id, so the editor gets just those of the selected leg. With no leg
  // selected, or none refused, it gets undefined.
  const fieldErrors = useMemo(() => {
    const errors = snapshot.createFieldErrors as { legs?: Record<string, never> };
    return selectedLeg ? errors.legs?.[selectedLeg.id] : undefined;
  }, [snapshot.createFieldErrors, selectedLeg]);

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, whether reviewing or not.
  if (isReviewing) {
    return (
      <div className="flex h-full min-h-0 flex-col overflow-y-auto bg-surface p-4">
        <RosterSaveReview
          design="new"
          draft={draft}
          times={times}
          isSaving={snapshot.isCreateLoading}
          isDraftValid={snapshot.isDraftValid}
          errorMessage={snapshot.createErrorMessage}
          onCancel={() => setReviewing(false)}
          onSave={() => void actions.saveRoster(nowMs)}
          onOpenLink={actions.openLink}
        />
      </div>
    );
  }

  // The form is built from the store's draft, so cancelling the review brings back the same
  // entries. The review button stays disabled while the draft is invalid or a save is running, and
  // the reason for an invalid draft is shown beneath it.
  return (
    <div className="flex h-full min-h-0 flex-col bg-surface text-ink">
      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto p-4">
        <RosterDraftHeaderForm {...headerFormProps('new', snapshot, actions)} />
        <DraftLegListSection
          {...legListProps('new', snapshot, actions, snapshot.simbriefImportError)}
          onImportLegFromSimbrief={() => void actions.importNextLegFromSimbrief()}
        />
        <DraftLegEditor
          {...legEditorProps('new', snapshot, actions, times, fieldErrors)}
          legAirframes={snapshot.legAirframes}
          isPlanning={isPlan}
          hasActiveRoster={snapshot.hasActiveRoster}
          onEstimatedAirTimeChange={actions.updateDraftLegEstimatedAirTime}
          timeInputReferenceEpochMs={referenceEpochMs}
        />
      </div>
      <div className="border-t border-subtle p-3">
        <button
          type="button"
          disabled={!snapshot.isDraftValid || snapshot.isCreateLoading}
          onClick={() => setReviewing(true)}
          className="inline-flex h-9 w-full items-center justify-center bg-accent px-4 text-12 font-semibold tracking-wide text-canvas hover:bg-accent-strong disabled:bg-subtle disabled:text-muted"
        >
          Review &amp; Save
        </button>
        {snapshot.isDraftValid ? null : <p className="mt-2 text-11 text-muted">{snapshot.draftValidationMessage}</p>}
      </div>
    </div>
  );
}
