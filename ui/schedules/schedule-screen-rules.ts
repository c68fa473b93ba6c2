/** Texts of the schedules screen in both designs; no React. */
import type { GeneratedScheduleLeg } from './schedule-chaining.ts';

/**
 * The order of the checks decides the label: a running generation hides everything else, and the
 * countdown appears only when regenerating is not yet allowed. With `cooldownSeconds` 4 it reads
 * "Regenerate in 4s".
 */
export function getGenerateButtonLabel({ isGenerating, canRegenerate, hasPreview, cooldownSeconds }: {
  isGenerating: boolean;
  canRegenerate: boolean;
  hasPreview: boolean;
  cooldownSeconds: number;
}): string {
  if (isGenerating) return 'Generating…';
  if (canRegenerate) return hasPreview ? 'Regenerate' : 'Generate Schedule';
  return `Regenerate in ${cooldownSeconds}s`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface SchedulePreviewRow {
  id: string;
  index: string;
  flight: string;
  sector: string;
  type: string;
}

/**
 * Missing legs give an empty list, and a field that is not a string shows as blank, so incomplete
 * data still makes a row. Ids come from the position, which counts from 0, while the shown index
 * counts from 1 and is padded to two digits: position 0 reads "01", position 9 reads "10".
 */
export function buildSchedulePreviewRows(legs: readonly GeneratedScheduleLeg[] | null | undefined): SchedulePreviewRow[] {
  return (legs ?? []).map((leg, position) => ({
    id: `preview-${position}`,
    index: String(position + 1).padStart(2, '0'),
    flight: text(leg?.callsign),
    sector: `${text(leg?.depIcao)} → ${text(leg?.arrIcao)}`,
    type: text(leg?.aircraftType),
  }));
}

export type NetworkBadgeTone = 'amber-pulse' | 'emerald' | 'amber' | 'rose';

/** The classic legend's status dot and label by the online network data's status; unknown reads as loading. */
export function getNetworkStatusBadge(status: unknown, network: string): { tone: NetworkBadgeTone; label: string } {
  if (status === 'fresh') return { tone: 'emerald', label: `${network} live` };
  if (status === 'stale') return { tone: 'amber', label: `${network} data stale` };
  if (status === 'error') return { tone: 'rose', label: `${network} unreachable` };
  return { tone: 'amber-pulse', label: `Connecting to ${network}` };
}
