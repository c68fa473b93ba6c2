/*
 * Renders the new-design reports screen against a fake desktop API and checks what a pilot sees
 * and which requests go out. The path runs from the screen parameter or a picker, through the
 * shared summary store, to getSummary and back into headings, lists and panels. Because the store
 * outlives each render, it is cleared after every test. The points cards of both designs are also
 * rendered alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ReportsPointsCard } from './reports-cards-classic.tsx';
import { ReportsPointsCardDesign } from './reports-cards-design.tsx';
import { ReportsScreenDesign } from './reports-screen.tsx';
import { reportsSummaryStore } from './reports-summary-store.ts';

/**
 * Eleven airports are one more than a ranked list shows at first, so the text "Show all (11)"
 * serves throughout as the sign that the summary has arrived and is on screen.
 */
const SUMMARY: ReportsSummary = {
  totals: { flightCount: 2, totalBlockMinutes: 180, uniqueAirports: 11, uniqueRoutes: 1 },
  airports: Array.from({ length: 11 }, (_, index) => ({ icao: `AP${String(index).padStart(2, '0')}`, departures: 1, arrivals: 1, total: 2 })),
  activity: [{ bucket: '2026-03-02', flightCount: 2, blockMinutes: 180 }],
};
/**
 * Packs the code into the message as JSON behind a marker, the form in which the screen receives a
 * refused call; the code then decides which panel appears.
 */
const failure = (code: string) => new Error(`__IPC_ERROR__${JSON.stringify({ code, message: 'refused' })}`);

/**
 * Supplies just the two calls these tests reach, hence the cast. getSummary is a mock so that its
 * arguments can be read back, and listFriends rejects unless a test passes its own.
 */
function api(getSummary: (range: unknown) => Promise<unknown>, listFriends = () => Promise.reject(new Error('not built'))) {
  return { reports: { getSummary: vi.fn(getSummary) }, community: { listFriends } } as unknown as DesktopApiValue & { reports: { getSummary: ReturnType<typeof vi.fn> } };
}

// The friend list fails until friendships exist; its log line is expected.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The store is one module-level object, so a summary or error left in it would show up in the
  // next test's first render.
  reportsSummaryStore.clearSummary();
  vi.restoreAllMocks();
});

describe('the reports screen', () => {
  // Follows one visit: the parameter selects the friend, the button drops the friend, and the
  // period must survive that change.
  it('opens another pilot’s reports from the parameter and goes back to one’s own for the same period', async () => {
    const desktop = api(() => Promise.resolve(SUMMARY));
    render(<ReportsScreenDesign desktopApi={desktop} screenParam="u7/Jane%20Doe" />);
    expect(screen.getByRole('heading', { level: 1, name: "Jane Doe's Reports" })).toBeInTheDocument();
    // Read straight after render without waiting, so the request has to leave while the mount
    // effect runs.
    const asked = desktop.reports.getSummary.mock.calls[0][0] as { from: string; to: string; userId?: string };
    expect(asked.userId).toBe('u7');
    await screen.findByText('Show all (11)');
    fireEvent.click(screen.getByRole('button', { name: 'Back to my reports' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Reports' })).toBeInTheDocument();
    // The own request must repeat the same from and to; a period computed anew could differ by the
    // time that has passed.
    expect(desktop.reports.getSummary.mock.calls.at(-1)?.[0]).toEqual({ from: asked.from, to: asked.to });

    // The friend list is not there yet: the picker says so, the rest of the screen is unaffected.
    fireEvent.focus(screen.getByPlaceholderText("Friend's reports..."));
    expect(await screen.findByText('Could not load friends.')).toBeInTheDocument();
    expect(screen.getByText('Show all (11)')).toBeInTheDocument();
  });

  it('chooses periods: Max reads all time, a custom range presses no preset and needs both dates', async () => {
    const desktop = api(() => Promise.resolve(SUMMARY));
    render(<ReportsScreenDesign desktopApi={desktop} screenParam={null} />);
    // The default preset is pressed from the start, before any choice.
    expect(screen.getByRole('button', { name: '30d', pressed: true })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Max' }));
    await screen.findByText('All time · all times UTC');

    // The fields write and read dates as the app does.
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    // Half a range must not be applied, so clearing one field is enough to disable the button.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    // A date with slashes is refused rather than read in one of its two possible orders.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '03/01/2026' } });
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '1 Mar 2026' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '31 Mar 2026' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The chosen days count in full: the range starts at midnight UTC on the first and ends in the
    // last millisecond of the last.
    expect(desktop.reports.getSummary.mock.calls.at(-1)?.[0]).toEqual({ from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T23:59:59.999Z' });
    // A custom range belongs to no preset, so no button may stay pressed.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    await screen.findByText('1 Mar to 31 Mar 2026 · all times UTC');
  });

  // The last column says whether Retry is offered: asking again cannot open a private pilot's
  // reports, but it may get past a failure.
  it.each([
    ['a private pilot', 'REPORTS_PRIVATE', 'Shhh, I was never here...', false],
    ['a failure', 'INTERNAL_ERROR', 'Could not load reports', true],
  ])('shows %s as a panel, with Retry only where it can help', async (_name, code, title, retry) => {
    // Read on every call, so the same fake API can refuse the first request and answer the retry.
    let fail = true;
    const desktop = api(() => (fail ? Promise.reject(failure(code)) : Promise.resolve(SUMMARY)));
    render(<ReportsScreenDesign desktopApi={desktop} screenParam="u9/Max" />);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    // The private case ends here, since it has no button to press.
    if (!retry) return;
    fail = false;
    // The async act lets the answered promise and the store update settle before the next check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.getByText('Show all (11)')).toBeInTheDocument());
  });

  it('says so when the period has no flights', async () => {
    // A count of exactly 0 is what brings up the panel; the other parts of the summary may be
    // missing.
    render(<ReportsScreenDesign desktopApi={api(() => Promise.resolve({ totals: { flightCount: 0 } }))} screenParam={null} />);
    expect(await screen.findByText('No flights in this range')).toBeInTheDocument();
  });

  it.each([
    ['new design', ReportsPointsCardDesign],
    ['classic design', ReportsPointsCard],
  ])('names the points outside flights under the flights\' net in the %s', (_design, Card) => {
    // The 100 points lost with the roster stand beside a net of 100, not inside it, so the card
    // has to name them separately.
    const outsideFlights = { abandonedBeforeAnyLeg: { count: 1, points: -100, rosters: [{ rosterId: 'r1', points: -100 }] }, challengeBonuses: { count: 0, points: 0 } };
    const { rerender } = render(<Card points={{ totalNet: 100, totalPositive: 100, totalNegative: 0, outsideFlights }} flightCount={1} />);
    expect(screen.getByTestId('points-outside-flights')).toHaveTextContent('Outside flights: -100 for a roster abandoned before any leg');
    // Without outsideFlights the whole line must go, not stay behind empty.
    rerender(<Card points={{ totalNet: 100, totalPositive: 100, totalNegative: 0 }} flightCount={1} />);
    expect(screen.queryByTestId('points-outside-flights')).toBeNull();
  });
});
