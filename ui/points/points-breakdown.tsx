import { useEffect, useState, useSyncExternalStore } from 'react';
import { getAwardLabel } from '../../shared/domain/award-labels.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { formatAwardPoints, formatNetPoints, getShownAwards } from './points-breakdown-rules.ts';
import { pointsService, type FlightPoints } from './points-service.ts';

export interface PointsBreakdownProps {
  desktopApi: DesktopApiValue;
  flightId: string | null | undefined;
  /**
   * The flight's points when they came with it (another pilot's flight, which the viewer's own
   * points route does not know): shown as given, nothing is fetched; null shows no breakdown.
   */
  points?: FlightPoints | null;
}

/**
 * The points of one flight, fetched again when the desktop API or the flight changes, and when a
 * flight's points changed since (a fuel report landed); it is loading until the answer for exactly
 * that flight arrives, so an answer for an earlier flight is never shown, and a fetch again keeps
 * the figures shown until its answer replaces them.
 */
function useFlightPoints(desktopApi: DesktopApiValue, flightId: string | null | undefined): { points: FlightPoints | null; isLoading: boolean } {
  const [answer, setAnswer] = useState<{ desktopApi: DesktopApiValue; flightId: string; points: FlightPoints | null } | null>(null);
  const revision = useSyncExternalStore(pointsService.subscribeFlightPointsRevision, pointsService.getFlightPointsRevision);
  useEffect(() => {
    if (!desktopApi || !flightId) return undefined;
    let isCurrent = true;
    pointsService
      .fetchFlightPoints(desktopApi, flightId)
      .catch(() => null)
      .then((points) => {
        if (isCurrent) setAnswer({ desktopApi, flightId, points });
      });
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, flightId, revision]);
  if (!desktopApi || !flightId) return { points: null, isLoading: false };
  if (answer?.desktopApi !== desktopApi || answer.flightId !== flightId) return { points: null, isLoading: true };
  return { points: answer.points, isLoading: false };
}

interface BreakdownTones {
  gain: string;
  loss: string;
  net: (netPoints: number) => string;
}

function Breakdown({ desktopApi, flightId, points: given, tones }: PointsBreakdownProps & { tones: BreakdownTones }) {
  const fetched = useFlightPoints(desktopApi, given === undefined ? flightId : null);
  const { points, isLoading } = given === undefined ? fetched : { points: given, isLoading: false };
  if (isLoading) return <p className="text-12 text-muted">Loading points...</p>;
  const awards = getShownAwards(points);
  if (!points || awards.length === 0) return null;
  return (
    <section className="flex flex-col gap-1 text-12">
      <h4 className="text-11 font-semibold uppercase tracking-wide text-secondary">Points Breakdown</h4>
      <ul className="flex flex-col gap-0.5">
        {awards.map((award, index) => (
          <li key={`${award.triggerType}-${index}`} className="flex justify-between gap-4">
            <span>{getAwardLabel(award.triggerType)}</span>
            <span className={award.isPositive ? tones.gain : tones.loss}>{formatAwardPoints(award)}</span>
          </li>
        ))}
      </ul>
      <p className="flex justify-between gap-4 border-t border-subtle pt-1 font-semibold">
        <span>Net</span>
        <span className={tones.net(points.netPoints)}>{formatNetPoints(points.netPoints)}</span>
      </p>
    </section>
  );
}

const NEW_DESIGN_TONES: BreakdownTones = { gain: 'text-accent', loss: 'text-muted', net: (net) => (net > 0 ? 'text-accent' : 'text-muted') };
const CLASSIC_TONES: BreakdownTones = { gain: 'text-success', loss: 'text-danger', net: (net) => (net >= 0 ? 'text-success' : 'text-danger') };

export function PointsBreakdownDesign(props: PointsBreakdownProps) {
  return <Breakdown {...props} tones={NEW_DESIGN_TONES} />;
}

export function PointsBreakdown(props: PointsBreakdownProps) {
  return <Breakdown {...props} tones={CLASSIC_TONES} />;
}
