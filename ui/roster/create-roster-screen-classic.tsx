import { isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { useEffect, useState } from 'react';
import { CircleMarker, useMapEvents } from 'react-leaflet';
import { WORLD_MAP_OPTIONS } from '../map/dashboard-map-rules.ts';
import { FullWindowWorldMap } from '../map/full-window-world-map.tsx';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { useNowTicker } from '../time/now-ticker.ts';
import { useAirportCard } from './create-roster-panel.tsx';
import { DraftLegEditor } from './draft-leg-editor.tsx';
import { DraftLegListSection, RosterDraftHeaderForm } from './roster-editor-header.tsx';
import { headerFormProps, legEditorProps, legListProps } from './roster-editor-part-props.ts';
import { RosterRouteMapLayer } from './roster-route-map-layer.tsx';
import { RosterSaveReview, useEditorTimes } from './roster-save-review.tsx';
import { rosterService } from './roster-service.ts';
import { useCreateRosterScreen } from './use-create-roster-screen.ts';

/** Airports drawn from this zoom, within the view: below it the world would be one blot. */
const AIRPORT_DOTS_MIN_ZOOM = 5;

function PlannerAirportsLayer({ airports, onAirportClick }: { airports: readonly AirportRecord[]; onAirportClick: (airport: AirportRecord) => void }) {
  const [, setViewVersion] = useState(0);
  const map = useMapEvents({ moveend: () => setViewVersion((version) => version + 1), zoomend: () => setViewVersion((version) => version + 1) });
  if (map.getZoom() < AIRPORT_DOTS_MIN_ZOOM) return null;
  const bounds = map.getBounds().pad(0.1);
  return airports
    .filter((airport) => bounds.contains([airport.latDeg, airport.lngDeg]))
    .map((airport) => (
      <CircleMarker
        key={airport.icao}
        center={[airport.latDeg, airport.lngDeg]}
        radius={3}
        pathOptions={{ color: '#94a3b8', fillColor: '#94a3b8', fillOpacity: 0.6, weight: 1 }}
        eventHandlers={{ click: () => onAirportClick(airport) }}
      />
    ));
}

/**
 * The classic roster editor: a full-window map with floating cards. It serves only a new roster
 * while none is active; with one active the pilot is taken to the roster.
 */
export function CreateRosterScreen() {
  const { snapshot, actions } = useCreateRosterScreen();
  const [isReviewing, setReviewing] = useState(false);
  const nowMs = useNowTicker();
  const draft = snapshot.createDraft;
  const times = useEditorTimes(draft, nowMs, snapshot.refusedDraftFingerprint, false);
  const card = useAirportCard(snapshot, actions, isReviewing);

  useEffect(
    () =>
      rosterService.subscribe((rosters) => {
        // An automatic flight still at the blocks gives way to the roster built here.
        if (rosters.activeRoster && !isAutoFlightAtBlocks(rosters.activeRoster)) navigateToScreen('roster');
      }),
    [],
  );

  const selectedIndex = draft.legs.findIndex((leg) => leg.id === snapshot.selectedLegId);
  const selectedLeg = selectedIndex === -1 ? null : draft.legs[selectedIndex];
  const fieldErrors = selectedLeg ? (snapshot.createFieldErrors as { legs?: Record<string, never> }).legs?.[selectedLeg.id] : undefined;

  return (
    <div className="relative h-full w-full overflow-hidden text-classic-ink" style={{ background: WORLD_MAP_OPTIONS.background }}>
      <FullWindowWorldMap>
        <PlannerAirportsLayer airports={snapshot.airports} onAirportClick={card.setAirport} />
        <RosterRouteMapLayer legs={draft.legs} selectedLegId={snapshot.selectedLegId} airports={snapshot.airports} />
      </FullWindowWorldMap>

      <div className="absolute top-4 left-4 z-[500] flex w-[18rem] flex-col gap-3 overflow-y-auto" style={{ maxHeight: 'calc(100vh - 48px)' }}>
        <div className="rounded-xl border border-classic-border bg-classic-surface/95 p-4">
          <RosterDraftHeaderForm {...headerFormProps('classic', snapshot, actions)} />
        </div>
        <div className="rounded-xl border border-classic-border bg-classic-surface/95 p-4">
          <DraftLegListSection {...legListProps('classic', snapshot, actions, '')} />
        </div>
      </div>

      {isReviewing ? null : (
        <div className="absolute top-4 right-4 z-[500] w-[24rem] overflow-y-auto rounded-xl border border-classic-border bg-classic-surface/95 p-4" style={{ maxHeight: 'calc(100vh - 80px)' }}>
          <DraftLegEditor {...legEditorProps('classic', snapshot, actions, times, fieldErrors)} />
        </div>
      )}

      {isReviewing ? (
        <div className="absolute bottom-6 left-1/2 z-[500] w-[32rem] -translate-x-1/2 rounded-xl border border-classic-border bg-classic-surface/95 p-4">
          <RosterSaveReview
            design="classic"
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
      ) : (
        <div className="absolute right-4 bottom-4 z-[500] flex flex-col items-end gap-3">
          {card.card}
          {snapshot.isDraftValid ? null : <p className="max-w-[20rem] rounded-lg border border-classic-border bg-classic-surface px-3 py-1.5 text-right text-xs text-classic-secondary shadow-lg">{snapshot.draftValidationMessage}</p>}
          <button
            type="button"
            disabled={!snapshot.isDraftValid || snapshot.isCreateLoading}
            onClick={() => setReviewing(true)}
            className="h-10 rounded-lg bg-classic-accent px-5 text-sm font-semibold text-white disabled:opacity-50"
          >
            Review &amp; Save
          </button>
        </div>
      )}
    </div>
  );
}
