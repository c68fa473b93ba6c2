/**
 * Refusing a save whose start moved between what the pilot saw and the moment of saving: the
 * pilot is told where the roster now starts and confirms by saving again.
 */
import type { DisplayZoneClock } from './roster-collaborators.ts';

export interface StartTimeFacts {
  fingerprintMatches: boolean;
  refusedResolutionStartUtcIso: string | null;
  displayedStartUtcIso: string;
  actualStartUtcIso: string;
  actualNowMs: number;
}

export interface RosterStartRefusal {
  refusal: { actualStartUtcIso: string; message: string } | null;
}

type StartMessageZone = Pick<DisplayZoneClock, 'countDaysBetween' | 'formatClockWithSuffix' | 'formatWeekdayDate'>;

export function formatStartMovedMessage(startUtcIso: string, nowMs: number, zone: StartMessageZone): string {
  const startMs = Date.parse(startUtcIso);
  const days = zone.countDaysBetween(startMs, nowMs);
  const clock = zone.formatClockWithSuffix(startUtcIso) ?? '';
  const date = zone.formatWeekdayDate(startMs);
  let when: string;
  if (days === 0) when = `today, ${clock}`;
  else if (days === 1) when = `tomorrow, ${date} ${clock}`;
  else if (days > 1) when = `in ${days} days, ${date} ${clock}`;
  else when = `${date}, ${clock}`;
  return `This roster now starts ${when}. Save again to confirm.`;
}

/** A refusal is given once: saving again with unchanged timings while the start stays put passes. */
export function checkStartTimeRefusal(facts: StartTimeFacts, zone: StartMessageZone): RosterStartRefusal {
  if (facts.fingerprintMatches && facts.refusedResolutionStartUtcIso && facts.refusedResolutionStartUtcIso === facts.actualStartUtcIso) {
    return { refusal: null };
  }
  if (facts.displayedStartUtcIso && facts.actualStartUtcIso && facts.displayedStartUtcIso !== facts.actualStartUtcIso) {
    return {
      refusal: { actualStartUtcIso: facts.actualStartUtcIso, message: formatStartMovedMessage(facts.actualStartUtcIso, facts.actualNowMs, zone) },
    };
  }
  return { refusal: null };
}
