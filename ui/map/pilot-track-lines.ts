/**
 * The selected app pilot's recorded legs as drawable multi-part lines: roster legs first, then the
 * recent legs the roster does not hold, each broken at track gaps and at the antimeridian.
 */
import { isValidMapPosition } from '../lib/geo.ts';
import { splitPathAtAntimeridian, splitTrackAtGaps, type MapPath } from '../logbook/route-geometry.ts';
import type { RecentLegTrack, TrackPoint } from '../dashboard/dashboard-state-types.ts';

export const PILOT_TRACK_STYLE = Object.freeze({ activeColor: '#facc15', otherColor: '#78530a', weight: 2, opacity: 0.8 });

export interface PilotTrackLine {
  legId: string;
  isActiveLeg: boolean;
  pieces: MapPath[];
}

interface TrackPilot {
  roster?: { activeLegId?: string | null; legs?: Array<{ id: string; trackPoints?: TrackPoint[] }> } | null;
}

export function buildPilotTrackLines(pilot: TrackPilot | null | undefined, recentLegTracks: readonly RecentLegTrack[] | null | undefined): PilotTrackLine[] {
  const legs = Array.isArray(pilot?.roster?.legs) ? pilot.roster.legs : [];
  const activeLegId = pilot?.roster?.activeLegId ?? null;
  const sources = legs.map((leg) => ({ legId: leg.id, trackPoints: Array.isArray(leg.trackPoints) ? leg.trackPoints : [], isActiveLeg: leg.id === activeLegId }));
  const rosterLegIds = new Set(legs.map((leg) => leg.id));
  for (const track of Array.isArray(recentLegTracks) ? recentLegTracks : []) {
    if (!rosterLegIds.has(track.legId)) sources.push({ legId: track.legId, trackPoints: Array.isArray(track.trackPoints) ? track.trackPoints : [], isActiveLeg: false });
  }
  const lines: PilotTrackLine[] = [];
  for (const source of sources) {
    if (source.trackPoints.length < 2) continue;
    const pieces = splitTrackAtGaps(source.trackPoints.filter(isValidMapPosition))
      .flatMap((piece) => splitPathAtAntimeridian(piece))
      .filter((piece) => piece.length >= 2);
    if (pieces.length > 0) lines.push({ legId: source.legId, isActiveLeg: source.isActiveLeg, pieces });
  }
  return lines;
}
