/*
 * Renders the block for finishing a leg by hand, first from plain props and then through its host,
 * and checks the wording, the buttons and the callbacks. The prop cases share a disconnected
 * bridge and vary the roster, the last-seen position and the reconnecting flag. The host case goes
 * through the shared roster service and leg progression objects, which therefore have to be put
 * back after it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { rosterService } from '../roster/roster-service.ts';
import { legProgression } from './leg-progression.ts';
import { LegManualActions, LegManualActionsHost } from './leg-manual-actions.tsx';
import { makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

const AIRBORNE = makeLeg({ status: 'airborne', actualOffBlocksUtc: 'a', actualDepartureUtc: 'b' });
/**
 * The bridge gives this flag as text, so a plain truthiness check would take 'false' for
 * connected.
 */
const LOST = { ...createBridgeSnapshot(), bridgeConnected: 'false' };
const LAST_SEEN = { latitudeDeg: 51.47, longitudeDeg: -0.45, altitudeFt: 35_000, headingDeg: 270, onGround: false };

describe('LegManualActions', () => {
  it('shows nothing without an active roster', () => {
    const { container } = render(<LegManualActions roster={null} bridgeSnapshot={LOST} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The two rows differ only in whether a queued leg follows, which decides the label. No advance
  // is due in either, so the error message passed along has to stay hidden.
  it.each([
    ['the last leg', [AIRBORNE], 'Close flight and finish roster'],
    ['a leg with more to fly', [AIRBORNE, makeLeg({ id: 'leg-2', sequence: 2, status: 'queued' })], 'Close leg and proceed'],
  ])('offers the close of a leg lost in flight on %s', async (_name, legs, label) => {
    const onCloseLegManually = vi.fn();
    render(<LegManualActions roster={makeRoster(legs)} bridgeSnapshot={LOST} lastSeenBeforeSimulatorLoss={LAST_SEEN} onCloseLegManually={onCloseLegManually} advanceErrorMessage="Ignored here" />);
    expect(screen.getByText('Simulator lost in flight, last seen FL350 at N51.47 W000.45, heading 270. Spawn there to fly on, or close the flight here.')).toBeVisible();
    expect(screen.queryByText('Ignored here')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onCloseLegManually).toHaveBeenCalledTimes(1);
  });

  it('says the simulator is reconnecting, and offers no close, while a dropped link may come back', () => {
    // Apart from the reconnecting flag these inputs match the last-leg case above, so the flag
    // alone holds the close back.
    render(<LegManualActions roster={makeRoster([AIRBORNE])} bridgeSnapshot={LOST} lastSeenBeforeSimulatorLoss={LAST_SEEN} isSimulatorReconnecting />);
    expect(screen.getByText('The simulator link dropped. Reconnecting to the simulator; the flight goes on once it is back.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failed advance under "Proceed to next flight"', async () => {
    const onAdvanceRoster = vi.fn();
    // A pending time long past makes the move due whenever the test runs.
    const roster = makeRoster([makeLeg({ status: 'closed' }), makeLeg({ id: 'leg-2', sequence: 2, status: 'queued' })], { pendingAdvanceAtUtc: '2020-01-01T00:00:00Z' });
    render(<LegManualActions roster={roster} bridgeSnapshot={LOST} advanceErrorMessage="Could not advance the active roster." onAdvanceRoster={onAdvanceRoster} />);
    await userEvent.click(screen.getByRole('button', { name: 'Proceed to next flight' }));
    expect(onAdvanceRoster).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not advance the active roster.');
  });
});

describe('LegManualActionsHost', () => {
  afterEach(() => {
    // The service outlives a single test: a roster left loaded would still be there for the next
    // host rendered.
    rosterService.clearLoadedRoster();
    vi.restoreAllMocks();
  });

  it('closes the leg through the roster service with the simulator time last seen', async () => {
    const close = vi.spyOn(rosterService, 'closeLegManually').mockResolvedValue(true);
    // The host reads this getter twice, during render for the text and again on the click for the
    // time, so the spy must answer both.
    vi.spyOn(legProgression, 'lastSeenBeforeSimulatorLoss', 'get').mockReturnValue({ ...LAST_SEEN, connected: true, registration: null, simLocalTimeOffsetMinutes: null, seenAtMs: 1_717_000_000_000 });
    rosterService.applyCreatedRoster(makeRoster([AIRBORNE]));
    render(<LegManualActionsHost />);
    expect(screen.getByText(/^Simulator lost in flight, last seen FL350/)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close flight and finish roster' }));
    expect(close).toHaveBeenCalledWith(getDesktopApi(), 1_717_000_000_000);
  });
});
