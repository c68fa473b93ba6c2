/*
 * Renders the milestone table and both designs of the flight detail, and checks them through their
 * text, roles and classes. The cases share one diverted flight and spread their own changes over
 * it. Where a detail talks to the desktop API, a stub is put on globalThis.desktopApp before the
 * render and deleted after the test, so that no stub reaches the next case.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { FLIGHT_DETAIL_PLACEHOLDER, FlightDetail } from './flight-detail.tsx';
import { FlightDetailPanel } from './flight-detail-panel.tsx';
import type { MilestoneRow } from './milestone-rows.ts';
import { MilestoneTable } from './milestone-table.tsx';

// Leaflet does not lay out under happy-dom; the map itself is looked at in real Chromium.
vi.mock('../map/base-map.tsx', () => ({
  SATELLITE_TILES: { url: 'satellite/{z}/{x}/{y}', attribution: '' },
  BaseMap: ({ center, zoom, tiles }: { center: [number, number]; zoom: number; tiles: { url: string } }) => (
    <div data-testid="base-map" data-center={center.join(',')} data-zoom={zoom} data-tiles={tiles.url} />
  ),
}));

/**
 * The values are picked so that each readout can be worked out by hand: 95 minutes of block, 68 in
 * the air, 400 kg over the planned fuel, and a touchdown 50 ft short. It carries no points of its
 * own, so the breakdown has to ask for them.
 */
const FLIGHT: LogbookFlightDetail = {
  id: 'leg-1',
  rosterId: 'roster-1',
  rosterName: 'Alps week',
  sequence: 2,
  depIcao: 'LSZH',
  arrIcao: 'LSGG',
  divertedToIcao: 'LFSB',
  callsign: 'SWR100',
  aircraft: 'A320',
  pilotUsername: 'anna',
  flightNumber: '100',
  registration: 'HB-JVA',
  scheduledOffBlocksUtc: '2025-03-05T10:00:00Z',
  scheduledDepartureUtc: '2025-03-05T10:15:00Z',
  scheduledArrivalUtc: '2025-03-05T11:15:00Z',
  scheduledInBlocksUtc: '2025-03-05T11:25:00Z',
  actualOffBlocksUtc: '2025-03-05T10:00:00Z',
  actualDepartureUtc: '2025-03-05T10:12:00Z',
  actualArrivalUtc: '2025-03-05T11:20:00Z',
  actualInBlocksUtc: '2025-03-05T11:35:00Z',
  landingRateFpm: -152.456,
  landingGForce: 1.234,
  touchdownDistanceFt: -50,
  touchdownRunway: '15',
  touchdownLatDeg: 47.6,
  touchdownLngDeg: 7.52,
  touchdownHeadingDeg: 154.2,
  touchdownAirspeedKts: 132.6,
  touchdownPitchDeg: 3,
  bounceCount: 0,
  estimatedFuelKg: 5000,
  actualFuelUsedKg: 5400,
  trackPoints: [],
};

/**
 * Returns the parent of the label's span, so an assertion sees label, value and detail together.
 * The span selector keeps out the same word in other elements, and getByText throws when there is
 * no match or more than one.
 */
const readout = (label: string) => screen.getByText(label, { selector: 'span' }).parentElement!;

describe('MilestoneTable', () => {
  // Builds a row with nothing measured; a case names only the fields it is about.
  const row = (label: string, fields: Partial<MilestoneRow> = {}): MilestoneRow => ({
    label,
    scheduled: null,
    actual: null,
    delta: null,
    deltaTone: 'muted',
    isStruck: false,
    isDiversion: false,
    ...fields,
  });

  // One table is rendered twice to show that a single scheduled row brings in both the Scheduled
  // and Delta columns for all rows. The empty row then goes from one dash to three, one for each
  // column.
  it('shows the schedule columns only when a row has a schedule', () => {
    const { rerender } = render(<MilestoneTable rows={[row('Off blocks', { actual: '10:00Z' }), row('On blocks')]} />);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['', 'Actual']);
    expect(screen.getByRole('row', { name: /On blocks/ })).toHaveTextContent('On blocks—');
    rerender(<MilestoneTable rows={[row('Off blocks', { scheduled: '10:00Z', actual: '10:05Z', delta: '+05' }), row('On blocks')]} />);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['', 'Scheduled', 'Actual', 'Delta']);
    expect(screen.getByRole('row', { name: /On blocks/ })).toHaveTextContent('On blocks———');
  });

  it('strikes a row that no longer holds and marks the diversion, deltas in their tone', () => {
    render(
      <MilestoneTable
        rows={[
          row('Arrival', { scheduled: '11:15Z', actual: '11:20Z', isStruck: true }),
          row('DIV LFSB', { actual: '11:20Z', isDiversion: true }),
          row('On blocks', { scheduled: '11:25Z', actual: '11:35Z', delta: '+10', deltaTone: null }),
        ]}
      />,
    );
    // The label is a rowheader and not a cell, so index 0 is the scheduled time and index 1 the
    // actual one.
    const arrival = within(screen.getByRole('row', { name: /^Arrival/ })).getAllByRole('cell');
    expect(screen.getByRole('rowheader', { name: 'Arrival' })).toHaveClass('line-through');
    expect(arrival[0]).toHaveClass('line-through');
    expect(arrival[1]).toHaveClass('line-through', 'text-muted');
    expect(screen.getByRole('rowheader', { name: 'DIV LFSB' })).toHaveClass('text-accent');
    // A null tone falls to the accent colour, whereas 'muted' is the default of the row builder.
    expect(within(screen.getByRole('row', { name: /On blocks/ })).getByText('+10')).toHaveClass('text-accent');
  });
});

