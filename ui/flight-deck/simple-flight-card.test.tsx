/*
 * Drives the rendered card and its confirm dialog against a real import store, with the
 * collaborators, the clock and the plan fetch replaced by fakes. The tests press the import
 * button, edit or cancel in the dialog, and then check both the screen and what reached the fake
 * roster API. Store, API and recording lists are built anew before each test, so nothing carries
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFP_BLOCK_TIMES_KG } from '../../shared/domain/test-fixtures/simbrief-ofps.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { UTC_DISPLAY_ZONE } from '../roster/test-support/utc-display-zone.ts';
import { SimpleFlightCard } from './simple-flight-card.tsx';
import { SimpleFlightImportStore } from './simple-flight-import-store.ts';

/**
 * getByRole throws when no button or more than one matches, so each use also asserts that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Requests as the fake createRoster received them; an empty list proves that nothing was sent.
 */
let createRequests: { legs: Record<string, string>[] }[];
/**
 * Rosters handed over after creation, expected to be the very reply of createRoster.
 */
let applied: unknown[];
let store: SimpleFlightImportStore;
let desktopApi: DesktopApiValue;

beforeEach(() => {
  createRequests = [];
  applied = [];
  desktopApi = {
    roster: {
      createRoster: (request?: unknown) => {
        createRequests.push(request as { legs: Record<string, string>[] });
        return Promise.resolve({ id: 'created' });
      },
    },
  };
  store = new SimpleFlightImportStore({
    collaborators: {
      roster: { activeRoster: null, applyCreatedRoster: (roster) => applied.push(roster) },
      simbriefUsername: () => 'pilot-kg',
      simulatorRegistration: () => 'HB-JXA',
      timeDisplay: UTC_DISPLAY_ZONE,
      endSessionIfExpired: () => false,
    },
  });
  // Date is looked up at each call, so the faked clock of the last test steers the store as well.
  // Assigning Date.now itself would keep the real function.
  store.now = () => Date.now();
  store.fetchOfp = () => Promise.resolve(OFP_BLOCK_TIMES_KG);
});

// The last test fakes the clock; without this reset a failure there would leave it faked for
// others.
afterEach(() => vi.useRealTimers());

/**
 * Uses the query form, which gives null for a closed dialog instead of throwing.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Confirm Flight Details' });

describe('the Simple Flight card', () => {
  it('imports the plan into the confirm dialog and creates the roster with the typed times', async () => {
    render(<SimpleFlightCard desktopApi={desktopApi} currentUserId="u1" isLivePilotPanelOpen={false} store={store} />);
    expect(screen.getByRole('heading', { name: 'Simple Flight' })).toBeInTheDocument();
    // The async act waits for the import's promises to settle, so the dialog is on screen before
    // the next check.
    await act(async () => fireEvent.click(button('Import latest SimBrief flight')));

    expect(dialog()).toHaveTextContent('EGLL → LFPG');
    expect(screen.getByLabelText('Taxi Out (mins)')).toHaveValue(15);
    expect(screen.getByLabelText('Taxi In (mins)')).toHaveValue(8);
    fireEvent.change(screen.getByLabelText(/^Off Blocks Time \(/), { target: { value: '23:50' } });
    // An emptied taxi field is no taxi at all.
    fireEvent.change(screen.getByLabelText('Taxi Out (mins)'), { target: { value: '' } });
    await act(async () => fireEvent.click(button('Create Roster')));

    expect(createRequests).toHaveLength(1);
    const [leg] = createRequests[0].legs;
    expect(leg.registration).toBe('HB-JXA');
    expect(leg.scheduledOffBlocksUtc).toMatch(/T23:50:00\.000Z$/);
    // An emptied taxi out counts as 0 minutes, so 23:50 plus 0 makes the departure equal to the
    // off-blocks time. The real date is used here, which is why only the clock part is matched
    // above.
    expect(leg.scheduledDepartureUtc).toBe(leg.scheduledOffBlocksUtc);
    expect(applied).toEqual([{ id: 'created' }]);
    expect(dialog()).toBeNull();
  });

  it('shows a failed import on the card and a cancelled dialog leaves nothing pending', async () => {
    store.fetchOfp = () => Promise.reject(new Error('SimBrief did not return the latest OFP.'));
    render(<SimpleFlightCard desktopApi={desktopApi} currentUserId="u1" isLivePilotPanelOpen={false} store={store} />);
    await act(async () => fireEvent.click(button('Import latest SimBrief flight')));
    expect(screen.getByRole('alert')).toHaveTextContent('SimBrief did not return the latest OFP.');

    store.fetchOfp = () => Promise.resolve(OFP_BLOCK_TIMES_KG);
    await act(async () => fireEvent.click(button('Import latest SimBrief flight')));
    // A successful import also removes the message of the failed one before it.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button('Cancel'));
    expect(dialog()).toBeNull();
    expect(store.getSnapshot().pendingDraft).toBeNull();
  });

  it('refuses a start that moved, keeps the label the pilot saw, and creates on the second press', async () => {
    // Only the date and intervals are faked; promises and timeouts stay real, so the async act
    // calls can still settle.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-12T10:34:50Z'));
    render(<SimpleFlightCard desktopApi={desktopApi} currentUserId="u1" isLivePilotPanelOpen={false} store={store} />);
    await act(async () => fireEvent.click(button('Import latest SimBrief flight')));
    // With 15 minutes of taxi out the take-off falls at 10:35, ten seconds after the faked time,
    // so the start still counts as today.
    fireEvent.change(screen.getByLabelText(/^Off Blocks Time \(/), { target: { value: '10:20' } });
    const label = screen.getByTestId('simple-flight-start');
    expect(label).toHaveTextContent(/^Starts today, 10:20/);

    // Pressed after the take-off time went by: tomorrow now, which the pilot has not seen.
    vi.setSystemTime(new Date('2026-03-12T10:35:10Z'));
    // Setting the system time fires no interval, so the dialog still passes its 10:34:50 while the
    // store reads 10:35:10. The start differs between the two, and the press is refused.
    await act(async () => fireEvent.click(button('Create Roster')));
    expect(screen.getByRole('alert')).toHaveTextContent('This roster now starts tomorrow, Fri 13 Mar 10:20Z. Save again to confirm.');
    // Time moves on with the refusal standing, and the label has to stay at what the pilot saw.
    act(() => vi.advanceTimersByTime(30_000));
    expect(label).toHaveTextContent(/^Starts today, 10:20/);
    expect(createRequests).toEqual([]);

    // Same values and same start as in the refusal, so this press goes through and creates the
    // roster for the next day.
    await act(async () => fireEvent.click(button('Create Roster')));
    expect(createRequests[0].legs[0].scheduledOffBlocksUtc).toBe('2026-03-13T10:20:00.000Z');
  });
});
