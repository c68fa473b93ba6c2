/*
 * Renders two controls that decide what a report covers: which period, and whose reports. Both
 * hand the choice to the parent through callbacks and take the chosen value back as props, keeping
 * only typed text, the open state and the loaded friend list for themselves. Typed dates are
 * parsed on each render and turned into UTC bounds when applied. Friends are fetched from the
 * desktop API in an effect, then filtered by the query while rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { cx } from '../kit/class-names.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { formatReportDateField, parseReportDateField, REPORT_PERIOD_PRESETS, toUtcDayBoundaryIso, type ReportPeriodChoice, type ReportsFriend, type ReportsRange } from './reports-data.ts';
import { friendListNotice, matchFriends, toReportsFriend, type FriendEntry } from './reports-screen-rules.ts';

/** The period and friend pickers of the reports screens; `look` picks the design. */

type Look = 'design' | 'classic';

export interface PeriodPickerProps {
  look: Look;
  /**
   * "custom" equals no preset key, so no preset button appears pressed while a custom range is
   * active.
   */
  activePreset: ReportPeriodChoice;
  range: ReportsRange;
  onSelectPreset: (key: string) => void;
  /**
   * Receives full UTC timestamps, not the day texts from the fields.
   */
  onApplyCustom: (range: ReportsRange) => void;
}

/**
 * The text fields are drafts: typing changes local state, and the parent hears of it when Apply is
 * clicked.
 */
export function ReportsPeriodPicker({ look, activePreset, range, onSelectPreset, onApplyCustom }: PeriodPickerProps) {
  // Written as the app writes dates ("28 Dec 2026"), not in the browser's own date field form.
  const [fromDate, setFromDate] = useState(() => formatReportDateField(range.from));
  const [toDate, setToDate] = useState(() => formatReportDateField(range.to));
  // A new range (a preset chosen) shows its own dates in the inputs.
  const [shownRange, setShownRange] = useState({ from: range.from, to: range.to });
  // Resets the drafts during render, so React renders again before the old dates reach the screen.
  // Comparing the two texts rather than the object means a parent passing a fresh object with
  // equal dates does not wipe what is being typed. Recording the new range is what ends the
  // repetition; without it this branch would run on every pass.
  if (shownRange.from !== range.from || shownRange.to !== range.to) {
    setShownRange({ from: range.from, to: range.to });
    setFromDate(formatReportDateField(range.from));
    setToDate(formatReportDateField(range.to));
  }
  const classic = look === 'classic';
  const button = (pressed: boolean) =>
    classic
      ? cx('rounded-lg px-3 py-1.5 text-sm font-semibold', pressed ? 'bg-classic-accent text-white' : 'bg-classic-raised text-classic-secondary')
      : cx('h-8 border px-2.5 text-12', pressed ? 'border-accent text-accent' : 'border-subtle text-secondary hover:text-ink');
  const input = classic ? 'rounded-lg border border-classic-border bg-classic-raised px-2 py-1 text-sm text-classic-ink' : 'h-8 border border-subtle bg-surface px-2 text-12 text-ink';
  // Null means the text names no real day. That disables Apply and marks the field invalid, except
  // that an empty field disables Apply without being marked.
  const fromDay = parseReportDateField(fromDate);
  const toDay = parseReportDateField(toDate);
  const apply = () => {
    const from = fromDay === null ? null : toUtcDayBoundaryIso(fromDay);
    // The end day is included up to its last millisecond: "1 Mar 2026" in both fields gives
    // 2026-03-01T00:00:00.000Z to 2026-03-01T23:59:59.999Z, one whole day.
    const to = toDay === null ? null : toUtcDayBoundaryIso(toDay, true);
    if (from && to) onApplyCustom({ from, to });
  };
  return (
    <div className="flex flex-wrap items-center gap-2">
      <div className="flex gap-1">
        {REPORT_PERIOD_PRESETS.map((preset) => (
          <button key={preset.key} type="button" aria-pressed={activePreset === preset.key} className={button(activePreset === preset.key)} onClick={() => onSelectPreset(preset.key)}>
            {preset.label}
          </button>
        ))}
      </div>
      <div role="group" aria-label="Custom (UTC)" className="flex items-center gap-1">
        <span className={classic ? 'text-xs text-classic-muted' : 'text-11 text-muted'}>Custom (UTC)</span>
        <input type="text" aria-label="From" placeholder="1 Dec 2026" aria-invalid={fromDate !== '' && fromDay === null} className={cx(input, 'w-28')} value={fromDate} onChange={(event) => setFromDate(event.target.value)} />
        <span aria-hidden="true">→</span>
        <input type="text" aria-label="To" placeholder="28 Dec 2026" aria-invalid={toDate !== '' && toDay === null} className={cx(input, 'w-28')} value={toDate} onChange={(event) => setToDate(event.target.value)} />
        <button type="button" className={button(false)} disabled={fromDay === null || toDay === null} onClick={apply}>
          Apply
        </button>
      </div>
    </div>
  );
}

