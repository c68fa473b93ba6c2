/*
 * Renders the three flight-edit dialogs and drives them as a pilot would, by clicking and typing.
 * The add-flight tests run a real AddFlightFromSimbriefStore over a fake roster and a fixture
 * plan, so they cover the path from import through the proposed time to the leg that is sent. The
 * remove and details dialogs get mocked callbacks instead, which answer with a failure first and
 * then a success to show that a dialog stays open until its request succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../../shared/domain/test-fixtures/simbrief-ofps.ts';
import { AddFlightFromSimbriefStore } from './flight-edit-add-store.ts';
import { AddFlightModal, DETAILS_SAVE_FAILED_MESSAGE, EditFlightDetailsModal, RemoveFlightModal } from './flight-edit-dialogs.tsx';
import { AIRBORNE_OFP_WARNING } from './flight-edit-rules.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

/**
 * getByRole throws when no button or more than one matches, so each use also checks that the
 * button is there. It is looked up afresh each time because the primary button changes its label
 * between import and add.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the add-flight dialog', () => {
  let activeRoster: Roster;
  let sent: Record<string, unknown>[];
  let store: AddFlightFromSimbriefStore;

  beforeEach(() => {
    // Airborne on the first leg; the last leg arrives at EGLL, where the fixture plan departs, at 12:00Z.
    activeRoster = makeRoster([
      makeLeg(1, { depIcao: 'EGLL', arrIcao: 'LFPG', status: 'airborne', actualOffBlocksUtc: '2026-03-10T08:00:00Z', actualDepartureUtc: '2026-03-10T08:10:00Z' }),
      makeLeg(2, { depIcao: 'LFPG', arrIcao: 'EGLL', scheduledInBlocksUtc: '2026-03-10T12:00:00.000Z' }),
    ]);
    sent = [];
    store = new AddFlightFromSimbriefStore({
      collaborators: {
        roster: {
          // A getter, so a test that assigns a new activeRoster after the store was built still
          // has the store read the new one.
          get activeRoster() {
            return activeRoster;
          },
          // Records the leg and always succeeds; the desktop API is ignored, which is why the
          // dialogs can be rendered with null for it.
          addLegToActiveRoster: (_api, leg) => {
            sent.push(leg);
            return Promise.resolve({ didSucceed: true, errorMessage: '' });
          },
        },
        simbriefUsername: () => 'pilot-kg',
        getShortTurnMinutesByType: () => null,
      },
    });
    // Only the fetch is replaced. The fixture still goes through the real
    // extractSimbriefFlightData, so the preview shows values taken from the plan itself.
    store.fetchOfp = () => Promise.resolve(OFP_BLOCK_TIMES_KG);
  });

  it('imports the plan, proposes the earliest off blocks and adds the flight at the typed time', async () => {
    const onClose = vi.fn();
    render(<AddFlightModal desktopApi={null} onClose={onClose} store={store} />);
    expect(screen.getByText(/Generate the OFP for your next flight on SimBrief/)).toBeInTheDocument();
    expect(screen.getByText(AIRBORNE_OFP_WARNING)).toBeInTheDocument();

    // The async act waits for the promise chain of the import to settle; the preview exists only
    // after the store has published the draft.
    await act(async () => fireEvent.click(button('Import latest OFP')));
    const preview = screen.getByTestId('add-flight-preview');
    expect(preview).toHaveTextContent('BAW12A');
    expect(preview).toHaveTextContent('EGLL → LFPG');
    expect(preview).toHaveTextContent('A20N · block time 88 min');
    const field = screen.getByLabelText(/^Off Blocks Time \(Zulu, no earlier than the minimum turnaround\)$/);
    // The last leg is due in at 12:00Z and the proposal is 15 minutes later.
    expect(field).toHaveValue('12:15');

    // 11:00 lies before the proposed 12:15, so it has to move on to Wednesday 11 March, both in
    // the label and in the request below.
    fireEvent.change(field, { target: { value: '11:00' } });
    expect(preview).toHaveTextContent(/Starts .*Wed 11 Mar.*11:00Z/);
    await act(async () => fireEvent.click(button('Add flight')));
    expect(sent).toEqual([expect.objectContaining({ scheduledOffBlocksUtc: '2026-03-11T11:00:00.000Z', aircraft: 'A20N' })]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('drops an unconfirmed import when closed, so it opens again on the import', async () => {
    const first = render(<AddFlightModal desktopApi={null} onClose={() => {}} store={store} />);
    await act(async () => fireEvent.click(button('Import latest OFP')));
    expect(button('Add flight')).toBeInTheDocument();
    // Unmounting runs the effect's cleanup, which drops the draft. Both renders share one store,
    // so a draft left behind would show up in the second.
    first.unmount();
    render(<AddFlightModal desktopApi={null} onClose={() => {}} store={store} />);
    expect(button('Import latest OFP')).toBeInTheDocument();
  });

  it('shows a refused plan under the text and keeps the import button', async () => {
    // The last leg now arrives at EHAM while the plan still departs from EGLL, which makes the
    // departure check refuse it.
    activeRoster = makeRoster([...activeRoster.legs.slice(0, 1), makeLeg(2, { depIcao: 'LFPG', arrIcao: 'EHAM' })]);
    render(<AddFlightModal desktopApi={null} onClose={() => {}} store={store} />);
    await act(async () => fireEvent.click(button('Import latest OFP')));
    expect(screen.getByRole('alert')).toHaveTextContent('This OFP departs from EGLL. The new flight must depart from EHAM, where your last flight arrives.');
    // The button is back because the refusal left no draft and ended the importing state.
    expect(button('Import latest OFP')).toBeEnabled();
  });
});

describe('the remove-flight dialog', () => {
  it("shows the service's refusal and stays, then closes once removed", async () => {
    // The two answers are used up in order: the first click is refused, the second succeeds.
    const onConfirm = vi
      .fn()
      .mockResolvedValueOnce({ didSucceed: false, errorMessage: 'Only flights that have not started can be removed.' })
      .mockResolvedValueOnce({ didSucceed: true, errorMessage: '' });
    const onClose = vi.fn();
    render(<RemoveFlightModal confirmationMessage="Remove LSGG-LSZH? Your roster will be complete." onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByText('Remove LSGG-LSZH? Your roster will be complete.')).toBeInTheDocument();

    await act(async () => fireEvent.click(button('Remove')));
    expect(screen.getByRole('alert')).toHaveTextContent('Only flights that have not started can be removed.');
    expect(onClose).not.toHaveBeenCalled();

    // The second click can only work if the refusal released the busy state.
    await act(async () => fireEvent.click(button('Remove')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the flight-details dialog', () => {
  // One leg on each side of the rule: the airborne leg must not be offered for editing, the queued
  // one must. The queued leg has an empty callsign, so its heading falls back to "Leg 2".
  const roster = makeRoster(
    [
      makeLeg(1, { status: 'airborne', callsign: 'BAW101' }),
      makeLeg(2, { status: 'queued', callsign: '', aircraft: 'A20N', registration: 'G-TTNA' }),
    ],
    { name: 'March week' },
  );

  it('lists the legs not yet flown, upper-cases what is typed and saves only the changes', async () => {
    const onSave = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const onClose = vi.fn();
    render(<EditFlightDetailsModal activeRoster={roster} onSave={onSave} onClose={onClose} />);
    // queryByText returns null for no match, where getByText would throw.
    expect(screen.queryByText(/BAW101/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Leg 2 · EGLL → EGCC' })).toBeInTheDocument();

    const registration = screen.getByLabelText('Registration');
    expect(registration).toHaveAttribute('maxLength', '10');
    fireEvent.change(registration, { target: { value: 'g-abcd' } });
    expect(registration).toHaveValue('G-ABCD');
    // The leg already holds A20N. Added spaces alone must not count as a change, so the expected
    // request below carries the registration and no aircraft.
    fireEvent.change(screen.getByLabelText('Aircraft type'), { target: { value: ' A20N ' } });

    await act(async () => fireEvent.click(button('Save')));
    expect(onSave).toHaveBeenLastCalledWith([{ legId: 'leg-2', details: { registration: 'G-ABCD' } }]);
    expect(screen.getByRole('alert')).toHaveTextContent(DETAILS_SAVE_FAILED_MESSAGE);
    // A failed save keeps what was typed, so the next click can send it again.
    expect(registration).toHaveValue('G-ABCD');

    await act(async () => fireEvent.click(button('Save')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes without a request when nothing changed', async () => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<EditFlightDetailsModal activeRoster={roster} onSave={onSave} onClose={onClose} />);
    await act(async () => fireEvent.click(button('Save')));
    // With no changes the dialog takes the early exit in save and never calls onSave.
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
