import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import { pointsService } from '../points/points-service.ts';
import { rosterService } from '../roster/roster-service.ts';
import { hiddenRosterStore } from './hidden-rosters.ts';
import type { LogbookMapProps } from './logbook-map.tsx';
import { LogbookScreenSwitch } from './logbook-screen.tsx';

// The map is drawn by Leaflet in the real window; here it records what it was handed.
const mapRenders: LogbookMapProps[] = [];
// Vitest lifts this call above the imports. That works because mapRenders is touched when the
// component renders, not when the factory runs, and by then the array exists.
vi.mock('./logbook-map.tsx', () => ({
  LogbookMap: (props: LogbookMapProps) => {
    mapRenders.push(props);
    // The route is handed over in lower case while the filter test expects LSZH → LSGG, so the
    // upper-casing has to happen behind the callback.
    return (
      <div data-testid="map">
        <button type="button" onClick={() => props.onSelectRoute?.({ depIcao: 'lszh', arrIcao: 'lsgg' })}>
          route LSZH-LSGG
        </button>
        <button type="button" onClick={() => props.onSelectAirport?.('LSZH')}>
          dot LSZH
        </button>
      </div>
    );
  },
}));

/**
 * All five times are the same instant, so a flight is exactly on schedule unless changes says
 * otherwise. changes is spread last and overrides any default.
 */
function flight(id: string, rosterId: string, inBlocks: string, changes: Partial<LogbookFlight> = {}): LogbookFlight {
  return {
    id,
    rosterId,
    rosterName: `Roster ${rosterId}`,
    sequence: 1,
    depIcao: 'LSZH',
    arrIcao: 'LSGG',
    callsign: `SWR${id}`,
    aircraft: 'A320',
    scheduledOffBlocksUtc: inBlocks,
    scheduledDepartureUtc: inBlocks,
    scheduledArrivalUtc: inBlocks,
    scheduledInBlocksUtc: inBlocks,
    actualInBlocksUtc: inBlocks,
    ...changes,
  };
}

/**
 * Flights a and b fall on one day and c on the day before, which gives 3 legs over 2 days. The
 * rates -1000 and -999 lie on either side of the limit for the danger colour.
 */
const FLIGHTS = [
  flight('a', 'r1', '2025-03-05T10:00:00Z', { landingRateFpm: -1000 }),
  flight('b', 'r1', '2025-03-05T08:00:00Z', { landingRateFpm: -999 }),
  flight('c', 'r2', '2025-03-04T10:00:00Z', { depIcao: 'EGLL', arrIcao: 'LSZH' }),
];
/**
 * The legs of r1 reuse flights a and b, so their ids match between the history and the roster
 * card. r2 has no legs, for the empty card. The cast lets these partial objects pass as rosters.
 */
const ROSTERS: Roster[] = [
  { id: 'r1', name: 'Roster r1', status: 'completed', aircraft: 'A320', legs: [{ ...FLIGHTS[0], status: 'closed' }, { ...FLIGHTS[1], status: 'closed', sequence: 2 }] },
  { id: 'r2', name: 'Roster r2', status: 'abandoned', aircraft: 'A320', legs: [] },
] as unknown as Roster[];

/** Answers pages of FLIGHTS (copied afresh each time, as the host's channel does) and records every call. */
function installApi(total = FLIGHTS.length) {
  // Page 1 with size 10 slices 0 to 10 and returns all three flights; page 3 slices 20 to 30 and
  // returns none. total is set apart from the data, so a test can ask for many pages without
  // making up flights. The abandoned flag and the query don't change the answer.
  const history = vi.fn(async (page: number, pageSize: number, _includeAbandoned: boolean, _query: object) => ({
    flights: structuredClone(FLIGHTS.slice((page - 1) * pageSize, page * pageSize)),
    total,
  }));
  // Both rosters come back whatever is asked, the abandoned one included.
  const previous = vi.fn(async () => ({ rosters: structuredClone(ROSTERS), total: 2, abandonedCount: 1 }));
  const detail = vi.fn(async (id: string) => ({ ...FLIGHTS.find((entry) => entry.id === id), trackPoints: [] }));
  // The stub must be in place before the screen is rendered, since loading starts then.
  (globalThis as { desktopApp?: unknown }).desktopApp = {
    roster: { getFlightHistory: history, getPreviousRosters: previous, getFlightDetail: detail },
    airports: { getAll: async () => [] },
  };
  return { history, previous, detail };
}

