/*
 * Renders the card for a selected pilot on the dashboard, one kind for app pilots and one for
 * pilots of the online network. Both take their texts from the pure builders in the rules module
 * and add only layout, so a wording or threshold change belongs there. The app pilot's card also
 * runs on a ticking clock: each tick renders it again, which recomputes the countdown and the
 * milestone rows from the same instant. What its body shows depends on whether the pilot has a
 * roster, only a declared route, or neither.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import { computeLiveEtaSeconds, getLegCountdown } from '../dashboard/eta-estimation.ts';
import { formatCountdown, formatDeclaredRoute, pilotTitleAndSubtitle } from '../dashboard/flight-timing.ts';
import { FriendshipAction } from '../community/friendship-action.tsx';
import { LegStatusLabel } from '../flight-deck/active-flight-card.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { cx } from '../kit/class-names.ts';
import { StatReadout } from '../kit/stat-readout.tsx';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { findActiveLeg } from '../map/airport-layer-rules.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { buildMilestoneDeltaRows, buildNetworkPilotTexts, buildTelemetryTiles, LIVE_PILOT_CLOCK_MS, pickIdlePhrase, type MilestoneDeltaRow } from './pilot-card-rules.ts';

/** "Now", moved on every `periodMs`. */
export function useNowTick(periodMs: number): number {
  // The initialiser is passed as a function, so the clock is read once at mount and not on every
  // render.
  const [nowMs, setNowMs] = useState(() => Date.now());
  // The effect depends on the period alone. A changed period stops the old timer and starts a new
  // one, while a tick's own render leaves the running timer in place.
  useEffect(() => {
    // Each tick reads the real clock instead of adding the period, so late or throttled timers
    // cause no lasting drift.
    const timer = setInterval(() => setNowMs(Date.now()), periodMs);
    // Without this cleanup the interval would go on setting state after the card is closed.
    return () => clearInterval(timer);
  }, [periodMs]);
  return nowMs;
}

/**
 * The keys have to cover every MilestoneTone, since the rows index this map directly. A scheduled
 * time 12 minutes ahead, for example, gets the tone "warning" from the rules and so text-warning
 * here.
 */
const TONE_CLASSES = { success: 'text-success', warning: 'text-warning', danger: 'text-danger' } as const;

/**
 * The label serves as the React key, which works because each milestone spec has its own label and
 * yields at most one row. The tone colours the delta only, so a row whose delta is null shows its
 * time with no colour at all.
 */
export function MilestoneDeltaRows({ rows }: { rows: MilestoneDeltaRow[] }) {
  if (rows.length === 0) return null;
  return (
    <ul className="flex flex-col gap-0.5">
      {rows.map((row) => (
        <li key={row.label} className="flex items-baseline gap-3 text-12">
          <span className="w-8 text-secondary">{row.label}</span>
          <span className="font-data text-ink">{row.time}</span>
          {row.delta ? <span className={cx('font-data', TONE_CLASSES[row.tone])}>{row.delta}</span> : null}
        </li>
      ))}
    </ul>
  );
}

export function LivePilotTelemetryTiles({ pilot }: { pilot: SelectedPilot }) {
  const tiles = buildTelemetryTiles(pilot);
  // Leaving early also drops the wrapper with its top border, which would otherwise show as a
  // stray line.
  if (tiles.length === 0) return null;
  return (
    <div className="flex gap-6 border-t border-subtle pt-2">
      {tiles.map((tile) => (
        <StatReadout key={tile.label} label={tile.label} value={tile.value} />
      ))}
    </div>
  );
}

/**
 * Shared by both cards. An empty or missing subtitle takes no space, and an action of null leaves
 * only the Close button on the right.
 */
function CardHeader({ section, title, subtitle, onClose, action }: { section: string; title: string; subtitle?: string; onClose: () => void; action?: ReactNode }) {
  return (
    <header className="flex items-start justify-between gap-3">
      <div className="flex min-w-0 flex-col">
        <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{section}</span>
        <h2 className="truncate font-data text-16 text-ink">{title}</h2>
        {subtitle ? <span className="truncate text-12 text-secondary">{subtitle}</span> : null}
      </div>
      <div className="flex shrink-0 items-center gap-3">
        {action}
        <button type="button" onClick={onClose} className="text-12 text-accent hover:underline">
          Close
        </button>
      </div>
    </header>
  );
}

export interface LivePilotCardProps {
  pilot: SelectedPilot;
  airports: readonly AirportRecord[];
  onClose: () => void;
  /** With both, the friendship control shows beside the pilot's name. */
  desktopApi?: DesktopApiValue;
  /**
   * An empty id counts as absent, so the friendship control stays hidden until the signed-in user
   * is known.
   */
  currentUserId?: string;
}

