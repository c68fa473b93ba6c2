/*
 * Draws the pilot directory in two designs, a list of classic rows and a sortable table, along
 * with the stats strip of the new one. The caller owns the search text, the loaded pilots and the
 * friendship handlers; the panels turn input into calls to those and keep only display state such
 * as sorting and hover. In both designs pilotRowAction decides what a row offers, and the
 * components here merely draw its answer. Action buttons lie inside clickable rows, so their
 * clicks pass through a wrapper that keeps them from selecting the row.
 */
import { useState, type MouseEvent } from 'react';
import { cx } from '../kit/class-names.ts';
import { DataTable, type DataTableColumn } from '../kit/data-table.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { getInitials, UserAvatar } from '../kit/user-avatar.tsx';
import { useReadOnSecondBeat } from '../time/time-display-hooks.ts';
import type { CommunityPilot } from './community-records.ts';
import {
  NO_MATCHING_PILOTS,
  PILOT_PRESENCE_LABELS,
  PILOT_SEARCH_PLACEHOLDER,
  PILOT_SORT_OPTIONS,
  describePilotCount,
  describePilotLastFlight,
  describeTopPilotsNote,
  formatPilotHours,
  formatPilotPoints,
  getPilotPresence,
  getRankPillKind,
  pilotRowAction,
  sortPilots,
} from './pilot-directory-rules.ts';

/**
 * Each handler receives the whole pilot and returns nothing, so progress and failures come back to
 * the panels only through new props.
 */
export interface PilotHandlers {
  onAddFriend: (pilot: CommunityPilot) => void;
  onAcceptRequest: (pilot: CommunityPilot) => void;
  onDeclineRequest: (pilot: CommunityPilot) => void;
}

/**
 * Pilots holds the loaded entries, while total counts the service's matches and may be larger. An
 * empty errorMessage means no failure. Leaving out onSelectPilot makes the rows unclickable.
 */
export interface AllPilotsPanelProps extends PilotHandlers {
  search: string;
  setSearch: (text: string) => void;
  pilots: CommunityPilot[];
  total: number;
  isLoading: boolean;
  errorMessage: string;
  onSelectPilot?: (pilot: CommunityPilot) => void;
  onRemoveFriend?: (pilot: CommunityPilot) => void;
  /** The signed-in pilot, whose own row offers no friendship action. */
  currentUserId?: string | null;
}

/** Action buttons sit inside clickable rows: they never select the row. */
const stopping = (action: () => void) => (event: MouseEvent) => {
  // React events bubble from the button to the row's onClick, so without this a click on Add would
  // also open the pilot.
  event.stopPropagation();
  action();
};

/**
 * Indexed by the result of getRankPillKind; a kind added there needs an entry here.
 */
const RANK_PILL_CLASSES = {
  captain: 'bg-amber-400/20 text-amber-300',
  officer: 'bg-sky-400/20 text-sky-300',
  cadet: 'bg-slate-400/20 text-slate-300',
} as const;

/**
 * Accepts an unknown value because a pilot's rank may be missing. 'Snr FO' gives the officer
 * colours and the text "SNR FO"; anything but a string gives a cadet pill with no text.
 */
export function RankPill({ rank }: { rank: unknown }) {
  const kind = getRankPillKind(rank);
  return (
    <span data-rank-kind={kind} className={cx('rounded-full px-2 py-0.5 text-[10px] font-bold uppercase tracking-wide', RANK_PILL_CLASSES[kind])}>
      {typeof rank === 'string' ? rank.toUpperCase() : ''}
    </span>
  );
}

/**
 * Falls back to the initials when there is no avatar address. The dot is placed against the outer
 * span, which is why that span is relative.
 */
function CommunityAvatar({ pilot }: { pilot: CommunityPilot }) {
  return (
    <span className="relative inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-classic-raised text-[11px] font-bold text-classic-secondary">
      {pilot.avatarUrl ? <img src={pilot.avatarUrl} alt={`${pilot.username} avatar`} className="h-7 w-7 rounded-full object-cover" /> : getInitials(pilot.username)}
      <span
        title={pilot.isOnline ? 'Online — currently flying' : 'Offline'}
        className={cx('absolute -right-0.5 -bottom-0.5 h-2.5 w-2.5 rounded-full border border-classic-surface', pilot.isOnline ? 'bg-classic-success' : 'bg-classic-muted')}
      />
    </span>
  );
}

