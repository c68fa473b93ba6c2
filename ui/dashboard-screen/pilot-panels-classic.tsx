/*
 * Draws the classic look of the selected pilot's panel, again with one variant for app pilots and
 * one for online network pilots. The texts, the idle phrase and the clock period come from the
 * same rules module as the newer cards, and the ticking clock from their component file, so a
 * change there shows in both looks. The live panel owns the clock and passes its value down to the
 * active leg's card, whose countdown moves with it. The smaller components keep no state and draw
 * what they are given.
 */
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { LivePilotLeg, SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import { computeLiveEtaSeconds, getLegCountdown } from '../dashboard/eta-estimation.ts';
import { formatCountdown, formatDeclaredRoute, pilotTitleAndSubtitle } from '../dashboard/flight-timing.ts';
import { LegStatusBadge } from '../dashboard/leg-status-badge.tsx';
import { cx } from '../kit/class-names.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { findActiveLeg } from '../map/airport-layer-rules.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { useNowTick } from './pilot-cards.tsx';
import { buildNetworkPilotTexts, buildTelemetryTiles, LIVE_PILOT_CLOCK_MS, pickIdlePhrase } from './pilot-card-rules.ts';

/**
 * The common frame of both panels. The live panel adds full height and scrolling for its list of
 * legs; the network panel uses the frame as it stands.
 */
const PANEL_CLASSES = 'flex w-[24rem] flex-col gap-3 rounded-2xl border border-classic-border bg-classic-surface p-4 font-classic text-classic-ink shadow-2xl';

/**
 * The button's visible content is only a symbol, so the aria-label gives screen readers its name.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" aria-label="Close pilot panel" onClick={onClose} className="text-classic-muted hover:text-classic-ink">
      ✕
    </button>
  );
}

/**
 * Puts the telemetry on a single line where the newer card uses tiles. A pilot with only a ground
 * speed of 250.6 reads "GS 251 kts"; with no known value the paragraph is left out.
 */
export function PilotFlightStats({ pilot }: { pilot: SelectedPilot }) {
  const tiles = buildTelemetryTiles(pilot);
  if (tiles.length === 0) return null;
  return <p className="font-data text-xs text-classic-secondary">{tiles.map((tile) => `${tile.label} ${tile.value}`).join(' · ')}</p>;
}

/**
 * Takes the live estimate and the current time as props and so has no timer of its own. A null
 * estimate is allowed and is passed on to getLegCountdown along with the leg.
 */
export function PilotActiveLegCard({ leg, liveEtaSeconds, nowMs }: { leg: LivePilotLeg; liveEtaSeconds: number | null; nowMs: number }) {
  const countdown = getLegCountdown(leg, liveEtaSeconds, nowMs);
  // Either step may give null, and the countdown line needs both the label and the formatted text,
  // so both are tested before it is drawn.
  const countdownText = countdown ? formatCountdown(countdown.seconds) : null;
  // These are the scheduled times, not the recorded ones. Each is dropped on its own when the
  // service returns null, so a leg may show DEP without ARR.
  const departure = timeDisplayService.formatTimeOrNull(leg.scheduledDepartureUtc);
  const arrival = timeDisplayService.formatTimeOrNull(leg.scheduledArrivalUtc);
  return (
    <div className="flex flex-col gap-1 rounded-xl border border-classic-border/70 bg-classic-raised/60 p-3">
      <div className="flex items-center justify-between font-data text-sm">
        <span>
          {leg.depIcao} → <LegArrivalLabel leg={leg} />
        </span>
        <LegStatusBadge status={leg.status} />
      </div>
      {leg.callsign ? <span className="font-data text-xs text-classic-secondary">{leg.callsign}</span> : null}
      {countdown && countdownText ? (
        <span className="text-xs">
          {countdown.label} <span className="font-data">{countdownText}</span>
        </span>
      ) : null}
      <div className="flex gap-4 font-data text-xs text-classic-secondary">
        {departure ? <span>DEP {departure}</span> : null}
        {arrival ? <span>ARR {arrival}</span> : null}
      </div>
    </div>
  );
}

/**
 * The row does not decide which leg is active; the caller compares ids and passes the result, so
 * at most the matching row turns yellow.
 */
export function PilotRosterLegRow({ leg, isActive }: { leg: LivePilotLeg; isActive: boolean }) {
  return (
    <li className={cx('flex items-center justify-between font-data text-xs', isActive ? 'text-yellow-300' : 'text-classic-secondary')}>
      <span>
        {leg.sequence}. {leg.depIcao} → <LegArrivalLabel leg={leg} />
      </span>
      <LegStatusBadge status={leg.status} />
    </li>
  );
}

export function LivePilotPanel({ pilot, airports, onClose }: { pilot: SelectedPilot; airports: readonly AirportRecord[]; onClose: () => void }) {
  const nowMs = useNowTick(LIVE_PILOT_CLOCK_MS);
  // Called for the render it can trigger, not for its value: the leg card formats times through
  // timeDisplayService, which is read outside React's state.
  useEffectiveTimeDisplayKey();
  const { title, subtitle } = pilotTitleAndSubtitle(pilot);
  // Folds undefined into null, so the tests below have one form of "no roster" to deal with.
  const roster = pilot.roster ?? null;
  // With no active leg the comparison further down is made against undefined, so no row is
  // highlighted while the whole roster is still listed.
  const activeLeg = roster ? findActiveLeg(roster) : null;
  // A roster takes precedence over a declared route, and the idle phrase is the last resort. The
  // phrase is picked from the user id, so it stays the same from tick to tick.
  return (
    <section aria-label="Live Pilot" className={cx(PANEL_CLASSES, 'h-full overflow-y-auto')}>
      <header className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col">
          <span className="text-[10px] font-semibold uppercase tracking-wider text-sky-400">Live Pilot</span>
          <h2 className="truncate font-data text-lg">{title}</h2>
          {subtitle ? <span className="truncate text-xs text-classic-secondary">{subtitle}</span> : null}
        </div>
        <CloseButton onClose={onClose} />
      </header>
      <PilotFlightStats pilot={pilot} />
      {roster ? (
        <>
          {activeLeg ? <PilotActiveLegCard leg={activeLeg} liveEtaSeconds={computeLiveEtaSeconds(pilot, activeLeg, airports)} nowMs={nowMs} /> : null}
          <ol className="flex flex-col gap-1">
            {roster.legs.map((leg) => (
              <PilotRosterLegRow key={leg.id} leg={leg} isActive={leg.id === activeLeg?.id} />
            ))}
          </ol>
        </>
      ) : pilot.declared ? (
        <div className="flex items-center justify-between font-data text-xs">
          <span>{formatDeclaredRoute(pilot.declared) ?? ''}</span>
          <span className="text-classic-success">BOARDING</span>
        </div>
      ) : (
        <p className="text-xs text-classic-secondary italic">{pickIdlePhrase(pilot.userId)}</p>
      )}
    </section>
  );
}

/**
 * Expects finished text. Units and any placeholder for an unknown value must already be in the
 * string.
 */
export function PanelStatTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col rounded-lg bg-classic-raised/60 px-3 py-2">
      <span className="text-[10px] font-semibold uppercase tracking-wider text-classic-muted">{label}</span>
      <span className="font-data text-sm">{value}</span>
    </div>
  );
}

