import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';

export const FRIEND_RECENT_LEGS_COUNT = 3;
export const NO_FRIENDS_CLASSIC = 'No friends yet — add pilots from the All Pilots tab to start building your network.';

/** "{rank} · joined 3 Mar 2024", either part left out when missing; "—" for an unreadable date. */
export function describeMemberSince(rank: unknown, memberSince: unknown): string {
  const parts: string[] = [];
  if (typeof rank === 'string' && rank.trim() !== '') parts.push(rank);
  if (typeof memberSince === 'string' && memberSince !== '') {
    const ms = Date.parse(memberSince);
    const date = Number.isFinite(ms) ? new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }) : '—';
    parts.push(`joined ${date}`);
  }
  return parts.join(' · ');
}

/** A landing rate rounded as "{n} fpm"; "—" unless a finite number. */
export function formatLandingRate(rate: unknown): string {
  return formatLandingRateFpm(rate, '—');
}
