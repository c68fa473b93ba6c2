import { cx } from '../kit/class-names.ts';
import type { PilotStats } from '../points/points-service.ts';
import { LeaderboardCountrySelect } from './leaderboard-parts.tsx';
import {
  LEADERBOARD_EMPTY_MESSAGE,
  LEADERBOARD_METRICS,
  formatLeaderboardAirtime,
  formatPointsNumber,
  nextRankProgressPercent,
  type LeaderboardEntry,
  type LeaderboardMetric,
} from './leaderboard-rules.ts';
import type { LeaderboardScreenProps } from './leaderboard-screen-design.tsx';
import { useLeaderboard } from './use-leaderboard.ts';

export function LeaderboardOwnStatsCard({ stats }: { stats: PilotStats }) {
  const percent = nextRankProgressPercent(stats.totalPoints, stats.pointsToNextRank);
  return (
    <div className="rounded-xl border border-classic-border bg-classic-surface p-4" data-testid="leaderboard-own-stats">
      <div className="grid grid-cols-3 gap-4">
        {[
          ['Your Rank', stats.rank],
          ['Total Points', formatPointsNumber(stats.totalPoints)],
          ['Flights', String(stats.completedLegCount)],
        ].map(([label, value]) => (
          <div key={label}>
            <p className="text-xs uppercase tracking-wide text-classic-muted">{label}</p>
            <p className="text-xl font-bold text-classic-ink">{value}</p>
          </div>
        ))}
      </div>
      {stats.nextRank ? (
        <div className="mt-3">
          <p className="text-sm text-classic-secondary">
            Next: {stats.nextRank} · {formatPointsNumber(stats.pointsToNextRank)} pts to go
          </p>
          <div className="mt-2 h-2 overflow-hidden rounded-full bg-classic-raised" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
            <div className="h-full bg-classic-accent" style={{ width: `${percent}%` }} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function LeaderboardMetricPills({ metric, onChange }: { metric: LeaderboardMetric; onChange: (metric: LeaderboardMetric) => void }) {
  return (
    <div className="flex gap-2">
      {LEADERBOARD_METRICS.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === metric}
          onClick={() => onChange(option.value)}
          className={cx(
            'rounded-full px-3 py-1 text-sm font-semibold',
            option.value === metric ? 'bg-classic-accent text-white' : 'border border-classic-border text-classic-secondary hover:bg-classic-raised',
          )}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export function LeaderboardRow({ pilot, onClick }: { pilot: LeaderboardEntry; onClick: () => void }) {
  return (
    <tr onClick={onClick} className="cursor-pointer border-t border-classic-border hover:bg-classic-raised">
      <td className="px-3 py-2 font-mono text-classic-muted">{pilot.position}</td>
      <td className="px-3 py-2 font-semibold text-classic-ink">{pilot.username}</td>
      <td className="px-3 py-2 text-classic-secondary">{pilot.rank}</td>
      <td className="px-3 py-2 font-mono text-classic-ink">{formatPointsNumber(pilot.totalPoints)}</td>
      <td className="px-3 py-2 font-mono text-classic-secondary">{pilot.completedLegCount}</td>
      <td className="px-3 py-2 font-mono text-classic-secondary">{formatLeaderboardAirtime(pilot.totalAirtimeMinutes)}</td>
    </tr>
  );
}

export function LeaderboardScreenClassic({ desktopApi, onNavigateToProfile }: LeaderboardScreenProps) {
  const board = useLeaderboard(desktopApi);
  const pilots = board.leaderboard?.pilots ?? [];
  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-6 font-classic">
      <h1 className="text-2xl font-bold text-classic-ink">Leaderboard</h1>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <LeaderboardMetricPills metric={board.metric} onChange={board.setMetric} />
        <LeaderboardCountrySelect
          value={board.country}
          onChange={board.setCountry}
          className="h-9 rounded-lg border border-classic-border bg-classic-raised px-2 text-sm text-classic-ink"
        />
      </div>
      {board.myStats ? <LeaderboardOwnStatsCard stats={board.myStats} /> : null}
      {board.isLoading ? <p className="text-sm text-classic-muted">Loading leaderboard...</p> : null}
      {board.errorMessage ? <p className="text-sm text-classic-danger">{board.errorMessage}</p> : null}
      {!board.isLoading && !board.errorMessage && board.leaderboard ? (
        <div className="rounded-xl border border-classic-border bg-classic-surface">
          <table className="w-full text-left text-sm">
            <thead>
              <tr className="text-xs uppercase tracking-wide text-classic-muted">
                {['#', 'Pilot', 'Rank', 'Points', 'Flights', 'Air Time'].map((header) => (
                  <th key={header} className="px-3 py-2">
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {pilots.map((pilot) => (
                <LeaderboardRow key={pilot.userId} pilot={pilot} onClick={() => onNavigateToProfile(pilot.userId)} />
              ))}
            </tbody>
          </table>
          {pilots.length === 0 ? <p className="px-3 py-3 text-sm text-classic-muted">{LEADERBOARD_EMPTY_MESSAGE}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