/**
 * The plus sign is added for the exact label 'Add' and is left out of the title, so renaming that
 * label also removes the sign.
 */
function PilotActionButton({ label, onClick, tone = 'default' }: { label: string; onClick: () => void; tone?: 'default' | 'accent' }) {
  return (
    <button
      type="button"
      title={label}
      onClick={stopping(onClick)}
      className={cx(
        'rounded-md px-2.5 py-1 text-xs font-semibold',
        tone === 'accent' ? 'bg-classic-accent text-white hover:brightness-110' : 'border border-classic-border text-classic-secondary hover:bg-classic-raised',
      )}
    >
      {label === 'Add' ? '+ ' : ''}
      {label}
    </button>
  );
}

/**
 * The variant decides which callbacks can be reached: a friend row uses onRemove, an incoming
 * request uses onAccept and onDecline, and a default row uses onAdd or the answer pair. All are
 * optional, and a missing one makes its button do nothing.
 */
export interface PilotRowProps {
  pilot: CommunityPilot;
  variant: 'default' | 'incoming-request' | 'friend';
  onSelect?: () => void;
  onAdd?: () => void;
  onAccept?: () => void;
  onDecline?: () => void;
  onRemove?: () => void;
  /** The row is the signed-in pilot's own: no friendship action. */
  isViewer?: boolean;
}

/** A classic pilot row of the directory and of the friends tab. */
export function PilotRow({ pilot, variant, onSelect, onAdd, onAccept, onDecline, onRemove, isViewer = false }: PilotRowProps) {
  // Read by the friend variant alone, but declared for every row, since hooks must run in the same
  // order on each render.
  const [isHovered, setIsHovered] = useState(false);
  // Shared by two cases: a row of the incoming-request variant, and a default row whose pilot has
  // sent the viewer a request.
  const answerButtons = (
    <>
      <PilotActionButton label="Accept" tone="accent" onClick={() => onAccept?.()} />
      <PilotActionButton label="Decline" onClick={() => onDecline?.()} />
    </>
  );
  let actions;
  // The first two variants settle the action by themselves; friendshipStatus and isViewer matter
  // only to the default one.
  if (variant === 'incoming-request') actions = answerButtons;
  else if (variant === 'friend') {
    // The hover handlers sit on the wrapping span, which stays in place while its content changes
    // between "Friend" and the Remove button. On the content itself they would vanish with the
    // swap.
    actions = (
      <span data-testid="friend-actions" onMouseEnter={() => setIsHovered(true)} onMouseLeave={() => setIsHovered(false)}>
        {isHovered ? <PilotActionButton label="Remove" onClick={() => onRemove?.()} /> : <span className="text-xs font-semibold text-classic-success">Friend</span>}
      </span>
    );
  } else {
    // A status of 'outgoing' gives the muted text "Requested" in this design, 'incoming' gives
    // Accept and Decline, and an unknown status falls through to Add.
    const action = pilotRowAction(pilot.friendshipStatus, 'classic', isViewer);
    if (action.kind === 'none') actions = null;
    else if (action.kind === 'text') actions = <span className={cx('text-xs font-semibold', action.tone === 'success' ? 'text-classic-success' : 'text-classic-muted')}>{action.text}</span>;
    else if (action.kind === 'answer') actions = answerButtons;
    else actions = <PilotActionButton label="Add" tone="accent" onClick={() => onAdd?.()} />;
  }
  // The pointer cursor and hover colour depend on onSelect, so a row that cannot be opened does
  // not look clickable.
  return (
    <div
      data-testid={`pilot-row-${pilot.userId}`}
      onClick={onSelect}
      className={cx('flex items-center gap-3 rounded-lg border border-classic-border bg-classic-surface px-3 py-2', onSelect && 'cursor-pointer hover:bg-classic-raised')}
    >
      <CommunityAvatar pilot={pilot} />
      <div className="flex min-w-0 flex-1 items-center gap-2">
        <span className="truncate font-semibold text-classic-ink">{pilot.username}</span>
        <RankPill rank={pilot.rank} />
        <span className="text-xs text-classic-muted">{formatPilotPoints(pilot.totalPoints)} pts</span>
      </div>
      <div className="flex shrink-0 items-center gap-2">{actions}</div>
    </div>
  );
}