/**
 * act lets React apply the state updates set off by timers and promises. With 0 ms it just lets
 * pending answers come through, without moving the clock.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The history with an abandoned roster's flown leg besides FLIGHTS, left out while abandoned rosters are. */
function withAbandonedLeg(history: ReturnType<typeof installApi>['history'], extra: LogbookFlight[] = []) {
  // The only flight here with points and flight time, so any total of -5 or 1:10 can come from
  // this leg alone.
  const abandonedLeg = flight('d', 'r2', '2025-03-03T10:00:00Z', { netPoints: -5, flightTimeMinutes: 70 });
  history.mockImplementation(async (page, pageSize, includeAbandoned) => {
    // total follows the flag like the flights do: 3 with abandoned rosters left out, 4 with them,
    // plus any extras.
    const flights = includeAbandoned ? [...FLIGHTS, ...extra, abandonedLeg] : [...FLIGHTS, ...extra];
    return { flights: structuredClone(flights.slice((page - 1) * pageSize, page * pageSize)), total: flights.length };
  });
}

/**
 * Keeps the calls with a page size of 10, which are the list's own pages, and leaves out history
 * calls made with another size.
 */
const pageCalls = (history: ReturnType<typeof installApi>['history']) => history.mock.calls.filter((call) => call[1] === 10);

beforeEach(() => {
  // Fake timers go in before a test renders, so that the timers the screen starts are fake as
  // well.
  vi.useFakeTimers();
  localStorage.clear();
  hiddenRosterStore.reset();
  rosterService.clearLoadedRoster();
  mapRenders.length = 0;
  window.location.hash = '#logbook';
});

// The screen is unmounted first, while the fake timers and the stub are still there for it. The
// global stub goes last.
afterEach(() => {
  cleanup();
  pointsService.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { desktopApp?: unknown }).desktopApp;
});

