/**
 * The map's hover cards. Every text here is outside text (callsigns, usernames, airport names) and
 * is rendered as React text, never as markup.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Tooltip } from 'react-leaflet';
import type { DelayTone } from '../dashboard/flight-timing.ts';
import type { NetworkPilotHoverModel, PilotHoverModel } from './hover-card-models.ts';
import './map-layers.css';

/**
 * The Record type demands a class for each tone, so a tone added to DelayTone fails to compile
 * until it gets one here.
 */
const TONE_CLASS: Record<DelayTone, string> = { danger: 'text-danger', warning: 'text-warning', success: 'text-success', muted: 'text-muted' };

/** A pinned card swallows its clicks and dismisses itself on any of them. */
function PinnedHoverCardFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // Stopping the event first keeps the click from also reaching React handlers further up, which
  // would act on the same click that closes the card.
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    onDismiss();
  };
  return (
    <div className="relative cursor-pointer" onClick={onClick} data-testid="pinned-hover-card">
      <span aria-hidden="true" className="absolute top-1 right-2 text-12 text-muted">
        ×
      </span>
      {children}
    </div>
  );
}

/**
 * Mounting decides visibility: the tooltip is permanent, so Leaflet shows it as long as it exists,
 * and returning null removes it. Being pinned changes how the card behaves but doesn't show it, so
 * the caller has to keep isHovered true for a pinned card as well. Only the pinned mode gets the
 * frame that handles clicks.
 */
export function HoverCardTooltip({ isHovered, isPinned, onDismiss, children }: { isHovered: boolean; isPinned: boolean; onDismiss: () => void; children: ReactNode }) {
  if (!isHovered) return null;
  return (
    <Tooltip
      // A new tooltip for each mode: Leaflet reads `interactive` only when it creates one.
      key={isPinned ? 'pinned' : 'hover'}
      pane="tooltipPane"
      permanent
      direction="auto"
      offset={[14, 0]}
      opacity={1}
      interactive={isPinned}
      className={isPinned ? 'pilot-hover-card pilot-hover-card-interactive' : 'pilot-hover-card'}
    >
      {isPinned ? <PinnedHoverCardFrame onDismiss={onDismiss}>{children}</PinnedHoverCardFrame> : children}
    </Tooltip>
  );
}

/**
 * Shows its value as given, so a caller with an optional value has to leave out the whole cell, as
 * the pilot card does for ETA and SIM.
 */
function StatCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col">
      <span className="text-9 tracking-wide text-muted uppercase">{label}</span>
      <span className="font-data text-12 text-ink">{value}</span>
    </div>
  );
}

/**
 * Expects a fraction from 0 to 1 and doesn't clamp it. Null draws the bare line without a marker,
 * which differs from 0, where the marker sits at the start.
 */
export function RouteProgressLine({ fraction }: { fraction: number | null }) {
  // Rounded to whole percent, so 0.456 gives a width of 46%. The arrow hangs on the right edge of
  // the filled part and moves along with that width.
  const percent = fraction === null ? null : Math.round(fraction * 100);
  return (
    <div className="relative mx-2 h-px flex-1 bg-subtle" data-testid="route-progress">
      {percent === null ? null : (
        <div className="absolute top-0 left-0 h-px bg-accent" style={{ width: `${percent}%` }}>
          <span className="absolute -top-[3px] -right-1 text-[7px] leading-none text-accent">▶</span>
        </div>
      )}
    </div>
  );
}

function HoverCardRoute({ model }: { model: PilotHoverModel }) {
  // Both ends are needed for a route. A declared flight without arrival still passes, because its
  // model carries a dash as the arrival code instead of null.
  if (!model.departure || !model.arrival) return null;
  return (
    <div className="mt-2">
      <div className="flex items-center font-data text-12 text-ink">
        <span>{model.departure.icao}</span>
        <RouteProgressLine fraction={model.progressFraction} />
        <span>{model.arrival.icao}</span>
      </div>
      <div className="flex justify-between gap-2 text-10 text-muted">
        <span className="truncate">{model.departure.name}</span>
        <span className="truncate text-right">{model.arrival.name}</span>
      </div>
    </div>
  );
}

/**
 * Belongs to roster legs: the model sets legLabel just for an active leg, so a declared flight
 * gets no footer. The delay is nested in the departure time and disappears with it, since "+12m"
 * means nothing without the time it refers to.
 */
