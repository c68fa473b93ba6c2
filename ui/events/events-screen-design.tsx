import { PrimaryActionButton, LinkButton } from '../kit/buttons.tsx';
import { DataTable } from '../kit/data-table.tsx';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import { STAT_TONE_CLASSES } from '../kit/stat-readout.tsx';
import { formatPointsNumber } from '../leaderboard/leaderboard-rules.ts';
import { AcceptEventDialog } from './accept-event-dialog.tsx';
import { EventBannerFrameDesign } from './event-banner-frame-design.tsx';
import {
  canAcceptEvent,
  formatEventLegFlight,
  formatEventLegTime,
  formatLegCount,
  getEventStatusBadge,
  type EventDetailResponse,
  type EventInfo,
  type EventLeg,
  type EventStanding,
} from './event-rules.ts';
import type { EventsState } from './events-store.ts';
import { useEventsScreen, type EventsScreenProps } from './use-events-screen.ts';

export const EVENTS_EMPTY_TEXT = 'No events right now. Check back soon — published events appear here, ready to accept and fly.';
export const EVENT_LEADERBOARD_EMPTY_TEXT = 'No one has completed this event yet. Be the first.';

export function EventListItemDesign({ event, onSelect }: { event: EventInfo; onSelect: () => void }) {
  const badge = getEventStatusBadge(event.myStatus);
  return (
    <EventBannerFrameDesign imageUrl={event.imageUrl} ribbon={badge ? { text: badge.text, tone: badge.tone } : null}>
      <div className="flex items-end justify-between gap-4">
        <div className="min-w-0">
          <p className="text-10 uppercase tracking-[0.1em] text-muted">{event.tags.join(' · ')}</p>
          <button type="button" onClick={onSelect} className="text-left text-15 font-semibold text-ink after:absolute after:inset-0 hover:text-accent">
            {event.title}
          </button>
          <p className="text-11 text-secondary">{formatLegCount(event.legs.length)}</p>
        </div>
        {event.bonusPoints > 0 ? <span className="font-data text-12 text-accent">+{formatPointsNumber(event.bonusPoints)} pts</span> : null}
      </div>
    </EventBannerFrameDesign>
  );
}

export function EventListDesign({ state, onSelect }: { state: EventsState; onSelect: (eventId: string) => void }) {
  if (state.listError) return <p className="text-12 text-danger">{state.listError}</p>;
  if (state.events.length === 0) return state.listLoading ? null : <p className="text-12 text-muted">{EVENTS_EMPTY_TEXT}</p>;
  return (
    <div className="flex flex-col gap-3">
      {state.events.map((event) => (
        <EventListItemDesign key={event.id} event={event} onSelect={() => onSelect(event.id)} />
      ))}
    </div>
  );
}

export function EventLegsTableDesign({ legs }: { legs: EventLeg[] }) {
  const rows = legs.map((leg) => ({
    sequence: String(leg.sequence).padStart(2, '0'),
    sector: `${leg.depIcao} → ${leg.arrIcao}`,
    time: formatEventLegTime(leg.flightTimeMins),
    flight: formatEventLegFlight(leg),
    key: leg.sequence,
  }));
  return (
    <DataTable
      columns={[
        { key: 'sequence', label: '', isMono: true, tone: 'muted' },
        { key: 'sector', label: 'Sector', isMono: true, tone: 'ink' },
        { key: 'time', label: 'Time', isMono: true },
        { key: 'flight', label: 'Flight' },
      ]}
      rows={rows}
      getRowKey={(row) => row.key}
      columnsTemplate="28px minmax(0, 1fr) 72px 140px"
    />
  );
}

