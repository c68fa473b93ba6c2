import type { ReactNode } from 'react';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { formatPointsNumber } from '../leaderboard/leaderboard-rules.ts';
import { AcceptEventDialog } from './accept-event-dialog.tsx';
import { canAcceptEvent, formatEventLegTime, formatLegCount, getEventStatusBadge, type EventDetailResponse, type EventInfo } from './event-rules.ts';
import { EVENTS_EMPTY_TEXT, EVENT_LEADERBOARD_EMPTY_TEXT } from './events-screen-design.tsx';
import { useEventsScreen, type EventsScreenProps } from './use-events-screen.ts';

const EMPTY_TITLE = 'No events right now';
const EMPTY_TEXT = EVENTS_EMPTY_TEXT.replace(`${EMPTY_TITLE}. `, '');

function StatusPill({ status }: { status: unknown }) {
  const badge = getEventStatusBadge(status);
  return badge ? <span className={cx('rounded-full px-2 py-0.5 text-xs font-semibold', badge.classicClass)}>{badge.text}</span> : null;
}

function Chip({ children }: { children: string }) {
  return <span className="rounded-full border border-classic-border px-2 py-0.5 text-xs text-classic-secondary">{children}</span>;
}

export function EventCard({ event, onSelect }: { event: EventInfo; onSelect: () => void }) {
  return (
    <button type="button" onClick={onSelect} className="flex flex-col overflow-hidden rounded-xl border border-classic-border bg-classic-surface text-left hover:border-classic-strong">
      {event.imageUrl ? (
        <img src={event.imageUrl} alt="" className="aspect-[3/1] w-full object-cover" />
      ) : (
        <div className="flex aspect-[3/1] w-full items-center justify-center bg-classic-raised text-2xl text-classic-muted" aria-hidden="true">
          ✈
        </div>
      )}
      <div className="flex flex-col gap-2 p-4">
        <div className="flex items-center justify-between gap-2">
          <span className="font-semibold text-classic-ink">{event.title}</span>
          <StatusPill status={event.myStatus} />
        </div>
        <div className="flex flex-wrap gap-1">
          {event.tags.map((tag) => (
            <Chip key={tag}>{tag}</Chip>
          ))}
        </div>
        <p className="text-sm text-classic-secondary">
          {formatLegCount(event.legs.length)}
          {event.bonusPoints > 0 ? ` · +${formatPointsNumber(event.bonusPoints)} pts bonus` : ''}
        </p>
      </div>
    </button>
  );
}

export function EventBackIconButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" title="Back to events" aria-label="Back to events" onClick={onBack} className="h-9 w-9 rounded-full border border-classic-border text-classic-secondary hover:bg-classic-raised">
      ←
    </button>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-classic-border bg-classic-surface p-4">
      <h2 className="mb-2 font-semibold text-classic-ink">{title}</h2>
      {children}
    </section>
  );
}

export function EventDetail({ detail, detailError, onBack, onAccept }: { detail: EventDetailResponse | null; detailError: string | null; onBack: () => void; onAccept: () => void }) {
  if (detailError || !detail?.event) {
    return (
      <div className="flex flex-col items-start gap-3">
        <EventBackIconButton onBack={onBack} />
        <p className={detailError ? 'text-sm text-classic-danger' : 'text-sm text-classic-muted'}>{detailError || 'Loading…'}</p>
      </div>
    );
  }
  const { event } = detail;
  return (
    <div className="flex flex-col gap-4" data-testid="event-detail">
      <div className="flex items-center gap-3">
        <EventBackIconButton onBack={onBack} />
        <h1 className="text-2xl font-bold text-classic-ink">{event.title}</h1>
        <StatusPill status={detail.myStatus} />
      </div>
      {event.imageUrl ? <img src={event.imageUrl} alt="" className="aspect-[3/1] w-full rounded-xl object-cover" /> : null}
      <div className="flex flex-col gap-3 rounded-xl border border-classic-border bg-classic-surface p-4">
        <div className="flex flex-wrap gap-1">
          {event.tags.map((tag) => (
            <Chip key={tag}>{tag}</Chip>
          ))}
          {event.bonusPoints > 0 ? <Chip>{`+${formatPointsNumber(event.bonusPoints)} pts on completion`}</Chip> : null}
        </div>
        {event.description ? <p className="text-sm text-classic-secondary">{event.description}</p> : null}
        {canAcceptEvent(detail.myStatus) ? (
          <div>
            <Button label="Accept Event" variant="primary" onClick={onAccept} />
          </div>
        ) : null}
      </div>
      <Section title="Legs">
        <ul className="flex flex-col gap-1 text-sm">
          {event.legs.map((leg) => (
            <li key={leg.sequence} className="flex gap-3 text-classic-secondary">
              <span className="font-mono text-classic-muted">{leg.sequence}</span>
              <span className="font-mono text-classic-ink">
                {leg.depIcao} → {leg.arrIcao}
              </span>
              <span>{formatEventLegTime(leg.flightTimeMins)}</span>
              {leg.callsign ? <span>{leg.callsign}</span> : null}
              {leg.aircraft ? <span>{leg.aircraft}</span> : null}
            </li>
          ))}
        </ul>
      </Section>
      <Section title="Leaderboard">
        {detail.leaderboard?.length ? (
          <ol className="flex flex-col gap-1 text-sm">
            {detail.leaderboard.map((standing, index) => (
              <li key={standing.userId} className="flex gap-3">
                <span className="font-mono text-classic-muted">{index + 1}</span>
                <span className="flex-1 text-classic-ink">{standing.username}</span>
                <span className="font-mono text-classic-secondary">{formatPointsNumber(standing.netPoints)} pts</span>
              </li>
            ))}
          </ol>
        ) : (
          <p className="text-sm text-classic-muted">{EVENT_LEADERBOARD_EMPTY_TEXT}</p>
        )}
      </Section>
    </div>
  );
}

export function EventsScreen(props: EventsScreenProps) {
  const screen = useEventsScreen(props);
  const { state } = screen;
  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-6 font-classic">
      {screen.selectedId ? (
        <EventDetail detail={state.detail} detailError={state.detailError} onBack={() => screen.select(null)} onAccept={screen.openDialog} />
      ) : (
        <>
          <h1 className="text-2xl font-bold text-classic-ink">Events</h1>
          {state.listError ? <p className="text-sm text-classic-danger">{state.listError}</p> : null}
          {!state.listError && state.events.length === 0 && !state.listLoading ? (
            <div className="rounded-xl border border-classic-border bg-classic-surface p-8 text-center">
              <p className="font-semibold text-classic-ink">{EMPTY_TITLE}</p>
              <p className="text-sm text-classic-muted">{EMPTY_TEXT}</p>
            </div>
          ) : null}
          {!state.listError && state.events.length > 0 ? (
            <div className="grid grid-cols-2 gap-4 xl:grid-cols-3">
              {state.events.map((event) => (
                <EventCard key={event.id} event={event} onSelect={() => screen.select(event.id)} />
              ))}
            </div>
          ) : null}
        </>
      )}
      {screen.isDialogOpen && state.detail ? <AcceptEventDialog eventTitle={state.detail.event.title} onConfirm={screen.confirm} onClose={screen.closeDialog} /> : null}
    </div>
  );
}
