import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FlightPoints } from '../../shared/contracts/points-records.ts';
import { PointsBreakdown, PointsBreakdownDesign } from './points-breakdown.tsx';
import { pointsService } from './points-service.ts';

const apiAnswering = (answers: Record<string, () => Promise<FlightPoints>>) =>
  ({ points: { getFlightPoints: (flightId: string) => answers[flightId]() } }) as never;

const HARD: FlightPoints = {
  pointAwards: [
    { triggerType: 'LEG_BASE', points: 100, isPositive: true },
    { triggerType: 'FOO_BAR_BAZ', points: 0, isPositive: true },
    { triggerType: 'HARD_LANDING', points: 50, isPositive: false },
    { triggerType: 'SLEW_IN_FLIGHT', points: 50, isPositive: false },
  ],
  netPoints: 0,
};

describe('points breakdown', () => {
  it.each([
    ['new design', PointsBreakdownDesign, 'text-muted', 'text-muted'],
    ['classic design', PointsBreakdown, 'text-danger', 'text-success'],
  ])('lists the awards that moved the points and the net in the %s', async (_design, Component, lossTone, netTone) => {
    render(<Component desktopApi={apiAnswering({ f1: () => Promise.resolve(HARD) })} flightId="f1" />);
    expect(screen.getByText('Loading points...')).toBeInTheDocument();
    await screen.findByText('Points Breakdown');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Starting points+100', 'Hard Landing-50', 'Slew In Flight-50']);
    expect(screen.getByText('-50', { selector: 'li:nth-child(2) span' })).toHaveClass(lossTone);
    expect(screen.getByText('+0')).toHaveClass(netTone);
  });

  it.each([
    ['every award is 0', () => Promise.resolve({ pointAwards: [{ triggerType: 'LEG_BASE', points: 0, isPositive: true }], netPoints: 0 })],
    ['the answer has no award list', () => Promise.resolve({ netPoints: 5 } as FlightPoints)],
    ['the request fails', () => Promise.reject(new Error('offline'))],
  ])('draws nothing, not even the net, when %s', async (_case, answer) => {
    const { container } = render(<PointsBreakdownDesign desktopApi={apiAnswering({ f1: answer })} flightId="f1" />);
    await waitFor(() => expect(screen.queryByText('Loading points...')).not.toBeInTheDocument());
    expect(container).toBeEmptyDOMElement();
  });

  it('shows only the answer for the flight now shown', async () => {
    let answerFirst: (points: FlightPoints) => void = () => {};
    const api = apiAnswering({
      f1: () => new Promise((resolve) => (answerFirst = resolve)),
      f2: () => Promise.resolve({ pointAwards: [{ triggerType: 'LONG_FLIGHT_BONUS', points: 25, isPositive: true }], netPoints: 25 }),
    });
    const { rerender } = render(<PointsBreakdown desktopApi={api} flightId="f1" />);
    rerender(<PointsBreakdown desktopApi={api} flightId="f2" />);
    await screen.findByText('Long Flight Bonus');
    answerFirst(HARD);
    await Promise.resolve();
    expect(screen.queryByText('Hard Landing')).not.toBeInTheDocument();
  });

  it('reads the flight again once its points changed, keeping the figures shown until the new answer', async () => {
    const answers = [HARD, { pointAwards: [...HARD.pointAwards, { triggerType: 'FUEL_USAGE_EXCEEDED', points: 15, isPositive: false }], netPoints: -15 }];
    const api = apiAnswering({ f1: () => Promise.resolve(answers.shift()!) });
    render(<PointsBreakdownDesign desktopApi={api} flightId="f1" />);
    await screen.findByText('+0');
    await act(() => pointsService.flightPointsChanged(api));
    expect(await screen.findByText('-15', { selector: 'p span' })).toBeInTheDocument();
    expect(screen.queryByText('Loading points...')).not.toBeInTheDocument();
  });
});