export interface FriendPickerProps {
  look: Look;
  desktopApi: DesktopApiValue;
  /**
   * Owned by the parent. Null shows the search field; a friend shows the name with a button that
   * leads back.
   */
  selected: ReportsFriend | null;
  onSelect: (friend: ReportsFriend | null) => void;
}

/**
 * Stays mounted while the parent switches between the two views, so the loaded list, query and
 * open state outlive a selection.
 */
export function FriendReportsPicker({ look, desktopApi, selected, onSelect }: FriendPickerProps) {
  const [query, setQuery] = useState('');
  // The list belongs to the desktop API it came from: another API starts without a failure.
  const [load, setLoad] = useState<{ api: DesktopApiValue; friends: FriendEntry[]; failed: boolean } | null>(null);
  // A list loaded from a previous API is ignored at once, even before the new one has answered.
  const current = load !== null && load.api === desktopApi ? load : null;
  const friends = current?.friends ?? [];
  const loadFailed = current?.failed === true;
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const logPrefix = look === 'classic' ? '[FriendReportsPicker]' : '[FriendReportsPickerDesign]';

  // Loads again when the API or the log prefix changes, the latter following the look. Without a
  // listFriends method nothing is loaded and no failure is recorded.
  useEffect(() => {
    let live = true;
    const listFriends = getDesktopMethod(desktopApi, 'community', 'listFriends');
    if (listFriends) {
      // Calling inside a then turns a synchronous throw into a rejection, so both kinds of failure
      // reach the same handler.
      Promise.resolve()
        .then(() => listFriends())
        .then(
          (answer) => {
            if (!live) return;
            // An answer that is null or has no friends array counts as an empty list, not as a
            // failure.
            const list = (answer as { friends?: unknown } | null)?.friends;
            setLoad({ api: desktopApi, friends: Array.isArray(list) ? (list as FriendEntry[]) : [], failed: false });
          },
          (error: unknown) => {
            if (!live) return;
            console.error(`${logPrefix} listFriends failed:`, error);
            setLoad({ api: desktopApi, friends: [], failed: true });
          },
        );
    }
    return () => {
      // Makes an answer that arrives after unmounting, or after a newer load has begun, be dropped
      // instead of overwriting state.
      live = false;
    };
  }, [desktopApi, logPrefix]);

  // Listens on the document only while the list is open, and removes the listener on closing or
  // unmounting.
  useEffect(() => {
    if (!open) return undefined;
    const close = (event: MouseEvent) => {
      // Presses inside the root are left alone; otherwise the list would vanish on mousedown,
      // before an option's click could arrive.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open]);

  const classic = look === 'classic';
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (selected) {
    return (
      <div className={classic ? 'flex items-center gap-2 rounded-full bg-classic-raised px-3 py-1 text-sm' : 'flex h-8 items-center gap-2 border border-accent px-2 text-12 text-accent'}>
        <span>{selected.username}</span>
        <button type="button" title="Back to my reports" aria-label="Back to my reports" onClick={() => onSelect(null)}>
          ×
        </button>
      </div>
    );
  }
  const matches = matchFriends(friends, query);
  // When there is a notice, it takes the place of the options.
  const notice = friendListNotice(loadFailed, friends, matches);
  return (
    <div ref={root} className="relative">
      <input
        type="text"
        role="combobox"
        aria-expanded={open}
        placeholder="Friend's reports..."
        className={classic ? 'rounded-lg border border-classic-border bg-classic-raised px-3 py-1.5 text-sm text-classic-ink' : 'h-8 w-44 border border-subtle bg-surface px-2 text-12 text-ink'}
        value={query}
        onFocus={() => setOpen(true)}
        onChange={(event) => {
          setQuery(event.target.value);
          // After Escape the field still has focus, so no new focus event comes; typing has to
          // reopen the list itself.
          setOpen(true);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setOpen(false);
        }}
      />
      {open ? (
        <ul role="listbox" className={cx('absolute right-0 z-20 mt-1 w-56 p-1', classic ? 'rounded-lg border border-classic-border bg-classic-surface text-sm' : 'border border-subtle bg-raised text-12')}>
          {notice ? (
            <li className="px-2 py-1 text-muted">{notice}</li>
          ) : (
            matches.map((friend) => (
              <li
                key={String(friend.userId)}
                role="option"
                aria-selected={false}
                className="cursor-pointer px-2 py-1 hover:bg-subtle"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // Preventing the default on mousedown keeps focus in the field until this click
                  // reports the friend in the parent's form.
                  onSelect(toReportsFriend(friend));
                  // Closing and clearing here matters because the state survives the selected
                  // view: going back would otherwise show the old query with its list open.
                  setOpen(false);
                  setQuery('');
                }}
              >
                {String(friend.username)}
              </li>
            ))
          )}
        </ul>
      ) : null}
    </div>
  );
}
