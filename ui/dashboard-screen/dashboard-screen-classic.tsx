/*
 * Lays out the classic dashboard: a full-size map with the roster or simple flight card, pilot and
 * airport panels, an error line and a legend bar placed over it. The dashboard state hook supplies
 * nearly all the data and the callbacks that change it, while the open airport is held locally and
 * set by a click on the map. That airport feeds the traffic hook, whose result fills the airport
 * panel. Fast-changing simulator readouts are read inside a small wrapper and the map element is
 * memoised, so frequent updates do not redraw the map.
 */
import { useMemo, useState } from 'react';
import { useBridgeReadouts } from '../bridge/use-bridge-readouts.ts';
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import { useDashboardState } from '../dashboard/use-dashboard-state.ts';
import { SimpleFlightCard, useIsSimpleFlightCardShown } from '../flight-deck/simple-flight-card.tsx';
import { cx } from '../kit/class-names.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { BaseMap } from '../map/base-map.tsx';
import { DashboardMapLayers, useDashboardMapInputs } from '../map/dashboard-map-layers.tsx';
import { countDashboardLayers, getVatsimStatusBadge } from '../map/dashboard-map-rules.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import { TRAFFIC_COLORS } from '../map/traffic-colors.ts';
import { useAirportTraffic } from '../map/use-airport-traffic.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { useSimulatorReconnecting } from '../tracking/use-simulator-reconnecting.ts';
import { AirportTrafficPanelClassic } from './airport-traffic-panel-classic.tsx';
import { AIRPORT_PANEL_OUR_EXPANDED_KEY, AIRPORT_PANEL_VATSIM_EXPANDED_KEY } from './dashboard-side-panel.tsx';
import { LivePilotPanel, NetworkPilotPanel } from './pilot-panels-classic.tsx';
import { DashboardRosterOverlay, type DashboardRosterOverlayProps } from './roster-overlay-classic.tsx';

/**
 * Maps the badge's dot name to complete class strings. Tailwind finds classes by scanning the
 * source text, so names put together at run time would get no styles.
 */
const DOT_CLASSES = { 'amber-pulse': 'bg-amber-400 animate-pulse', emerald: 'bg-emerald-400', amber: 'bg-amber-400', rose: 'bg-rose-500' } as const;

/**
 * The colour is an inline style because it can be a value known only at run time, for which no
 * class exists. The dot is hidden from screen readers, leaving the label to carry the meaning.
 */
export function LegendSwatch({ label, colour }: { label: string; colour: string }) {
  return (
    <span className="flex items-center gap-1.5 text-xs text-classic-secondary">
      <span aria-hidden="true" className="size-2.5 rounded-full" style={{ backgroundColor: colour }} />
      {label}
    </span>
  );
}

/**
 * Holds no state of its own: a click reports the opposite of isOn, and the switch moves only when
 * the parent passes the new value back. The count is shown for numbers only, so 0 appears as 0
 * while undefined or text leaves the place empty. The button's aria-label keeps the count out of
 * its accessible name.
 */
export function LegendLayerToggle({ label, count, isOn, onToggle, accentColour }: { label: string; count?: unknown; isOn: boolean; onToggle: (next: boolean) => void; accentColour: string }) {
  return (
    <label className="flex items-center gap-1.5 text-xs text-classic-ink">
      <span aria-hidden="true" className="size-2 rounded-full" style={{ backgroundColor: accentColour }} />
      <span>{label}</span>
      {typeof count === 'number' ? <span className="font-data text-classic-muted">{count}</span> : null}
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        onClick={() => onToggle(!isOn)}
        className={cx('relative h-4 w-7 rounded-full transition', isOn ? 'bg-classic-accent' : 'bg-classic-strong')}
      >
        <span className={cx('absolute top-0.5 size-3 rounded-full bg-white transition-all', isOn ? 'left-3.5' : 'left-0.5')} />
      </button>
    </label>
  );
}

/**
 * Accepts any non-blank string as it is, without checking that it is a valid CSS colour. For
 * example '#ff0000' is used, while undefined, a number or '  ' gives the fallback.
 */
const colourOr = (colour: unknown, fallback: string) => (typeof colour === 'string' && colour.trim() !== '' ? colour : fallback);

