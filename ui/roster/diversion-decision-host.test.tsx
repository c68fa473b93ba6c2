import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestDiversionDecision } from './diversion-decision-events.ts';
import { DiversionDecisionHost } from './diversion-decision-host.tsx';
import { rosterService } from './roster-service.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

const diverted = makeLeg(1, { status: 'closed', depIcao: 'LSZH', arrIcao: 'LFSB', divertedToIcao: 'LSGG' });
const roster = makeRoster([diverted, makeLeg(2, { depIcao: 'LFSB', arrIcao: 'LSZH' })], { id: 'r-7', name: 'Basel loop', activeLegId: 'leg-1' });

beforeEach(() => {
  window.location.hash = '#roster';
  rosterService.applyCreatedRoster(roster);
});

afterEach(() => rosterService.clearLoadedRoster());

describe('diversion decision host', () => {
  it('comes back after "Decide later" when asked, straight at the abandon step when asked so', () => {
    render(<DiversionDecisionHost desktopApi={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Decide later' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => requestDiversionDecision());
    expect(screen.getByRole('heading', { name: 'You diverted to LSGG' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Decide later' }));
    act(() => requestDiversionDecision({ startWithAbandon: true }));
    expect(screen.getByRole('heading', { name: 'Abandon this roster?' })).toBeInTheDocument();

    // Keeping the roster goes back to the decision.
    fireEvent.click(screen.getByRole('button', { name: 'Keep Roster' }));
    expect(screen.getByRole('heading', { name: 'You diverted to LSGG' })).toBeInTheDocument();
  });

  it('opens the debrief only once the abandon went through', async () => {
    const abandonRoster = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null);
    render(<DiversionDecisionHost desktopApi={{ roster: { abandonRoster } }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abandon roster' }));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Abandon Roster' })));
    expect(window.location.hash).toBe('#roster');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not abandon the roster. Please try again.');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Abandon Roster' })));
    expect(abandonRoster).toHaveBeenLastCalledWith('r-7');
    expect(window.location.hash).toBe('#finished-roster/r-7');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
