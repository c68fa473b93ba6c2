/*
 * Checks the roster's four dialogs by rendering each with fake callbacks and clicking through it.
 * The shared rule under test is that a failed action leaves its dialog open with an error text,
 * while a successful one closes it or moves on. A callback reports failure by resolving to false
 * or, in the advance dialog's case, by rejecting. The remaining tests cover which choices are
 * offered for a given leg.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbandonConfirmModal } from './abandon-confirm-modal.tsx';
import { AdvanceLegModal, OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY } from './advance-leg-modal.tsx';
import { DivertLegModal } from './divert-leg.tsx';
import { DiversionDecisionModal } from './diversion-decision-modal.tsx';
import { ABANDON_ROSTER_TEXTS, ADVANCE_FAILED_TEXT, CONTINUE_FAILED_TEXT, DIVERT_FAILED_TEXT } from './roster-dialog-texts.ts';
import { makeLeg } from './test-support/fake-roster-api.ts';

/**
 * getByRole throws unless exactly one button matches, so each use also checks that the button is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });

// The advance dialog stores its SimBrief choice in localStorage, which outlasts a render; clearing
// it keeps a tick from leaking into the next test.
afterEach(() => localStorage.clear());

describe('abandon confirmation', () => {
  it('stays open with its text after a failure and closes when the retry succeeds', async () => {
    // The first click gets false, the second true, so one rendered dialog goes through both the
    // failure and the retry.
    const onConfirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const onClose = vi.fn();
    render(<AbandonConfirmModal rosterName="Alps week" onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByText(ABANDON_ROSTER_TEXTS.pointsWarning!)).toBeInTheDocument();

    // The async act waits for the callback's promise and the state updates after it, so the alert
    // can be read straight away.
    await act(async () => fireEvent.click(button('Abandon Roster')));
    expect(screen.getByRole('alert')).toHaveTextContent(ABANDON_ROSTER_TEXTS.error);
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(button('Abandon Roster')));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // A count of one covers both clicks: the failed attempt must not have closed the dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('words a captured flight without the points warning', () => {
    render(<AbandonConfirmModal rosterName="LSZH" isAutoCapturedFlight onConfirm={() => Promise.resolve(true)} onClose={() => {}} />);
    expect(button('Abandon Flight')).toBeInTheDocument();
    // queryByText returns null for absent text where getByText would throw, so it suits a check
    // that something is not shown.
    expect(screen.queryByText(ABANDON_ROSTER_TEXTS.pointsWarning!)).toBeNull();
  });
});

describe('advance dialog', () => {
  const completed = makeLeg(1, { status: 'closed', depIcao: 'LSZH', arrIcao: 'LSGG', landingRateFpm: -142 });
  // Departs from where the completed leg arrived, LSGG. Its id is expected to be "leg-2" when
  // SimBrief is opened below.
  const next = makeLeg(2, { depIcao: 'LSGG', arrIcao: 'LSZH' });

  it('keeps the dialog after a failed advance and opens SimBrief for the next leg after a good one', async () => {
    // Written before the render, since the checkbox is expected to be ticked from the stored
    // choice as soon as the dialog appears.
    localStorage.setItem(OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY, 'true');
    // The first attempt rejects instead of resolving to false, so the dialog has to handle a
    // thrown error as well.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(true);
    const onOpenSimbrief = vi.fn();
    const onClose = vi.fn();
    render(<AdvanceLegModal completedLeg={completed} nextLeg={next} onConfirm={onConfirm} onOpenSimbrief={onOpenSimbrief} onClose={onClose} />);
    expect(screen.getByRole('checkbox', { name: 'Open SimBrief for the next leg' })).toBeChecked();

    await act(async () => fireEvent.click(button('Advance to Next Leg')));
    expect(screen.getByRole('alert')).toHaveTextContent(ADVANCE_FAILED_TEXT);
    // SimBrief must wait for a successful advance, even though the box is ticked.
    expect(onOpenSimbrief).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(button('Advance to Next Leg')));
    expect(onOpenSimbrief).toHaveBeenCalledWith('leg-2');
    expect(onClose).toHaveBeenCalled();
  });

  it('stores the SimBrief choice and skips SimBrief when unticked', async () => {
    const onOpenSimbrief = vi.fn();
    render(<AdvanceLegModal completedLeg={completed} nextLeg={next} onConfirm={() => Promise.resolve(true)} onOpenSimbrief={onOpenSimbrief} onClose={() => {}} />);
    const checkbox = screen.getByRole('checkbox');
    // Storage is empty at this point and the box starts unticked, so the first click stores "true"
    // and the second "false".
    fireEvent.click(checkbox);
    expect(localStorage.getItem(OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY)).toBe('true');
    fireEvent.click(checkbox);
    expect(localStorage.getItem(OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY)).toBe('false');
    await act(async () => fireEvent.click(button('Advance to Next Leg')));
    expect(onOpenSimbrief).not.toHaveBeenCalled();
  });
});

describe('divert dialog', () => {
  // A list of one airport makes LSGG the known choice and leaves EDDM unknown.
  const airports = [{ icao: 'LSGG', name: 'Geneva', latDeg: 46.24, lngDeg: 6.11 }];
  // The alternate matches the listed airport, which is what the "Use LSGG" shortcut relies on.
  const airborne = makeLeg(1, { status: 'airborne', depIcao: 'LSZH', arrIcao: 'LFSB', altIcao: 'LSGG' });

  it('enables "Divert" only for a known airport off the route, and keeps the dialog after a failure', async () => {
    const onDivert = vi.fn().mockResolvedValue(false);
    render(<DivertLegModal leg={airborne} airports={airports} onDivert={onDivert} onClose={() => {}} />);
    const field = screen.getByLabelText('Diversion airport');
    expect(field).toHaveFocus();

    // LFSB is the leg's planned arrival, so diverting there would change nothing. Lower case is
    // used to show that typing style does not get round the rule.
    fireEvent.change(field, { target: { value: 'lfsb' } });
    expect(button('Divert')).toBeDisabled();
    fireEvent.change(field, { target: { value: 'eddm' } });
    expect(button('Divert')).toBeDisabled();

    // The shortcut fills the field with the alternate, shows the airport's name and then
    // disappears, as there is nothing left for it to fill.
    fireEvent.click(button('Use LSGG'));
    expect(field).toHaveValue('LSGG');
    expect(screen.getByText('Geneva')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Use LSGG' })).toBeNull();

    await act(async () => fireEvent.click(button('Divert')));
    // The callback receives the bare ICAO code; since it resolves to false, the error text
    // follows.
    expect(onDivert).toHaveBeenCalledWith('LSGG');
    expect(screen.getByRole('alert')).toHaveTextContent(DIVERT_FAILED_TEXT);
  });

  it('starts an already diverted leg with its airport and cancels with a null airport', async () => {
    const onDivert = vi.fn().mockResolvedValue(true);
    const onClose = vi.fn();
    // Copies the airborne leg and adds the diversion, leaving the shared fixture unchanged for
    // other tests.
    render(<DivertLegModal leg={{ ...airborne, divertedToIcao: 'LSGG' }} airports={airports} onDivert={onDivert} onClose={onClose} />);
    expect(screen.getByLabelText('Diversion airport')).toHaveValue('LSGG');
    await act(async () => fireEvent.click(button('Cancel diversion')));
    // Null stands for "no diversion", so cancelling uses the same callback as diverting.
    expect(onDivert).toHaveBeenCalledWith(null);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('diversion decision', () => {
  // Landed at LSGG instead of the planned LFSB: the heading names the first, the continue button
  // the second.
  const diverted = makeLeg(1, { status: 'closed', depIcao: 'LSZH', arrIcao: 'LFSB', divertedToIcao: 'LSGG' });

  it('offers the continue choice and keeps the dialog when adding the flight fails', async () => {
    // Resolving to false plays a flight that could not be added, so the dialog must show its error
    // and stay.
    render(<DiversionDecisionModal leg={diverted} onContinue={() => Promise.resolve(false)} onAbandon={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('heading', { name: 'You diverted to LSGG' })).toBeInTheDocument();
    await act(async () => fireEvent.click(button('Continue to LFSB')));
    expect(screen.getByRole('alert')).toHaveTextContent(CONTINUE_FAILED_TEXT);
  });

  it('leaves a diverted recovery leg only the abandon', () => {
    // The recovery flag marks a leg that already followed a diversion; diverting on it again takes
    // the continue choice away.
    render(<DiversionDecisionModal leg={{ ...diverted, isDiversionRecovery: true }} onContinue={() => Promise.resolve(true)} onAbandon={() => {}} onClose={() => {}} />);
    expect(screen.getByText('You diverted again, so the only way to finish is to abandon the roster.')).toBeInTheDocument();
    // Compares the full list of buttons in document order, so an extra "Continue to" button would
    // fail the test. The "x" is the dialog's close button.
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual(['x', 'Decide later', 'Abandon roster']);
  });
});