export interface DashboardLegendBarProps {
  layerFlags: DashboardLayerFlags;
  /**
   * Left as unknown because LegendLayerToggle checks each count itself before showing it.
   */
  counts: { traffic?: unknown; activeFirs?: unknown; airports?: unknown };
  /**
   * Passed on unread to getVatsimStatusBadge, which turns it into a text and a dot name.
   */
  vatsimStatus: unknown;
  /**
   * Either colour may be absent or blank; the swatch then uses the matching entry of
   * TRAFFIC_COLORS.
   */
  relationshipColors: { friend?: string; group?: string };
  /**
   * Each of the three callbacks receives the wanted new state, not a request to flip, so a state
   * setter can be passed directly.
   */
  onToggleVatsimTraffic: (next: boolean) => void;
  onToggleAtcCoverage: (next: boolean) => void;
  onToggleAirportCounts: (next: boolean) => void;
}

/** The classic bottom bar; its status texts name VATSIM whichever network is chosen. */
export function DashboardLegendBar({ layerFlags, counts, vatsimStatus, relationshipColors, onToggleVatsimTraffic, onToggleAtcCoverage, onToggleAirportCounts }: DashboardLegendBarProps) {
  // The text serves as both accessible name and tooltip, so the state is not told by colour alone.
  // The dot name must be a key of DOT_CLASSES.
  const badge = getVatsimStatusBadge(vatsimStatus);
  // Names the first toggle after the chosen network, although the flag and callback behind it keep
  // their VATSIM names.
  const { label: networkLabel } = useOnlineNetwork();
  return (
    <div role="group" aria-label="Map legend" className="flex items-center gap-4 rounded-full border border-classic-border bg-classic-surface/90 px-4 py-2 font-classic shadow-xl backdrop-blur">
      <span role="img" aria-label={badge.text} title={badge.text} data-dot={badge.dot} className={cx('size-2.5 rounded-full', DOT_CLASSES[badge.dot])} />
      <LegendSwatch label="Pilots" colour={TRAFFIC_COLORS.standard} />
      <LegendSwatch label="Friends" colour={colourOr(relationshipColors.friend, TRAFFIC_COLORS.friend)} />
      <LegendSwatch label="Group" colour={colourOr(relationshipColors.group, TRAFFIC_COLORS.group)} />
      <span aria-hidden="true" className="h-4 w-px bg-classic-border" />
      <LegendLayerToggle label={networkLabel} count={counts.traffic} isOn={layerFlags.showVatsimTraffic} onToggle={onToggleVatsimTraffic} accentColour="#fb923c" />
      <LegendLayerToggle label="ATC" count={counts.activeFirs} isOn={layerFlags.showAtcCoverage} onToggle={onToggleAtcCoverage} accentColour="#38bdf8" />
      <LegendLayerToggle label="Counts" count={counts.airports} isOn={layerFlags.showAirportCounts} onToggle={onToggleAirportCounts} accentColour="#34d399" />
    </div>
  );
}

export interface DashboardScreenProps {
  desktopApi: DesktopApiValue;
  currentUserId: string;
}

/** The roster card with the live readouts: a new figure renders the card, not the map and panels around it. */
function LiveDashboardRosterOverlay(props: Omit<DashboardRosterOverlayProps, 'bridgeSnapshot' | 'isSimulatorReconnecting'>) {
  return <DashboardRosterOverlay {...props} bridgeSnapshot={useBridgeReadouts()} isSimulatorReconnecting={useSimulatorReconnecting()} />;
}