/** The classic All Pilots tab. */
export function AllPilotsPanel({ search, setSearch, pilots, total, isLoading, errorMessage, onSelectPilot, onAddFriend, onAcceptRequest, onDeclineRequest, onRemoveFriend, currentUserId }: AllPilotsPanelProps) {
  // Rows appear in the order received, without sorting. After a failure the count reads as zero
  // whatever total holds, and the no-match text is withheld during a load or an error, when an
  // empty list proves nothing about the search. The viewer test first requires a currentUserId, so
  // with none signed in no row is treated as the viewer's own.
  return (
    <div className="flex flex-col gap-3">
      <input
        type="search"
        value={search}
        placeholder={PILOT_SEARCH_PLACEHOLDER}
        onChange={(event) => setSearch(event.target.value)}
        className="h-10 rounded-lg border border-classic-border bg-classic-surface px-3 text-sm text-classic-ink placeholder:text-classic-muted"
      />
      <p className="text-sm text-classic-muted">{describePilotCount(errorMessage ? 0 : total, isLoading)}</p>
      {errorMessage ? <p className="text-sm text-classic-danger">{errorMessage}</p> : null}
      {!isLoading && !errorMessage && pilots.length === 0 ? <p className="text-sm text-classic-muted">{NO_MATCHING_PILOTS}</p> : null}
      {pilots.map((pilot) => (
        <PilotRow
          key={pilot.userId}
          pilot={pilot}
          variant="default"
          onSelect={onSelectPilot ? () => onSelectPilot(pilot) : undefined}
          onAdd={() => onAddFriend(pilot)}
          onAccept={() => onAcceptRequest(pilot)}
          onDecline={() => onDeclineRequest(pilot)}
          onRemove={() => onRemoveFriend?.(pilot)}
          isViewer={Boolean(currentUserId) && pilot.userId === currentUserId}
        />
      ))}
    </div>
  );
}

/**
 * The keys must match the fields that buildPilotTableRow returns. The action column has an empty
 * label because its cells explain themselves.
 */
const PILOT_TABLE_COLUMNS: DataTableColumn[] = [
  { key: 'pilot', label: 'Pilot', tone: 'ink', isEmphasised: true },
  { key: 'rank', label: 'Rank', tone: 'secondary' },
  { key: 'hours', label: 'Hours', tone: 'ink', isMono: true },
  { key: 'flights', label: 'Flights', tone: 'ink', isMono: true },
  { key: 'points', label: 'Points', tone: 'ink', isMono: true },
  { key: 'lastFlight', label: 'Last flight', tone: 'ink' },
  { key: 'status', label: 'Status', tone: 'muted' },
  { key: 'action', label: '', tone: 'muted', align: 'right' },
];
/**
 * One track for each entry of PILOT_TABLE_COLUMNS, in the same order: eight columns, eight widths.
 * Adding or moving a column means changing both.
 */
const PILOT_TABLE_TEMPLATE = 'minmax(0, 1.2fr) 140px 64px 64px 72px minmax(0, 1.3fr) 96px 112px';
/**
 * Both maps are keyed by the tones of PILOT_PRESENCE_LABELS, one for the dot's background and one
 * for the text, so the two always agree in colour.
 */
const PRESENCE_DOTS = { accent: 'bg-accent', success: 'bg-success', muted: 'bg-muted' } as const;
const PRESENCE_TEXT = { accent: 'text-accent', success: 'text-success', muted: 'text-muted' } as const;

/**
 * Being airborne counts only together with being online: isOnline true and isAirborne true read
 * "In flight", while isAirborne without isOnline reads "Offline".
 */