describe('FlightDetail', () => {
  // The first case passes a flight and isLoading as well, which proves that the all-flights
  // placeholder wins over both. The other two differ only in isLoading.
  it.each([
    { name: 'the placeholder while all flights show', props: { flight: FLIGHT, isLoading: true, isShowingAllFlights: true }, text: FLIGHT_DETAIL_PLACEHOLDER },
    { name: 'the loading line before the first detail', props: { flight: null, isLoading: true, isShowingAllFlights: false }, text: 'Loading flight details...' },
    { name: 'nothing without a detail', props: { flight: null, isLoading: false, isShowingAllFlights: false }, text: '' },
  ])('shows $name', ({ props, text }) => {
    const { container } = render(<FlightDetail {...props} />);
    expect(container.textContent).toBe(text);
  });

  it('reads the flight: header, readouts, milestones with the diversion, and opens the landing details', async () => {
    render(<FlightDetail flight={FLIGHT} isLoading={false} isShowingAllFlights={false} />);
    // The text of the header runs together because textContent puts nothing between elements. Both
    // the planned arrival and the diversion field are expected.
    expect(screen.getByRole('banner')).toHaveTextContent('SWR100LSZH → LSGG DIV LFSBAlps weekFlt 100 · HB-JVAFlown by anna');
    expect(readout('Aircraft')).toHaveTextContent('A320');
    expect(readout('Block')).toHaveTextContent('01:35');
    expect(readout('Air time')).toHaveTextContent('01:08');
    expect(readout('Landing')).toHaveTextContent('-152 fpm');
    // 5400 used against 5000 planned is +400 kg, and 400 / 5000 is 8%.
    expect(readout('Fuel')).toHaveTextContent('5,400 kgplanned 5,000 kg, +400 kg (+8%)');
    expect(readout('G')).toHaveTextContent('1.23 G');
    expect(readout('Touchdown')).toHaveTextContent('-50 ft · Short · RWY 15 · No bounce');
    // The diversion adds its own row after Arrival; the row that was planned stays in the list.
    expect(screen.getAllByRole('rowheader').map((cell) => cell.textContent)).toEqual(['Off blocks', 'Departure', 'Arrival', 'DIV LFSB', 'On blocks']);

    await userEvent.click(screen.getByRole('button', { name: 'Show more landing info' }));
    const dialog = screen.getByRole('dialog', { name: 'Landing at LFSB' });
    expect(dialog).toHaveTextContent('Flight 2 · LSZH → LFSB');
    // Data attributes hold strings, so the zoom is compared as '16'. The centre is latitude, then
    // longitude.
    expect(within(dialog).getByTestId('base-map')).toMatchObject({ dataset: { center: '47.6,7.52', zoom: '16', tiles: 'satellite/{z}/{x}/{y}' } });
    // Rounding differs by field: 132.6 reads 133 kt and 154.2 reads 154°, while a pitch of 3 keeps
    // one decimal as 3.0°.
    expect(dialog).toHaveTextContent('Rate-152 fpmG1.23 GAirspeed133 ktHeading154°Pitch3.0°BouncesNoneTouchdown-50 ft · Short · RWY 15');
    await userEvent.click(within(dialog).getByRole('button', { name: /close/i }));
    // Closing must remove the dialog and leave the detail behind it, hence the Block readout on
    // the next line.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readout('Block')).toBeInTheDocument();
  });

  it('leaves out what was not measured: no fuel readout, no landing details, dashes', () => {
    // In blocks at 09:00 lies before off blocks at 10:00, so the block time is a dash, not a
    // negative number. Latitude is still set: a missing longitude alone is enough to take away the
    // landing button.
    render(
      <FlightDetail
        flight={{ ...FLIGHT, aircraft: '', actualInBlocksUtc: '2025-03-05T09:00:00Z', landingRateFpm: null, actualFuelUsedKg: null, touchdownLngDeg: null, touchdownDistanceFt: null, bounceCount: 1, divertedToIcao: '' }}
        isLoading={false}
        isShowingAllFlights={false}
      />,
    );
    expect(readout('Aircraft')).toHaveTextContent('—');
    expect(readout('Block')).toHaveTextContent('-');
    expect(readout('Landing')).toHaveTextContent('—');
    // The bounces still read as the debrief reads them without a measured touchdown point.
    expect(readout('Touchdown')).toHaveTextContent(/^Touchdown1 bounce$/);
    // queryByText returns null for an absent label, where the readout helper would throw.
    expect(screen.queryByText('Fuel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more landing info' })).toBeNull();
  });
});

