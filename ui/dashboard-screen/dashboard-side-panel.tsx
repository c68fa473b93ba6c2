/*
 * Shows the flight deck's side panel, which switches between the active flight, a selected pilot's
 * card and the traffic at a selected airport. The container gathers dashboard state, stored flags
 * and settings and hands them down as plain props; the panel adds only the active tab and lets the
 * side panel rules decide what is visible. A new airport selection moves the tab, while choosing a
 * tab clears the selected pilots. Simulator frames enter through one memoised child, so they do
 * not redraw the rest.
 */
import { memo, useEffect, useState } from 'react';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { useBridgeReadouts } from '../bridge/use-bridge-readouts.ts';
import type { AutoFollowState, DashboardState, SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import { ActiveFlightPanel, type ActiveFlightPanelProps } from '../flight-deck/active-flight-panel.tsx';
import { isTelemetryLostIn } from '../flight-deck/active-flight-panel-props.ts';
import { TabBar } from '../kit/tab-bar.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSelector } from '../lib/store-hooks.ts';
import type { AirportAtcStation, AirportTraffic } from '../map/airport-layer-rules.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import { useAirportTraffic } from '../map/use-airport-traffic.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { AirportTrafficPanel } from './airport-traffic-panel.tsx';
import { LivePilotCard, NetworkPilotCard } from './pilot-cards.tsx';
import { describeSidePanelView, isOwnEntryException, sidePanelTabs, tabForSelectedAirport, type SidePanelTab } from './side-panel-rules.ts';
import { TwitchLiveBanner } from './twitch-live-banner.tsx';

// The panel renders as the dashboard state changes; the banner only when its stream does.
const KeptTwitchLiveBanner = memo(TwitchLiveBanner);

/**
 * The classic dashboard imports these two keys as well. Changing a string makes both screens lose
 * the stored choice and fall back to expanded.
 */
export const AIRPORT_PANEL_OUR_EXPANDED_KEY = 'dxa.dashboard.airportPanel.ourExpanded';
export const AIRPORT_PANEL_VATSIM_EXPANDED_KEY = 'dxa.dashboard.airportPanel.vatsimExpanded';

/**
 * Memoised: the panel renders once a second with the dashboard state, and React writes a
 * controlled input's attributes again with every render of it, which repaints the panel around it.
 */
export const AutoFollowToggle = memo(function AutoFollowToggle({ isEnabled, onToggle }: { isEnabled: boolean; onToggle: (isOn: boolean) => void }) {
  // The checkbox is controlled: it shows isEnabled and changes only after onToggle has led to a
  // new value from above.
  return (
    <label className="flex items-center justify-end gap-2 text-12 text-secondary">
      <input type="checkbox" checked={isEnabled} onChange={(event) => onToggle(event.target.checked)} />
      Auto follow
    </label>
  );
});

export interface DashboardSidePanelProps {
  /**
   * Null when there is no roster. Together with a selection of the user's own entry, this is what
   * keeps the active flight visible beside the pilot card.
   */
  roster: Roster | null;
  desktopApi: DesktopApiValue;
  currentUserId: string;
  airports: readonly AirportRecord[];
  isTelemetryLost: boolean;
  /** The bridge as the active flight shows it; without one it follows the bridge store itself. */
  bridgeSnapshot?: BridgeSnapshot | null;
  selectedPilot: SelectedPilot | null;
  /**
   * Called both by the card's close button and by every choice of a tab, so it must cope with no
   * pilot being selected. The same holds for its network counterpart.
   */
  clearSelectedPilot: () => void;
  selectedVatsimPilot: NetworkTrafficEntry | null;
  clearSelectedVatsimPilot: () => void;
  /**
   * Compared by reference to detect a new selection. A fresh object for the same airport would
   * count as a change and pull the user back to the airport tab.
   */
  selectedAirport: AirportRecord | null;
  airportTraffic: AirportTraffic;
  airportAtcStations: AirportAtcStation[];
  /**
   * Turns the network section of the airport panel on or off, in step with the map's traffic
   * layer.
   */
  showVatsimSection: boolean;
  isAirportOurExpanded: boolean;
  isAirportVatsimExpanded: boolean;
  onToggleAirportOur: () => void;
  onToggleAirportVatsim: () => void;
  onClearAirport: () => void;
  onSelectOurPilot: (userId: string) => void;
  onSelectVatsimPilot: (cid: number | string) => void;
  /**
   * onToggle goes straight to the memoised checkbox, so it needs a stable identity; a new function
   * on each render would undo the memo.
   */
  autoFollow: Pick<AutoFollowState, 'canFollow' | 'isEnabled' | 'onToggle'>;
  twitchUrl: string;
}

/** The flight deck's dashboard panel: the active flight, or what is selected on the map. */
export function DashboardSidePanel(props: DashboardSidePanelProps) {
  const { selectedPilot, selectedVatsimPilot, selectedAirport, clearSelectedPilot, clearSelectedVatsimPilot } = props;
  // The panel opens on the flight tab even if an airport is already selected at mount, because
  // shownAirport starts out equal to it and no change is seen.
  const [activeTab, setActiveTab] = useState<SidePanelTab>('flight');
  // Remembers which airport the tab last reacted to. Without it, the panel could not tell a new
  // selection from one the user has already tabbed away from.
  const [shownAirport, setShownAirport] = useState(selectedAirport);
  // The tab follows every change of the selected airport, set in the same render.
  if (shownAirport !== selectedAirport) {
    // Setting state during render makes React drop this output and render again at once, so the
    // old tab never reaches the screen as it would with an effect. This setter must run in the
    // branch, or the condition would stay true and the renders would not end. Example: selecting
    // EGLL opens the airport tab, a click on the flight tab stays put while EGLL remains, and
    // clearing the airport gives the flight tab again.
    setShownAirport(selectedAirport);
    setActiveTab(tabForSelectedAirport(selectedAirport !== null));
  }
  // Reduces the tab and the selections to one card name plus two visibility flags, keeping the
  // priorities in one place. The rules see only whether something is selected; the markup below
  // checks the pilot objects again so TypeScript knows they are not null.
  const view = describeSidePanelView({
    activeTab,
    hasSelectedPilot: selectedPilot !== null,
    hasSelectedNetworkPilot: selectedVatsimPilot !== null,
    canFollow: props.autoFollow.canFollow,
    ownEntryException: isOwnEntryException(selectedPilot?.userId, props.currentUserId, props.roster),
  });
  const onTabChange = (tabId: string) => {
    // The tab bar reports a plain string, so any id other than 'airport' is narrowed to the flight
    // tab.
    setActiveTab(tabId === 'airport' ? 'airport' : 'flight');
    // With a pilot still selected, its card could stay in front of the tab just chosen. The
    // airport is left alone, so its tab keeps its name and can be opened again.
    clearSelectedPilot();
    clearSelectedVatsimPilot();
  };
  // The tab bar sticks to the top while the content scrolls beneath it. For the active flight,
  // only an undefined bridgeSnapshot mounts the variant that follows the store; null is passed on
  // as a real value. Hiding the wrapper instead of removing it keeps the flight panel's state
  // while a card is shown.
  return (
    <div className="flex min-h-0 flex-col">
      <div className="sticky top-0 z-[1] bg-panel px-4 pt-3 pr-10">
        <TabBar tabs={sidePanelTabs(selectedAirport?.icao)} activeTabId={activeTab} onChange={onTabChange} />
      </div>
      <div className="flex flex-col gap-3 p-4">
        <KeptTwitchLiveBanner desktopApi={props.desktopApi} twitchUrl={props.twitchUrl} />
        {view.showAutoFollow ? <AutoFollowToggle isEnabled={props.autoFollow.isEnabled} onToggle={props.autoFollow.onToggle} /> : null}
        {view.card === 'livePilot' && selectedPilot ? <LivePilotCard pilot={selectedPilot} airports={props.airports} onClose={clearSelectedPilot} desktopApi={props.desktopApi} currentUserId={props.currentUserId} /> : null}
        {view.card === 'networkPilot' && selectedVatsimPilot ? <NetworkPilotCard pilot={selectedVatsimPilot} onClose={clearSelectedVatsimPilot} /> : null}
        {view.card === 'airport' ? (
          <AirportTrafficPanel
            airport={selectedAirport}
            {...props.airportTraffic}
            atcStations={props.airportAtcStations}
            showVatsimSection={props.showVatsimSection}
            isOurExpanded={props.isAirportOurExpanded}
            isVatsimExpanded={props.isAirportVatsimExpanded}
            onToggleOur={props.onToggleAirportOur}
            onToggleVatsim={props.onToggleAirportVatsim}
            onSelectOurPilot={props.onSelectOurPilot}
            onSelectVatsimPilot={props.onSelectVatsimPilot}
            onClearAirport={props.onClearAirport}
          />
        ) : null}
        {/* Kept mounted behind the other views so its own timers and inputs run on. */}
        <div hidden={view.isActiveFlightHidden}>
          {props.bridgeSnapshot === undefined ? (
            <LiveActiveFlightPanel roster={props.roster} airports={props.airports} desktopApi={props.desktopApi} currentUserId={props.currentUserId} isTelemetryLost={props.isTelemetryLost} />
          ) : (
            <ActiveFlightPanel
              roster={props.roster}
              airports={props.airports}
              desktopApi={props.desktopApi}
              currentUserId={props.currentUserId}
              isTelemetryLost={props.isTelemetryLost}
              bridgeSnapshot={props.bridgeSnapshot}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The active flight's tiles and readouts: the one part of the panel that follows the simulator's frames. */
const LiveActiveFlightPanel = memo(function LiveActiveFlightPanel(props: Omit<ActiveFlightPanelProps, 'bridgeSnapshot'>) {
  // The readouts hook renders this component on new frames, while memo skips renders of the parent
  // that change none of its props. That holds as long as roster and airports keep their identity
  // between updates.
  return <ActiveFlightPanel {...props} bridgeSnapshot={useBridgeReadouts()} />;
});

function useTwitchUrl(): string {
  // The initialiser is a function, so the store is read once at mount and not on every render.
  const [twitchUrl, setTwitchUrl] = useState(() => userSettingsStore.twitchUrl);
  // What subscribe returns becomes the effect's cleanup, which ends the subscription on unmount. A
  // settings change that leaves the address the same sets an equal string, which React ignores.
  useEffect(() => userSettingsStore.subscribe((snapshot) => setTwitchUrl(snapshot.twitchUrl)), []);
  return twitchUrl;
}

export interface DashboardSidePanelContainerProps {
  dashboard: DashboardState;
  desktopApi: DesktopApiValue;
  currentUserId: string;
}

/**
 * Connects the panel to its sources. It needs the dashboard state from its caller and does not
 * create one, so map and panel can share the same selection.
 */
export function DashboardSidePanelContainer({ dashboard, desktopApi, currentUserId }: DashboardSidePanelContainerProps) {
  // Selects just the derived flag from the bridge store, since the panel around the active flight
  // has no use for the readings themselves.
  const isTelemetryLost = useStoreSelector(bridgeStore, isTelemetryLostIn);
  const [isOurExpanded, setOurExpanded] = usePersistedFlag(AIRPORT_PANEL_OUR_EXPANDED_KEY, true);
  const [isVatsimExpanded, setVatsimExpanded] = usePersistedFlag(AIRPORT_PANEL_VATSIM_EXPANDED_KEY, true);
  const twitchUrl = useTwitchUrl();
  // Called even with no airport selected, because hooks may not be conditional. The own roster and
  // user id go in along with the live pilots.
  const { airportTraffic, airportAtcStations } = useAirportTraffic({
    selectedAirport: dashboard.selectedAirport,
    livePilots: dashboard.livePilots,
    vatsimTraffic: dashboard.vatsimTraffic,
    vatsimAirportStations: dashboard.vatsimAirportStations,
    ownRoster: dashboard.ownRoster,
    currentUserId,
  });
  // bridgeSnapshot is left out on purpose: undefined is what selects the store-following flight
  // panel. Clearing the airport sets the dashboard's selection to null, and the panel answers by
  // returning to the flight tab. The expand toggles work from the current flag, so two quick
  // clicks cancel out.
  return (
    <DashboardSidePanel
      roster={dashboard.ownRoster}
      desktopApi={desktopApi}
      currentUserId={currentUserId}
      airports={dashboard.airports}
      isTelemetryLost={isTelemetryLost}
      selectedPilot={dashboard.selectedPilot}
      clearSelectedPilot={dashboard.clearSelectedPilot}
      selectedVatsimPilot={dashboard.selectedVatsimPilot}
      clearSelectedVatsimPilot={dashboard.clearSelectedVatsimPilot}
      selectedAirport={dashboard.selectedAirport}
      airportTraffic={airportTraffic}
      airportAtcStations={airportAtcStations}
      showVatsimSection={dashboard.layerFlags.showVatsimTraffic}
      isAirportOurExpanded={isOurExpanded}
      isAirportVatsimExpanded={isVatsimExpanded}
      onToggleAirportOur={() => setOurExpanded((value) => !value)}
      onToggleAirportVatsim={() => setVatsimExpanded((value) => !value)}
      onClearAirport={dashboard.clearSelectedAirport}
      onSelectOurPilot={dashboard.selectPilot}
      onSelectVatsimPilot={dashboard.selectVatsimPilot}
      autoFollow={dashboard.autoFollow}
      twitchUrl={twitchUrl}
    />
  );
}