export function PilotPresenceLabel({ pilot }: { pilot: Pick<CommunityPilot, 'isOnline' | 'isAirborne'> }) {
  const { label, tone } = PILOT_PRESENCE_LABELS[getPilotPresence(pilot)];
  return (
    <span className={cx('inline-flex items-center gap-1.5', PRESENCE_TEXT[tone])}>
      <span className={cx('h-1.5 w-1.5 rounded-full', PRESENCE_DOTS[tone])} />
      {label}
    </span>
  );
}

/**
 * The table's counterpart of PilotActionButton, with the same guard against selecting the row.
 */
function TextAction({ label, tone, onClick }: { label: string; tone: 'accent' | 'muted'; onClick: () => void }) {
  return (
    <button type="button" onClick={stopping(onClick)} className={cx('text-11 font-semibold hover:underline', tone === 'accent' ? 'text-accent' : 'text-muted')}>
      {label}
    </button>
  );
}

/**
 * Goes through the kinds of pilotRowAction one by one, so the last return is reached only by
 * 'add'. Asking for the 'new' design makes an outgoing request read "Pending". The viewer's own
 * row renders nothing.
 */
export function PilotRowActionDesign({ pilot, isViewer = false, onAddFriend, onAcceptRequest, onDeclineRequest }: { pilot: CommunityPilot; isViewer?: boolean } & PilotHandlers) {
  const action = pilotRowAction(pilot.friendshipStatus, 'new', isViewer);
  if (action.kind === 'none') return null;
  if (action.kind === 'text') return <span className={action.tone === 'success' ? 'text-success' : 'text-muted'}>{action.text}</span>;
  if (action.kind === 'answer') {
    return (
      <span className="inline-flex gap-3">
        <TextAction label="Accept" tone="accent" onClick={() => onAcceptRequest(pilot)} />
        <TextAction label="Decline" tone="muted" onClick={() => onDeclineRequest(pilot)} />
      </span>
    );
  }
  return <TextAction label="Add" tone="accent" onClick={() => onAddFriend(pilot)} />;
}

/** The last flight cell; its relative time moves on with the page's clock while it is shown. */
function PilotLastFlightCell({ pilot }: { pilot: CommunityPilot }) {
  // Only the second line counts from now; the cell renders again when its text changes, about once a minute.
  const detail = useReadOnSecondBeat((nowMs) => describePilotLastFlight(pilot, nowMs).detail);
  // The route line does not depend on the time given.
  const { route } = describePilotLastFlight(pilot, 0);
  // A null detail, as for a pilot without legs whose join date cannot be read, leaves just the
  // route line.
  return (
    <span className="flex flex-col">
      <span>{route}</span>
      {detail ? <span className="text-10 text-muted">{detail}</span> : null}
    </span>
  );
}

/** One table row's cells. */
export function buildPilotTableRow(pilot: CommunityPilot, handlers: PilotHandlers, currentUserId?: string | null) {
  // Cells are either plain text or elements. The last flight has to be a component of its own,
  // because it uses a hook and this ordinary function runs once per pilot in a loop. The userId is
  // not a column; the table takes it as the row key. For example, 150 block minutes become "3 h",
  // and a missing leg count becomes "0".
  return {
    userId: pilot.userId,
    pilot: (
      <span data-testid={`pilot-row-${pilot.userId}`} className="inline-flex min-w-0 items-center gap-2">
        <UserAvatar avatarUrl={pilot.avatarUrl} username={pilot.username} size={28} />
        <span className="truncate">{pilot.username}</span>
      </span>
    ),
    rank: pilot.rank ?? '',
    hours: formatPilotHours(pilot.totalBlockMinutes),
    flights: String(typeof pilot.completedLegCount === 'number' ? pilot.completedLegCount : 0),
    points: formatPilotPoints(pilot.totalPoints),
    lastFlight: <PilotLastFlightCell pilot={pilot} />,
    status: <PilotPresenceLabel pilot={pilot} />,
    action: <PilotRowActionDesign pilot={pilot} isViewer={Boolean(currentUserId) && pilot.userId === currentUserId} {...handlers} />,
  };
}

