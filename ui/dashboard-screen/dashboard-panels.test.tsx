/*
 * Renders the dashboard side panel, the SIGMET popup and the airport traffic panel with hand-built
 * data and checks what the user would see. The side panel cases start from one set of default
 * props and override only what a case is about, then rerender to play out changes of selection.
 * The real child cards and rules run, while the active flight panel is replaced by a labelled
 * stub, so its wrapper's hidden state can be read without its own behaviour. Desktop calls are
 * small fakes holding just the methods a case needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { EMPTY_AIRPORT_TRAFFIC, type AirportTraffic } from '../map/airport-layer-rules.ts';
import { AirportTrafficPanel } from './airport-traffic-panel.tsx';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { DashboardSidePanel, type DashboardSidePanelProps } from './dashboard-side-panel.tsx';
import { SigmetPopup } from './weather-overlays.tsx';

// The stub keeps only a label to search for. It must stay a single element directly inside the
// wrapper div, because activeFlightHidden reads the parent of this section.
vi.mock('../flight-deck/active-flight-panel.tsx', () => ({ ActiveFlightPanel: () => <section aria-label="Active flight panel" /> }));

const EGLL: AirportRecord = { icao: 'EGLL', name: 'Heathrow', city: 'London', country: 'United Kingdom', latDeg: 51.47, lngDeg: -0.45 };

/**
 * Each call makes new mock functions, so call counts never carry over between cases. The change is
 * spread last and therefore wins over a default. A bridgeSnapshot of null counts as a given
 * snapshot, so the panel passes it on instead of following the bridge store.
 */
function panelProps(change: Partial<DashboardSidePanelProps> = {}): DashboardSidePanelProps {
  return {
    roster: null,
    desktopApi: null,
    currentUserId: 'me',
    airports: [EGLL],
    isTelemetryLost: false,
    bridgeSnapshot: null,
    selectedPilot: null,
    clearSelectedPilot: vi.fn(),
    selectedVatsimPilot: null,
    clearSelectedVatsimPilot: vi.fn(),
    selectedAirport: null,
    airportTraffic: EMPTY_AIRPORT_TRAFFIC,
    airportAtcStations: [],
    showVatsimSection: true,
    isAirportOurExpanded: true,
    isAirportVatsimExpanded: true,
    onToggleAirportOur: vi.fn(),
    onToggleAirportVatsim: vi.fn(),
    onClearAirport: vi.fn(),
    onSelectOurPilot: vi.fn(),
    onSelectVatsimPilot: vi.fn(),
    autoFollow: { canFollow: true, isEnabled: false, onToggle: vi.fn() },
    twitchUrl: '',
    ...change,
  };
}

/**
 * Looks up by label rather than role, since role queries leave out elements inside a hidden parent
 * and this one must be found in both states.
 */
const activeFlightHidden = () => screen.getByLabelText('Active flight panel').parentElement?.hidden;