function HoverCardLegFooter({ model }: { model: PilotHoverModel }) {
  if (!model.legLabel) return null;
  return (
    <div className="mt-2 flex justify-between border-t border-subtle pt-1 font-data text-10 text-muted">
      <span>{model.legLabel}</span>
      {model.departureTimeLabel ? (
        <span>
          DEP {model.departureTimeLabel}
          {model.departureDelay ? <span className={`ml-1 ${TONE_CLASS[model.departureDelay.tone]}`}>{model.departureDelay.label}</span> : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Doesn't know the address; the parent binds it into onWatch, so this strip must be rendered only
 * once there is a stream to open.
 */
export function TwitchLiveStrip({ onWatch }: { onWatch: () => void }) {
  return (
    <div className="mt-2 flex items-center justify-between rounded-sm bg-[#9146FF] px-2 py-1 text-11 text-white">
      <span className="flex items-center gap-1">
        <svg aria-hidden="true" viewBox="0 0 24 24" className="h-3 w-3 fill-white">
          <path d="M4 2 2 6v14h5v3h3l3-3h4l5-5V2H4Zm16 12-3 3h-5l-3 3v-3H5V4h15v10Zm-4-7h-2v5h2V7Zm-5 0H9v5h2V7Z" />
        </svg>
        I&apos;m Live on Twitch
      </span>
      <button
        type="button"
        className="rounded-sm bg-white px-2 py-px text-10 font-semibold text-[#9146FF]"
        onClick={(event) => {
          // The strip can sit inside a pinned card, whose frame dismisses itself on any click that
          // bubbles up to it. Stopping the event here lets the stream open while the card stays.
          event.stopPropagation();
          onWatch();
        }}
      >
        WATCH HERE
      </button>
    </div>
  );
}

/**
 * Shared by both cards, which add their own width and the colour of the top border: accent for app
 * pilots, info for network pilots.
 */
const CARD_CLASS = 'rounded-md border-t-2 bg-panel/90 px-3 py-2 text-left font-ui shadow-lg backdrop-blur';

/**
 * Lays out a finished model and computes nothing itself. Altitude and speed cells are always
 * present, with a dash for a missing value, whereas subtitle, status, ETA and simulator are
 * dropped when empty or null. The stream strip needs both an address and a handler, so a caller
 * that passes no onWatchStream gets a card without it.
 */
export function PilotHoverCard({ model, onWatchStream }: { model: PilotHoverModel; onWatchStream?: (url: string) => void }) {
  // Held in a const so that the check in the markup still narrows it to a string inside the
  // onWatch callback; TypeScript drops the narrowing of a property such as model.twitchStreamUrl
  // there.
  const streamUrl = model.twitchStreamUrl;
  return (
    <div className={`${CARD_CLASS} w-[320px] border-accent`} data-testid="pilot-hover-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="truncate font-data text-13 font-semibold text-ink">{model.callsign}</div>
          {model.subtitle ? <div className="truncate text-11 text-muted">{model.subtitle}</div> : null}
        </div>
        {model.statusLabel ? (
          <span className="flex shrink-0 items-center gap-1 text-10 font-semibold text-secondary">
            <span className="h-1.5 w-1.5 rounded-full bg-success" />
            {model.statusLabel}
          </span>
        ) : null}
      </div>
      <HoverCardRoute model={model} />
      <div className="mt-2 flex gap-4">
        <StatCell label="ALT" value={model.altitudeLabel} />
        <StatCell label="GS" value={model.groundSpeedLabel} />
        {model.etaLabel ? <StatCell label="ETA" value={model.etaLabel} /> : null}
        {model.simulatorLabel ? <StatCell label="SIM" value={model.simulatorLabel} /> : null}
      </div>
      <HoverCardLegFooter model={model} />
      {streamUrl && onWatchStream ? <TwitchLiveStrip onWatch={() => onWatchStream(streamUrl)} /> : null}
    </div>
  );
}

/**
 * The smaller card, for a model without progress, ETA or leg data. The aircraft type is an empty
 * string and the route null when unknown, and either one then takes its whole line away, while the
 * callsign line always stays because the builder falls back to the CID.
 */
export function NetworkPilotHoverCard({ model }: { model: NetworkPilotHoverModel }) {
  return (
    <div className={`${CARD_CLASS} w-[240px] border-info`} data-testid="network-hover-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="truncate font-data text-13 font-semibold text-ink">{model.callsign}</div>
          {model.aircraftType ? <div className="truncate text-11 text-muted">{model.aircraftType}</div> : null}
        </div>
        <span className="shrink-0 text-10 font-semibold text-info">{model.networkLabel}</span>
      </div>
      {model.routeLabel ? <div className="mt-1 font-data text-12 text-secondary">{model.routeLabel}</div> : null}
      <div className="mt-2 flex gap-4">
        <StatCell label="ALT" value={model.altitudeLabel} />
        <StatCell label="GS" value={model.groundSpeedLabel} />
      </div>
    </div>
  );
}