/** The new design's All pilots tab; its sort and toggle start afresh each time it is shown. */
export function AllPilotsPanelDesign({ search, setSearch, pilots, total, isLoading, errorMessage, onSelectPilot, onAddFriend, onAcceptRequest, onDeclineRequest, currentUserId }: AllPilotsPanelProps) {
  // Holds the select's raw value as a string; sortPilots falls back to points for a key it does
  // not know.
  const [sortKey, setSortKey] = useState('points');
  const [isOnlineFirst, setIsOnlineFirst] = useState(false);
  // Compares what was loaded with all matches: 50 of 120 gives a note that sorting reorders only
  // those 50, while 50 of 50 gives null and no note.
  const note = describeTopPilotsNote(pilots.length, total);
  const handlers = { onAddFriend, onAcceptRequest, onDeclineRequest };
  // Sorts a copy, so the caller's list keeps the service's order, which also settles ties on the
  // next sort.
  const sorted = sortPilots(pilots, { sortKey, isOnlineFirst });
  // Must stay in step with sorted, entry for entry: the row click finds its pilot by index in
  // sorted, so filtering or reordering the rows alone would open the wrong one.
  const rows = sorted.map((pilot) => buildPilotTableRow(pilot, handlers, currentUserId));
  // The table stays in place during a load or an error and shows the rows it was given. Its
  // no-match message is passed only when neither applies, so an unfinished search is not reported
  // as empty.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-3">
        <input
          type="search"
          value={search}
          placeholder={PILOT_SEARCH_PLACEHOLDER}
          onChange={(event) => setSearch(event.target.value)}
          className="h-9 min-w-0 flex-1 border border-subtle bg-surface px-3 text-12 text-ink placeholder:text-muted"
        />
        <select aria-label="Sort pilots" value={sortKey} onChange={(event) => setSortKey(event.target.value)} className="h-9 border border-subtle bg-surface px-2 text-12 text-ink">
          {PILOT_SORT_OPTIONS.map((option) => (
            <option key={option.key} value={option.key}>
              {option.label}
            </option>
          ))}
        </select>
        <button
          type="button"
          aria-pressed={isOnlineFirst}
          onClick={() => setIsOnlineFirst((value) => !value)}
          className={cx('h-9 border px-3 text-12', isOnlineFirst ? 'border-accent text-accent' : 'border-subtle text-secondary')}
        >
          Online first
        </button>
      </div>
      {note ? <p className="text-11 text-muted">{note}</p> : null}
      {isLoading ? <p className="text-12 text-muted">Loading…</p> : null}
      {errorMessage ? <p className="text-12 text-danger">{errorMessage}</p> : null}
      <DataTable
        columns={PILOT_TABLE_COLUMNS}
        rows={rows}
        columnsTemplate={PILOT_TABLE_TEMPLATE}
        getRowKey={(row) => row.userId}
        onRowClick={onSelectPilot ? (_row, index) => onSelectPilot(sorted[index]) : undefined}
        emptyMessage={!isLoading && !errorMessage ? NO_MATCHING_PILOTS : undefined}
      />
    </div>
  );
}

/**
 * Plain counts worked out by the caller. The airborne figure is worded as a part of the online
 * one, so it should not exceed it.
 */
export interface CommunityStatsStripDesignProps {
  pilotCount: number;
  joinedThisWeekCount: number;
  onlineCount: number;
  airborneCount: number;
  friendCount: number;
}

/**
 * The friends readout has a second line only at zero, where it says "none added yet"; the other
 * two always show theirs, such as "0 joined this week".
 */
export function CommunityStatsStripDesign({ pilotCount, joinedThisWeekCount, onlineCount, airborneCount, friendCount }: CommunityStatsStripDesignProps) {
  return (
    <div className="grid grid-cols-3 gap-6 border-b border-subtle pb-4" data-testid="community-stats-strip">
      <StatReadout label="Pilots" value={pilotCount} detail={`${joinedThisWeekCount} joined this week`} size="large" />
      <StatReadout label="Online now" value={onlineCount} detail={`${airborneCount} of them airborne`} tone="accent" size="large" />
      <StatReadout label="Your friends" value={friendCount} detail={friendCount === 0 ? 'none added yet' : undefined} size="large" />
    </div>
  );
}