export function NetworkPilotPanel({ pilot, onClose }: { pilot: NetworkTrafficEntry; onClose: () => void }) {
  const { label: networkLabel } = useOnlineNetwork();
  // The title falls back to the CID when the callsign is blank. One known airport is enough for a
  // route, so a departure of EGLL with no arrival reads "EGLL → ?"; with neither, the route is
  // null.
  const texts = buildNetworkPilotTexts(pilot);
  // Guards against a route that is missing or not a string, and trims it so that blanks alone do
  // not open an empty paragraph.
  const route = typeof pilot.route === 'string' ? pilot.route.trim() : '';
  // The longer route text sits inside the airport pair's box here, so it appears only when at
  // least one airport is known. The newer card shows the two independently.
  return (
    <section aria-label={`${networkLabel} Pilot`} className={PANEL_CLASSES}>
      <header className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col">
          <span className="text-[10px] font-semibold uppercase tracking-wider text-sky-400">{networkLabel} Pilot</span>
          <h2 className="truncate font-data text-lg">{texts.title}</h2>
          {pilot.aircraftType ? <span className="text-xs text-classic-secondary">{pilot.aircraftType}</span> : null}
        </div>
        <CloseButton onClose={onClose} />
      </header>
      {texts.route ? (
        <div className="rounded-lg bg-classic-raised/60 p-2 font-data text-xs">
          <p>{texts.route}</p>
          {route ? <p className="mt-1 break-all text-classic-secondary">{route}</p> : null}
        </div>
      ) : (
        <p className="text-xs text-classic-secondary italic">Enjoying a relaxing flight.</p>
      )}
      <div className="grid grid-cols-2 gap-2">
        <PanelStatTile label="Altitude" value={texts.altitude} />
        <PanelStatTile label="Ground Speed" value={texts.groundSpeed} />
      </div>
    </section>
  );
}