describe('the points under the detail', () => {
  afterEach(() => {
    // The stub lives on the global object, so it would otherwise outlast its test.
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  // Each case wraps its render in a function, so that the component is built only after the stub
  // is in place.
  it.each([
    { design: 'new', renderDetail: () => render(<FlightDetail flight={FLIGHT} isLoading={false} isShowingAllFlights={false} />) },
    { design: 'classic', renderDetail: () => render(<FlightDetailPanel flight={FLIGHT} />) },
  ])('shows the breakdown of this flight in the $design design', async ({ renderDetail }) => {
    const getFlightPoints = vi.fn(() => Promise.resolve({ pointAwards: [{ triggerType: 'HARD_LANDING', points: 50, isPositive: false }], netPoints: -50 }));
    (globalThis as { desktopApp?: unknown }).desktopApp = { points: { getFlightPoints } };
    renderDetail();
    // findByText waits for the promise of the stub to resolve and the breakdown to render again.
    expect(await screen.findByText('Hard Landing')).toBeInTheDocument();
    expect(getFlightPoints).toHaveBeenCalledWith('leg-1');
  });
});

describe('the screenshots under the detail', () => {
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  it.each([
    { design: 'new', renderDetail: () => render(<FlightDetail flight={FLIGHT} isLoading={false} isShowingAllFlights={false} />) },
    { design: 'classic', renderDetail: () => render(<FlightDetailPanel flight={FLIGHT} />) },
  ])("shows the leg's screenshots in the $design design", async ({ renderDetail }) => {
    const list = vi.fn(() => Promise.resolve([{ id: 's1', url: 'data:image/jpeg;base64,AA==', likeCount: 0 }]));
    // The points promise never settles, so the breakdown stays in its loading state and cannot
    // affect the screenshot checks.
    (globalThis as { desktopApp?: unknown }).desktopApp = { screenshots: { list }, points: { getFlightPoints: () => new Promise(() => {}) } };
    renderDetail();
    expect(await screen.findByRole('button', { name: 'Open screenshot' })).toBeInTheDocument();
    expect(list).toHaveBeenCalledWith('leg-1');
  });
});

describe('an imported flight', () => {
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  // Stored before imports lost their schedule: its own times stand in the scheduled fields.
  const IMPORTED: LogbookFlightDetail = { ...FLIGHT, divertedToIcao: '', isImported: true, scheduledOffBlocksUtc: FLIGHT.actualOffBlocksUtc!, scheduledInBlocksUtc: FLIGHT.actualInBlocksUtc!, netPoints: null };

  it.each([
    { design: 'new', renderDetail: () => render(<FlightDetail flight={IMPORTED} isLoading={false} isShowingAllFlights={false} />) },
    { design: 'classic', renderDetail: () => render(<FlightDetailPanel flight={IMPORTED} />) },
  ])('shows no schedule and asks for no points or screenshots in the $design design', async ({ renderDetail }) => {
    const getFlightPoints = vi.fn(() => Promise.resolve({ pointAwards: [], netPoints: 0 }));
    const list = vi.fn(() => Promise.resolve([]));
    // Both stubs would answer if asked, so a request made by mistake shows up as a recorded call.
    (globalThis as { desktopApp?: unknown }).desktopApp = { points: { getFlightPoints }, screenshots: { list } };
    renderDetail();
    expect(list).not.toHaveBeenCalled();
    // A string matches the whole text, so 'Scheduled' finds the column of the new design and not
    // the 'Scheduled Times' title of the classic one. Both are checked in both designs.
    expect(screen.queryByText('Scheduled')).toBeNull();
    expect(screen.queryByText('Scheduled Times')).toBeNull();
    expect(screen.queryByText('Delta')).toBeNull();
    expect(screen.queryByText('Loading points...')).toBeNull();
    expect(getFlightPoints).not.toHaveBeenCalled();
  });
});

describe('FlightDetailPanel', () => {
  it('lists actual and scheduled times, performance and the track size, and nothing without a flight', () => {
    const { container, rerender } = render(<FlightDetailPanel flight={null} />);
    expect(container).toBeEmptyDOMElement();
    // Only the arrival is removed, so air time turns into a dash while block time, which does not
    // use it, still reads 01:35.
    rerender(<FlightDetailPanel flight={{ ...FLIGHT, actualArrivalUtc: null, trackPoints: [{ timestampUtc: '', latDeg: 1, lngDeg: 1, altitudeFt: 0, groundSpeedKts: 0, headingDeg: 0, verticalSpeedFpm: 0 }] }} />);
    const panel = screen.getByRole('region', { name: 'Flight detail' });
    // The value is the dd right after the label's dt. The anchored pattern demands the dash and
    // nothing else.
    expect(within(panel).getByText('ARR').nextSibling).toHaveTextContent(/^-$/);
    expect(within(panel).getByText('SOBT').nextSibling).toHaveTextContent('05 Mar 2025, 10:00');
    expect(panel).toHaveTextContent('Block Time01:35Air Time-Landing Rate-152 fpmTrack Data1 points');
    // The flight does carry fuel figures; the classic card just has no place for them.
    expect(panel).not.toHaveTextContent('Fuel');
  });
});
