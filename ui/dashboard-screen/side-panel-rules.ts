/**
 * The dashboard side panel's tab rules: which tab follows the selected airport, when the active
 * flight panel stays visible beside a pilot card, when the follow box shows and which card is on.
 */
export const SIDE_PANEL_TAB_FLIGHT = 'flight';
export const SIDE_PANEL_TAB_AIRPORT = 'airport';
export type SidePanelTab = typeof SIDE_PANEL_TAB_FLIGHT | typeof SIDE_PANEL_TAB_AIRPORT;

export function sidePanelTabs(selectedAirportIcao: string | null | undefined): Array<{ id: SidePanelTab; label: string }> {
  const icao = typeof selectedAirportIcao === 'string' ? selectedAirportIcao.trim() : '';
  return [
    { id: SIDE_PANEL_TAB_FLIGHT, label: 'Active flight' },
    { id: SIDE_PANEL_TAB_AIRPORT, label: icao ? `${icao} traffic` : 'Airport traffic' },
  ];
}

/** The tab a change of the selected airport leads to. */
export function tabForSelectedAirport(hasAirport: boolean): SidePanelTab {
  return hasAirport ? SIDE_PANEL_TAB_AIRPORT : SIDE_PANEL_TAB_FLIGHT;
}

/**
 * The own aircraft picked while no roster is open: its card shows above the active flight panel
 * (which then shows the planned flight) instead of replacing it.
 */
export function isOwnEntryException(selectedPilotUserId: string | null | undefined, currentUserId: string | null | undefined, roster: { status?: unknown } | null | undefined): boolean {
  if (!selectedPilotUserId || !currentUserId || selectedPilotUserId !== currentUserId) return false;
  return !roster || roster.status === 'completed';
}

export interface SidePanelView {
  card: 'livePilot' | 'networkPilot' | 'airport' | null;
  showAutoFollow: boolean;
  isActiveFlightHidden: boolean;
}

export function describeSidePanelView(inputs: {
  activeTab: SidePanelTab;
  hasSelectedPilot: boolean;
  hasSelectedNetworkPilot: boolean;
  canFollow: boolean;
  ownEntryException: boolean;
}): SidePanelView {
  const isPilotSelected = inputs.hasSelectedPilot || inputs.hasSelectedNetworkPilot;
  const card = inputs.hasSelectedPilot ? 'livePilot' : inputs.hasSelectedNetworkPilot ? 'networkPilot' : inputs.activeTab === SIDE_PANEL_TAB_AIRPORT ? 'airport' : null;
  return {
    card,
    showAutoFollow: inputs.canFollow && (isPilotSelected || inputs.activeTab === SIDE_PANEL_TAB_FLIGHT),
    isActiveFlightHidden: inputs.activeTab === SIDE_PANEL_TAB_AIRPORT || (isPilotSelected && !inputs.ownEntryException),
  };
}

/** "{dep}→{arr}" of a traffic row, "?" standing in for a missing side. */
export function formatTrafficRoute(dep: unknown, arr: unknown): string {
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '?');
  return `${text(dep)}→${text(arr)}`;
}

/**
 * The classic airport row's dot. The row knows only the pilot's active leg, so the leg status
 * picks the colour: blue before departure, green in the air, amber on arrival, and the neutral
 * dot for a queued or closed leg (or none).
 */
export const LEG_STATUS_DOT_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  active: '#60a5fa',
  airborne: '#4ade80',
  arrived: '#facc15',
});
export const NEUTRAL_DOT_COLOUR = 'rgba(255, 255, 255, 0.3)';

export function legStatusDotColour(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(LEG_STATUS_DOT_COLOURS, status) ? LEG_STATUS_DOT_COLOURS[status] : NEUTRAL_DOT_COLOUR;
}