describe('the logbook screen (new design)', () => {
  it('lists flights by day, shows the totals, and drops the day headings under another sort', async () => {
    const { history } = installApi();
    render(<LogbookScreenSwitch />);
    await settle();
    expect(screen.getByTestId('logbook-summary-heading')).toHaveTextContent('3 legs · 2 days');
    // textContent runs the date and the count together without a space, hence "20252 LEGS" for 5
    // MAR 2025 with 2 legs.
    expect(screen.getAllByRole('heading', { level: 4 }).map((heading) => heading.textContent)).toEqual(['5 MAR 20252 LEGS', '4 MAR 20251 LEG']);
    // -1,000 is the first rate shown as dangerous; -999 just misses it.
    expect(screen.getByText('-1,000 fpm')).toHaveClass('text-danger');
    expect(screen.getByText('-999 fpm')).not.toHaveClass('text-danger');
    expect(screen.getByText('3 of 3 shown')).toBeInTheDocument();
    // None of the three flights has points or a flight time, so the points show a dash and the
    // time 0:00.
    expect(within(screen.getByRole('group', { name: 'Logbook totals' })).getAllByTestId('stat-value').map((value) => value.textContent)).toEqual(['3', '0:00', '0', '-']);

    fireEvent.change(screen.getByRole('combobox', { name: 'Sort' }), { target: { value: 'hardest-landing' } });
    // The headings go at once, before the new query is sent; the request follows after the 300 ms
    // wait.
    expect(screen.queryAllByRole('heading', { level: 4 })).toEqual([]);
    await settle(300);
    expect(pageCalls(history).at(-1)).toEqual([1, 10, false, { sort: 'landingRate', order: 'desc' }]);
  });

  it('sends one query for two changes 200 ms apart, 300 ms after the second, with every page leaving abandoned rosters out', async () => {
    const { history } = installApi();
    render(<LogbookScreenSwitch />);
    await settle();
    // Counted after the first load, so the checks below see only what the filter changes cause.
    const before = pageCalls(history).length;
    fireEvent.change(screen.getByRole('combobox', { name: 'Aircraft' }), { target: { value: 'A320' } });
    await settle(200);
    fireEvent.change(screen.getByRole('combobox', { name: 'Roster' }), { target: { value: 'Roster r1' } });
    // 499 ms after the first change but 299 ms after the second: still no request, because the
    // second change started the wait again.
    await settle(299);
    expect(pageCalls(history)).toHaveLength(before);
    await settle(1);
    // One request carries both filters, and there was none for the aircraft alone.
    expect(pageCalls(history).slice(before)).toEqual([[1, 10, false, { aircraft: 'A320', rosterName: 'Roster r1' }]]);
    expect(pageCalls(history).every((call) => call[2] === false)).toBe(true);
  });

  it("totals every flight the career counts, an abandoned roster's flown leg left out of the list included, and names the points outside flights", async () => {
    const { history } = installApi();
    withAbandonedLeg(history);
    // The -100 here and the -5 of the abandoned leg add up to the career's -105 below.
    const outside = { abandonedBeforeAnyLeg: { count: 1, points: -100, rosters: [{ rosterId: 'r3', points: -100 }] }, challengeBonuses: { count: 0, points: 0 } };
    // Loads the stats into the shared service before rendering, through an API object of its own.
    // The reset after each test keeps them out of the next one.
    await pointsService.fetchMyStats({ points: { getMyStats: async () => ({ rank: 'Jnr First Officer', totalPoints: -105, completedLegCount: 4, pointsToNextRank: 1106, pointsOutsideFlights: outside }) } });
    render(<LogbookScreenSwitch />);
    await settle();
    expect(screen.getByText('3 of 3 shown')).toBeInTheDocument();
    const totals = screen.getByRole('group', { name: 'Logbook totals' });
    // Four flights, because the totals count the abandoned leg that the list leaves out. Its 70
    // minutes give 1:10.
    expect(within(totals).getAllByTestId('stat-value').map((value) => value.textContent)).toEqual(['4', '1:10', '0', '-5']);
    expect(totals).toHaveTextContent('Outside flights: -100 for a roster abandoned before any leg');
    // The heading counts the listed flights and names the one it leaves out.
    expect(screen.getByTestId('logbook-summary-heading')).toHaveTextContent('3 legs · 2 days');
    expect(screen.getByTestId('logbook-summary-note')).toHaveTextContent('Not listed: 1 flight of an abandoned roster');

    // A filter sums only some flights: the career's points outside them are no part of that.
    fireEvent.change(screen.getByRole('combobox', { name: 'Aircraft' }), { target: { value: 'A320' } });
    await settle(300);
    expect(screen.getByRole('group', { name: 'Logbook totals' })).not.toHaveTextContent('Outside flights');
  });

  it('keeps the page with the query it was chosen under', async () => {
    // 45 flights at 10 a page make 5 pages, even though the stub holds just three flights.
    const { history } = installApi(45);
    render(<LogbookScreenSwitch />);
    await settle();
    // Two clicks without waiting for an answer in between go from page 1 to page 3.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByText('Page 3 of 5')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('combobox', { name: 'Aircraft' }), { target: { value: 'A320' } });
    await settle(300);
    // The aircraft filter is a new query and so starts at page 1.
    expect(pageCalls(history).at(-1)).toEqual([1, 10, false, { aircraft: 'A320' }]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Aircraft' }), { target: { value: '' } });
    await settle(300);
    // Clearing the filter brings back the earlier query along with its page 3.
    expect(pageCalls(history).at(-1)).toEqual([3, 10, false, {}]);
  });

  it('filters to a clicked route, shown as the chosen airport, toggles a clicked dot, and resets', async () => {
    installApi();
    render(<LogbookScreenSwitch />);
    await settle();
    // A function rather than a stored element, so each check looks up the select as it is then.
    const airport = () => screen.getByRole('combobox', { name: 'Airport' }) as HTMLSelectElement;
    fireEvent.click(screen.getByRole('button', { name: 'route LSZH-LSGG' }));
    expect(airport().value).toBe('LSZH → LSGG');
    // The clicked route joins the options as an entry of its own, ahead of the airport codes in
    // alphabetical order.
    expect(within(airport()).getAllByRole('option').map((option) => option.textContent)).toEqual(['Any airport', 'LSZH → LSGG', 'EGLL', 'LSGG', 'LSZH']);
    // The first click on the dot replaces the route with the airport; a second click on the same
    // dot clears it.
    fireEvent.click(screen.getByRole('button', { name: 'dot LSZH' }));
    expect(airport().value).toBe('LSZH');
    fireEvent.click(screen.getByRole('button', { name: 'dot LSZH' }));
    expect(airport().value).toBe('');
    fireEvent.change(screen.getByRole('combobox', { name: 'Aircraft' }), { target: { value: 'A320' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset filters' }));
    // The reset button is there only while a filter is active, so its absence shows that all
    // filters are gone.
    expect(screen.queryByRole('button', { name: 'Reset filters' })).toBeNull();
    expect((screen.getByRole('combobox', { name: 'Aircraft' }) as HTMLSelectElement).value).toBe('');
  });

  it('reloads the page every 30 s without handing the map a new list when nothing changed', async () => {
    const { history } = installApi();
    render(<LogbookScreenSwitch />);
    await settle();
    fireEvent.click(screen.getAllByTestId('logbook-flight-row')[0]);
    // Route selection without a detail: the map shows the page's flights.
    await settle();
    const shown = mapRenders.at(-1)?.flights;
    const before = pageCalls(history).length;
    await settle(30_000);
    expect(pageCalls(history)).toHaveLength(before + 1);
    // toBe compares identity. The stub copies its flights on each call, so the same array here
    // means the screen kept its old list when an equal one arrived.
    expect(mapRenders.at(-1)?.flights).toBe(shown);
  });

  it('through an outage asks again every 5 s with the note kept up, and once answered catches the lists up too', async () => {
    const { history } = installApi();
    history.mockRejectedValue(new Error('Service unavailable'));
    render(<LogbookScreenSwitch />);
    await settle();
    const note = () => screen.queryByText(/^Could not load flight history\./);
    expect(note()).toBeInTheDocument();
    expect(screen.getByTestId('logbook-summary-heading')).toHaveTextContent('0 legs · 0 days');
    const failedPages = pageCalls(history).length;
    // 4 s is short of the 5 s retry, so no further page may have been asked for yet.
    await settle(4_000);
    expect(pageCalls(history)).toHaveLength(failedPages);

    // The service is back: the next try is on its way, and the note stays until it answers.
    let answer: () => void = () => {};
    // Answers a single call, and not until answer() runs, which holds the retry open. The plain
    // implementation set on the next line serves the calls after it.
    history.mockImplementationOnce((page, pageSize) => new Promise((resolve) => (answer = () => resolve({ flights: structuredClone(FLIGHTS.slice((page - 1) * pageSize, page * pageSize)), total: FLIGHTS.length }))));
    history.mockImplementation(async (page, pageSize) => ({ flights: structuredClone(FLIGHTS.slice((page - 1) * pageSize, page * pageSize)), total: FLIGHTS.length }));
    // 4 s and 1 s make the full 5 s, so exactly one retry is sent, and the note is still up while
    // it waits.
    await settle(1_000);
    expect(pageCalls(history)).toHaveLength(failedPages + 1);
    expect(note()).toBeInTheDocument();
    answer();
    await settle();
    expect(note()).toBeNull();
    expect(screen.getByTestId('logbook-summary-heading')).toHaveTextContent('3 legs · 2 days');
    // The totals recover too, not just the page that was retried.
    expect(within(screen.getByRole('group', { name: 'Logbook totals' })).getAllByTestId('stat-value')[0]).toHaveTextContent('3');
    // Answered, it is back to one page load each 30 s.
    const answeredPages = pageCalls(history).length;
    // At the outage pace 10 s would bring two more loads; at the usual 30 s there are none.
    await settle(10_000);
    expect(pageCalls(history)).toHaveLength(answeredPages);
  });

  it('opens the flight of the route parameter and clears it when its roster is hidden', async () => {
    const { detail } = installApi();
    // The view mode is read from local storage, so it has to be stored before rendering. The
    // roster cards with their Hide buttons are in this view.
    localStorage.setItem('dxa-logbook-view-mode', 'rosters');
    render(<LogbookScreenSwitch initialFlightId="a" />);
    await settle();
    expect(detail).toHaveBeenCalledWith('a');
    expect(screen.getByTestId('logbook-selected-chip')).toHaveTextContent('SWRa');
    const roster = screen.getByRole('listitem', { name: 'Roster r1' });
    fireEvent.click(within(roster).getByRole('button', { name: 'Hide' }));
    await settle();
    // Flight a belongs to r1, so hiding that roster also drops the selection.
    expect(screen.queryByTestId('logbook-selected-chip')).toBeNull();
    expect(screen.queryByRole('listitem', { name: 'Roster r1' })).toBeNull();
    // One of the two rosters is left, and of the flights just c, hence 1 leg on 1 day.
    expect(screen.getByText('1 flown roster')).toBeInTheDocument();
    expect(screen.getByTestId('logbook-summary-heading')).toHaveTextContent('1 leg · 1 day');

    fireEvent.click(screen.getByRole('switch', { name: 'Show hidden (1)' }));
    const shown = screen.getByRole('listitem', { name: 'Roster r1' });
    expect(within(shown).getByRole('button', { name: 'Show' })).toBeInTheDocument();
    // r2 is listed although Show abandoned is off, because the stub returns both rosters
    // regardless.
    expect(within(screen.getByRole('listitem', { name: 'Roster r2' })).getByText('No legs were flown.')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Show abandoned (1)' })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the logbook screen (classic design)', () => {
  it('counts the flights, names those the career counts differently, switches to rosters and offers no sort or filters', async () => {
    // Selects the classic design. Local storage is cleared before each test, so this has to be set
    // inside the test.
    localStorage.setItem('dxa.newDesign', 'false');
    const { history } = installApi();
    // An imported flight with no roster joins the three, which makes 4 listed flights. The
    // abandoned leg stays out of that count and is named in the first note instead.
    withAbandonedLeg(history, [flight('i', '', '2025-03-01T10:00:00Z', { isImported: true })]);
    render(<LogbookScreenSwitch />);
    await settle();
    expect(screen.getByText('4 flights')).toBeInTheDocument();
    expect(screen.getAllByTestId('logbook-count-note').map((note) => note.textContent)).toEqual([
      'Not listed: 1 flight of an abandoned roster',
      'Includes 1 imported flight, which no career figure counts',
    ]);
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rosters' }));
    await settle();
    expect(screen.getByText('2 flown rosters')).toBeInTheDocument();
    expect(within(screen.getByRole('listitem', { name: 'Roster r1' })).queryByRole('button', { name: 'Share' })).toBeNull();
    // Switching the view also stores it.
    expect(localStorage.getItem('dxa-logbook-view-mode')).toBe('rosters');
  });
});
