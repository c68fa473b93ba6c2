import { DataTable } from '../kit/data-table.tsx';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { TabBar } from '../kit/tab-bar.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { PilotStats } from '../points/points-service.ts';
import { getCountryName } from '../profile/country-options.ts';
import { LeaderboardCountrySelect } from './leaderboard-parts.tsx';
import {
  ALL_COUNTRIES_LABEL,
  LEADERBOARD_COLUMNS,
  LEADERBOARD_COLUMNS_TEMPLATE,
  LEADERBOARD_EMPTY_MESSAGE,
  LEADERBOARD_METRICS,
  findOwnRowIndex,
  formatPointsNumber,
  toLeaderboardRows,
  type LeaderboardMetric,
} from './leaderboard-rules.ts';
import { useLeaderboard } from './use-leaderboard.ts';

export interface LeaderboardScreenProps {
  desktopApi: DesktopApiValue;
  currentUserId: string | null;
  onNavigateToProfile: (userId: string) => void;
}

export function LeaderboardOwnStats({ stats }: { stats: PilotStats }) {
  return (
    <div className="grid grid-cols-4 gap-6 border border-subtle bg-panel px-5 py-4" data-testid="leaderboard-own-stats">
      <StatReadout label="Your Rank" value={stats.rank} />
      <StatReadout label="Total Points" value={formatPointsNumber(stats.totalPoints)} tone="accent" />
      <StatReadout label="Flights" value={stats.completedLegCount} />
      {stats.nextRank ? <StatReadout label="Next Rank" value={stats.nextRank} detail={`${formatPointsNumber(stats.pointsToNextRank)} points to go`} /> : null}
    </div>
  );
}

export function LeaderboardScreen({ desktopApi, currentUserId, onNavigateToProfile }: LeaderboardScreenProps) {
  const board = useLeaderboard(desktopApi);
  const rows = toLeaderboardRows(board.leaderboard?.pilots ?? []);
  return (
    <ScreenFrame
      title="Leaderboard"
      meta="Points from on-time performance, landings and challenges"
      actions={
        <>
          <TabBar
            tabs={LEADERBOARD_METRICS.map((metric) => ({ id: metric.value, label: metric.label }))}
            activeTabId={board.metric}
            onChange={(id) => board.setMetric(id as LeaderboardMetric)}
          />
          <LeaderboardCountrySelect value={board.country} onChange={board.setCountry} className="h-8 border border-subtle bg-panel px-2 text-12 text-ink" />
        </>
      }
    >
      <div className="flex flex-col gap-5">
        {board.myStats ? <LeaderboardOwnStats stats={board.myStats} /> : null}
        <section>
          <SectionLabel meta={board.country ? getCountryName(board.country) : ALL_COUNTRIES_LABEL}>Standings</SectionLabel>
          {board.isLoading ? <p className="px-3 py-3 text-12 text-muted">Loading leaderboard...</p> : null}
          {board.errorMessage ? <p className="px-3 py-3 text-12 text-danger">{board.errorMessage}</p> : null}
          {!board.isLoading && !board.errorMessage && board.leaderboard ? (
            <DataTable
              columns={LEADERBOARD_COLUMNS}
              rows={rows}
              columnsTemplate={LEADERBOARD_COLUMNS_TEMPLATE}
              getRowKey={(row) => row.userId}
              highlightedRowIndex={findOwnRowIndex(rows, currentUserId)}
              onRowClick={(row) => onNavigateToProfile(row.userId)}
              emptyMessage={LEADERBOARD_EMPTY_MESSAGE}
            />
          ) : null}
        </section>
      </div>
    </ScreenFrame>
  );
}