export function EventLeaderboardTableDesign({ standings }: { standings: EventStanding[] }) {
  const rows = standings.map((standing, index) => ({
    place: index + 1,
    username: standing.username,
    points: `${formatPointsNumber(standing.netPoints)} pts`,
    userId: standing.userId,
  }));
  return (
    <DataTable
      columns={[
        { key: 'place', label: '#', isMono: true, tone: 'muted' },
        { key: 'username', label: 'Pilot', tone: 'ink' },
        { key: 'points', label: 'Points', align: 'right', isMono: true },
      ]}
      rows={rows}
      getRowKey={(row) => row.userId}
      columnsTemplate="28px minmax(0, 1fr) 100px"
      emptyMessage={EVENT_LEADERBOARD_EMPTY_TEXT}
    />
  );
}

export function EventBackButtonDesign({ onBack }: { onBack: () => void }) {
  return <LinkButton onClick={onBack}>Back to events</LinkButton>;
}

interface DetailPanelProps {
  selectedId: string | null;
  detail: EventDetailResponse | null;
  detailError: string | null;
  onBack: () => void;
  onAccept: () => void;
}

export function EventDetailPanelDesign({ selectedId, detail, detailError, onBack, onAccept }: DetailPanelProps) {
  if (!selectedId) return <p className="text-12 text-muted">Select an event to view its details.</p>;
  if (detailError) {
    return (
      <div className="flex flex-col items-start gap-2">
        <EventBackButtonDesign onBack={onBack} />
        <p className="text-12 text-danger">{detailError}</p>
      </div>
    );
  }
  if (!detail?.event) {
    return (
      <div className="flex flex-col items-start gap-2">
        <EventBackButtonDesign onBack={onBack} />
        <p className="text-12 text-muted">Loading…</p>
      </div>
    );
  }
  const { event } = detail;
  const badge = getEventStatusBadge(detail.myStatus);
  return (
    <div className="flex flex-col gap-3" data-testid="event-detail">
      <div>
        <EventBackButtonDesign onBack={onBack} />
      </div>
      {event.imageUrl ? (
        <img src={event.imageUrl} alt="" className="aspect-[3/1] w-full object-cover" />
      ) : (
        <div className="flex aspect-[3/1] w-full items-center justify-center bg-raised text-11 text-muted">No image</div>
      )}
      <h2 className="text-18 font-semibold text-ink">{event.title}</h2>
      <p className="text-12 text-secondary">{event.description}</p>
      <p className="text-11 text-muted">
        {event.tags.join(' · ')}
        {badge ? <span className={`ml-2 font-semibold ${STAT_TONE_CLASSES[badge.tone === 'accent' ? 'accent' : badge.tone]}`}>{badge.text}</span> : null}
      </p>
      <section>
        <SectionLabel>Legs</SectionLabel>
        <EventLegsTableDesign legs={event.legs} />
      </section>
      {event.bonusPoints > 0 ? <p className="font-data text-12 text-accent">+{formatPointsNumber(event.bonusPoints)} pts on completion</p> : null}
      {canAcceptEvent(detail.myStatus) ? (
        <div>
          <PrimaryActionButton onClick={onAccept}>Accept Event</PrimaryActionButton>
        </div>
      ) : null}
      <section>
        <SectionLabel>Leaderboard</SectionLabel>
        <EventLeaderboardTableDesign standings={detail.leaderboard ?? []} />
      </section>
    </div>
  );
}

export function EventsScreenDesign(props: EventsScreenProps) {
  const screen = useEventsScreen(props);
  const { state } = screen;
  return (
    <ScreenFrame title="Events" meta="Community flying events with bonus points">
      <div className="flex gap-5">
        <div className="min-w-0 flex-1">
          <EventListDesign state={state} onSelect={screen.select} />
        </div>
        <aside className="w-[420px] shrink-0">
          <EventDetailPanelDesign
            selectedId={screen.selectedId}
            detail={state.detail}
            detailError={state.detailError}
            onBack={() => screen.select(null)}
            onAccept={screen.openDialog}
          />
        </aside>
      </div>
      {screen.isDialogOpen && state.detail ? <AcceptEventDialog eventTitle={state.detail.event.title} onConfirm={screen.confirm} onClose={screen.closeDialog} /> : null}
    </ScreenFrame>
  );
}