/** The classic dashboard: a full-size map with the roster card, pilot and airport panels and the legend bar. */
export function DashboardScreen({ desktopApi, currentUserId }: DashboardScreenProps) {
  // The single source for the roster, the traffic, the selected pilots and the layer flags used
  // below. Calling the hook again in a child would set up a second, separate state.
  const dashboard = useDashboardState(desktopApi, currentUserId);
  // The classic screen keeps its own airport, so a pilot picked from its panel leaves it open.
  const [airport, setAirport] = useState<AirportRecord | null>(null);
  // The storage keys come from the side panel's module, so both dashboards use the same two
  // persisted flags. Both sections start expanded when nothing is stored.
  const [isOurExpanded, setOurExpanded] = usePersistedFlag(AIRPORT_PANEL_OUR_EXPANDED_KEY, true);
  const [isVatsimExpanded, setVatsimExpanded] = usePersistedFlag(AIRPORT_PANEL_VATSIM_EXPANDED_KEY, true);
  // Runs on every render, as hooks must, even while airport is null. Its result is used only once
  // an airport is open. It is given the local airport and not a selection from the dashboard
  // state.
  const { airportTraffic, airportAtcStations } = useAirportTraffic({
    selectedAirport: airport,
    livePilots: dashboard.livePilots,
    vatsimTraffic: dashboard.vatsimTraffic,
    vatsimAirportStations: dashboard.vatsimAirportStations,
    ownRoster: dashboard.ownRoster,
    currentUserId,
  });
  const { selectedPilot, selectedVatsimPilot } = dashboard;
  // Decides whether the pilot panel is rendered and also tells the simple flight card about it.
  // Should both kinds of pilot be set, the live pilot is the one shown.
  const isPilotPanelOpen = selectedPilot !== null || selectedVatsimPilot !== null;
  // The card takes the place of an automatic flight still at the blocks, which it would replace.
  const isSimpleFlightShown = useIsSimpleFlightCardShown(currentUserId);
  // The own aircraft moves the dashboard state every second; the map and its layers are kept while what they draw stands.
  const mapInputs = useDashboardMapInputs(dashboard);
  // Returning the same element lets React skip the whole map subtree when this screen renders
  // again. setAirport comes from useState and never changes identity, so mapInputs is the only
  // dependency. Anything else used in here that can change must join the list, or the map would
  // keep an old value.
  const map = useMemo(
    () => (
      <BaseMap showAttribution={false}>
        <DashboardMapLayers dashboard={mapInputs} onAirportClick={setAirport} />
      </BaseMap>
    ),
    [mapInputs],
  );
  // The root is the positioned ancestor for all the absolute overlays and clips what runs past its
  // edges. The roster card and the pilot panel share the top left corner and the same layer class,
  // so the pilot panel, coming later, lies on top. The side panels stop at bottom-20 to leave room
  // for the legend bar. The roster callbacks start async work without waiting for it, and the
  // expand toggles flip the current value, not one captured at render.
  return (
    <div className="relative h-full w-full overflow-hidden" data-testid="live-map">
      <h1 className="sr-only">Dashboard</h1>
      {map}
      <div className="absolute top-4 left-4 z-map-panel">
        {dashboard.ownRoster && !isSimpleFlightShown ? (
          <LiveDashboardRosterOverlay
            roster={dashboard.ownRoster}
            airports={dashboard.airports}
            desktopApi={desktopApi}
            hasSeenTouchdown={dashboard.hasSeenTouchdown}
            lastSeenBeforeSimulatorLoss={dashboard.lastSeenBeforeSimulatorLoss}
            advanceErrorMessage={dashboard.advanceErrorMessage}
            onAdvanceRoster={() => void dashboard.advanceRoster()}
            onCloseLegManually={() => void dashboard.closeLegManually()}
          />
        ) : null}
      </div>
      {isSimpleFlightShown ? <SimpleFlightCard desktopApi={desktopApi} currentUserId={currentUserId} isLivePilotPanelOpen={isPilotPanelOpen} /> : null}
      <div className="absolute bottom-4 left-1/2 z-map-panel -translate-x-1/2">
        <DashboardLegendBar
          layerFlags={dashboard.layerFlags}
          counts={countDashboardLayers(dashboard)}
          vatsimStatus={dashboard.vatsimStatus}
          relationshipColors={dashboard.relationshipColors}
          onToggleVatsimTraffic={dashboard.setShowVatsimTraffic}
          onToggleAtcCoverage={dashboard.setShowAtcCoverage}
          onToggleAirportCounts={dashboard.setShowAirportCounts}
        />
      </div>
      {dashboard.livePilotsError ? (
        <p role="alert" className="absolute bottom-4 left-4 z-map-panel rounded-lg bg-classic-danger px-3 py-1.5 text-xs text-white">
          {dashboard.livePilotsError}
        </p>
      ) : null}
      {isPilotPanelOpen ? (
        <div className="absolute top-4 bottom-20 left-4 z-map-panel flex flex-col">
          {selectedPilot ? (
            <LivePilotPanel pilot={selectedPilot} airports={dashboard.airports} onClose={dashboard.clearSelectedPilot} />
          ) : selectedVatsimPilot ? (
            <NetworkPilotPanel pilot={selectedVatsimPilot} onClose={dashboard.clearSelectedVatsimPilot} />
          ) : null}
        </div>
      ) : null}
      {airport ? (
        <div className="absolute right-4 bottom-20 z-map-panel">
          <AirportTrafficPanelClassic
            airport={airport}
            {...airportTraffic}
            atcStations={airportAtcStations}
            showVatsimSection={dashboard.layerFlags.showVatsimTraffic}
            isOurExpanded={isOurExpanded}
            isVatsimExpanded={isVatsimExpanded}
            onToggleOur={() => setOurExpanded((value) => !value)}
            onToggleVatsim={() => setVatsimExpanded((value) => !value)}
            onSelectOurPilot={dashboard.selectPilot}
            onSelectVatsimPilot={dashboard.selectVatsimPilot}
            onClose={() => setAirport(null)}
          />
        </div>
      ) : null}
    </div>
  );
}