describe('dashboard side panel', () => {
  it('follows the selected airport, and a tab choice clears the pilots but keeps the airport', () => {
    // The same props object is reused for the rerenders, so the clear mocks checked below are the
    // ones the panel was given at first.
    const props = panelProps();
    const { rerender } = render(<DashboardSidePanel {...props} />);
    expect(screen.getByRole('tab', { name: 'Airport traffic' })).toBeInTheDocument();
    rerender(<DashboardSidePanel {...props} selectedAirport={EGLL} />);
    expect(screen.getByRole('tab', { name: 'EGLL traffic' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('No ATC online at this airport.')).toBeInTheDocument();
    expect(activeFlightHidden()).toBe(true);
    // canFollow is true in the defaults, so the checkbox is gone because of the airport view and
    // not because following is impossible.
    expect(screen.queryByLabelText('Auto follow')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Active flight' }));
    expect(props.clearSelectedPilot).toHaveBeenCalled();
    expect(props.clearSelectedVatsimPilot).toHaveBeenCalled();
    // The airport prop is still EGLL here: choosing the tab shows the flight again without
    // deselecting the airport.
    expect(activeFlightHidden()).toBe(false);
    expect(screen.getByLabelText('Auto follow')).toBeInTheDocument();
    // Going from EGLL to null is another change of the airport, which must end on the flight tab
    // as well.
    rerender(<DashboardSidePanel {...props} selectedAirport={null} />);
    expect(screen.getByRole('tab', { name: 'Active flight' })).toHaveAttribute('aria-selected', 'true');
  });

  // Columns are the case name, the selected user id, the roster and whether the active flight is
  // hidden. The defaults set currentUserId to 'me', so only the first row is the user's own entry
  // with no roster, the one case where card and flight are shown together.
  it.each([
    ['the own aircraft without a roster', 'me', null, false],
    ['the own aircraft with an open roster', 'me', { status: 'active' }, true],
    ['another pilot', 'other', null, true],
  ])('keeps the active flight beside the card of %s: hidden %s', (_name, userId, roster, hidden) => {
    // The cast lets a roster with nothing but a status stand in for a full record.
    render(<DashboardSidePanel {...panelProps({ roster: roster as never, selectedPilot: { userId, callsign: null, aircraft: null } })} />);
    expect(screen.getByLabelText('Live pilot')).toBeInTheDocument();
    expect(activeFlightHidden()).toBe(hidden);
  });

  it("shows the friendship control on another pilot's card, and none on the own one", async () => {
    const getPilotProfile = vi.fn(async () => ({ username: 'other', friendshipStatus: 'none', friendshipId: null }));
    const desktopApi = { community: { getPilotProfile } };
    const { rerender } = render(<DashboardSidePanel {...panelProps({ desktopApi: desktopApi as never, selectedPilot: { userId: 'other', callsign: null, aircraft: null } })} />);
    // The button depends on the profile answer, which arrives after the first render, so the query
    // has to wait for it.
    expect(await screen.findByRole('button', { name: 'Add friend' })).toBeInTheDocument();
    rerender(<DashboardSidePanel {...panelProps({ desktopApi: desktopApi as never, selectedPilot: { userId: 'me', callsign: null, aircraft: null } })} />);
    expect(screen.queryByRole('button', { name: 'Add friend' })).toBeNull();
    // One call in total means that switching to the own card asked for no profile.
    expect(getPilotProfile).toHaveBeenCalledTimes(1);
  });

  it('opens the Twitch stream while live', async () => {
    const openExternal = vi.fn(async () => undefined);
    const desktopApi = { account: { getTwitchLiveStatus: async () => ({ isLive: true, url: '', title: 'Shuttle run' }) }, app: { openExternal } };
    render(<DashboardSidePanel {...panelProps({ desktopApi: desktopApi as never, twitchUrl: 'https://www.twitch.tv/me' })} />);
    const banner = await screen.findByRole('button', { name: /You're live on Twitch/ });
    expect(banner).toHaveTextContent('Shuttle run');
    // The async act lets the promise returned by openExternal settle before the assertion, so no
    // state update lands outside act.
    await act(async () => fireEvent.click(banner));
    expect(openExternal).toHaveBeenCalledWith('https://www.twitch.tv/me');
  });
});

describe('SIGMET popup', () => {
  it('shows the service texts as text, never as markup', () => {
    // Both service texts carry tags on purpose. Had they been parsed as HTML, the container would
    // hold an img or b element.
    const { container } = render(
      <SigmetPopup
        sigmet={{ id: 'x', hazard: 'ICING', geometry: {}, region: '<img src=x onerror=alert(1)>', baseFeet: 0, topFeet: 10_000, validFrom: '2026-03-01T14:30:00Z', rawText: '<b>SEV ICE</b>\nSTNR' }}
      />,
    );
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // A base of 0 feet reads as SFC, and 10,000 feet divided by 100 gives FL100.
    expect(screen.getByText('SFC-FL100')).toBeInTheDocument();
    // Compares textContent directly because getByText collapses whitespace and would not prove
    // that the line break survives.
    expect(container.querySelector('pre')?.textContent).toBe('<b>SEV ICE</b>\nSTNR');
    // Without validTo there is no validity line.
    expect(container.textContent).not.toContain(' to ');
  });
});

describe('airport traffic panel', () => {
  const network = { cid: 7, callsign: 'BAW1', aircraftType: 'A388', depIcao: 'EGLL', arrIcao: 'KJFK' } as NetworkTrafficEntry;
  // One leg that starts and ends at EGLL, so the same entry belongs in both the departures and the
  // arrivals. The pilot's own aircraft is null, and the expected row text takes A20N from the
  // roster.
  const loop = { pilot: { userId: 'u2', callsign: 'TBR9', aircraft: null, roster: { activeLegId: 'l', legs: [], aircraft: 'A20N' } }, leg: { id: 'l', depIcao: 'EGLL', arrIcao: 'EGLL' } };
  // The empty traffic goes in before the case's traffic, so a case lists only the groups it fills.
  const renderPanel = (traffic: Partial<AirportTraffic>, showVatsimSection: boolean) =>
    render(
      <AirportTrafficPanel
        airport={EGLL}
        {...EMPTY_AIRPORT_TRAFFIC}
        {...traffic}
        showVatsimSection={showVatsimSection}
        isOurExpanded
        isVatsimExpanded
        onToggleOur={vi.fn()}
        onToggleVatsim={vi.fn()}
        onSelectOurPilot={vi.fn()}
        onSelectVatsimPilot={vi.fn()}
        onClearAirport={vi.fn()}
      />,
    );

  // Each expected string is a section's text run together: heading, count, then callsign, aircraft
  // and route per row. 'VATSIM1BAW1A388EGLL→KJFK' is therefore one network flight, BAW1, in an
  // A388. With the layer off, the same flight must not count as traffic, so the empty message
  // appears.
  it.each([
    ['no traffic at all', {}, true, true, []],
    ['only network traffic with the traffic layer off', { vatsimDepartures: [network] }, false, true, []],
    ['network traffic with the layer on', { vatsimDepartures: [network] }, true, false, ['VATSIM1BAW1A388EGLL→KJFK']],
    ['a pilot leaving and returning, counted twice', { ourDepartures: [loop], ourArrivals: [loop] }, false, false, ['Our pilots2TBR9A20NEGLL→EGLLTBR9A20NEGLL→EGLL']],
  ])('%s', (_name, traffic, showVatsimSection, saysNoTraffic, sections) => {
    renderPanel(traffic as Partial<AirportTraffic>, showVatsimSection);
    expect(screen.queryByText('No traffic at this airport.') !== null).toBe(saysNoTraffic);
    // Keeps only the two traffic sections, so another region in the panel does not disturb the
    // comparison. An empty list means that neither section was rendered.
    const shown = screen.queryAllByRole('region').filter((region) => ['Our pilots', 'VATSIM'].includes(region.getAttribute('aria-label') ?? ''));
    expect(shown.map((region) => region.textContent)).toEqual(sections);
  });
});