/** An app pilot's card: telemetry, the active leg with its countdown and milestones, the roster's legs. */
export function LivePilotCard({ pilot, airports, onClose, desktopApi, currentUserId }: LivePilotCardProps) {
  const nowMs = useNowTick(LIVE_PILOT_CLOCK_MS);
  // The returned key is not needed. The call is here for the render it can trigger, because the
  // clock texts below are read from timeDisplayService, a plain object React does not watch.
  useEffectiveTimeDisplayKey();
  const { title, subtitle } = pilotTitleAndSubtitle(pilot);
  const roster = pilot.roster ?? null;
  // Null when there is no roster or no leg counts as active; the list of legs is still drawn in
  // the second case, with none highlighted.
  const activeLeg = roster ? findActiveLeg(roster) : null;
  // The live estimate is worked out from the pilot and the leg, then handed to the countdown
  // together with the schedule-bearing leg. The same nowMs feeds the milestone rows, so the two
  // cannot disagree by a tick.
  const countdown = activeLeg ? getLegCountdown(activeLeg, computeLiveEtaSeconds(pilot, activeLeg, airports), nowMs) : null;
  const countdownText = countdown ? formatCountdown(countdown.seconds) : null;
  // The order of the branches is the precedence: a roster wins over a declared route, and the idle
  // phrase appears only when both are missing.
  return (
    <section aria-label="Live pilot" className="flex flex-col gap-3">
      <CardHeader
        section="Live pilot"
        title={title}
        subtitle={subtitle}
        onClose={onClose}
        action={desktopApi !== undefined && currentUserId ? <FriendshipAction desktopApi={desktopApi} userId={pilot.userId} currentUserId={currentUserId} /> : null}
      />
      <LivePilotTelemetryTiles pilot={pilot} />
      {roster ? (
        <>
          {activeLeg ? (
            <div className="flex flex-col gap-1 border-t border-subtle pt-2">
              <div className="flex items-center justify-between font-data text-13 text-ink">
                <span>
                  {activeLeg.depIcao} → <LegArrivalLabel leg={activeLeg} />
                </span>
                <LegStatusLabel status={activeLeg.status} />
              </div>
              {activeLeg.callsign ? <span className="font-data text-12 text-secondary">{activeLeg.callsign}</span> : null}
              {countdown && countdownText ? (
                <span className="text-12 text-ink">
                  {countdown.label} <span className="font-data">{countdownText}</span>
                </span>
              ) : null}
              <MilestoneDeltaRows rows={buildMilestoneDeltaRows(activeLeg, nowMs, (iso) => timeDisplayService.formatClockWithSuffix(iso))} />
            </div>
          ) : null}
          <ol className="flex flex-col gap-0.5 border-t border-subtle pt-2">
            {roster.legs.map((leg) => (
              <li key={leg.id} className={cx('flex items-center justify-between font-data text-12', leg.id === activeLeg?.id ? 'font-semibold text-accent' : 'text-ink')}>
                <span>
                  {leg.sequence}. {leg.depIcao} → <LegArrivalLabel leg={leg} />
                </span>
                <LegStatusLabel status={leg.status} />
              </li>
            ))}
          </ol>
        </>
      ) : pilot.declared ? (
        <div className="flex items-center justify-between font-data text-12 text-ink">
          <span>{formatDeclaredRoute(pilot.declared) ?? ''}</span>
          <span className="text-success">BOARDING</span>
        </div>
      ) : (
        <p className="text-12 text-secondary italic">{pickIdlePhrase(pilot.userId)}</p>
      )}
    </section>
  );
}

export function NetworkPilotCard({ pilot, onClose }: { pilot: NetworkTrafficEntry; onClose: () => void }) {
  const { label: networkLabel } = useOnlineNetwork();
  const texts = buildNetworkPilotTexts(pilot);
  // This is the pilot's route text, separate from texts.route, which holds the departure and
  // arrival pair. A non-string or blank value becomes an empty string and hides the paragraph. It
  // is shown even when the airport pair is unknown.
  const route = typeof pilot.route === 'string' ? pilot.route.trim() : '';
  return (
    <section aria-label={`${networkLabel} pilot`} className="flex flex-col gap-3">
      <CardHeader section={`${networkLabel} pilot`} title={texts.title} subtitle={pilot.aircraftType ?? undefined} onClose={onClose} />
      {texts.route ? <span className="font-data text-13 text-ink">{texts.route}</span> : <p className="text-12 text-secondary italic">Enjoying a relaxing flight.</p>}
      {route ? <p className="font-data text-11 break-all text-secondary">{route}</p> : null}
      <div className="flex gap-6 border-t border-subtle pt-2">
        <StatReadout label="Altitude" value={texts.altitude} />
        <StatReadout label="Ground speed" value={texts.groundSpeed} />
      </div>
    </section>
  );
}
