/*
 * Checks the decisions behind the roster side panel from plain values, without rendering it.
 * Rosters and legs come from shared builders, and the cases set just the fields that a rule reads.
 */
import { describe, expect, it } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { describeInactiveRoster, listInactiveRosters, rosterPanelTabForHash, shouldReturnToOpenDraft, showHiddenLabel } from './roster-panel-rules.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

describe('the tab the roster panel opens on', () => {
  // The hash must match exactly: "#roster/planned/x" falls back to the active roster, as does an
  // empty hash.
  it.each([
    ['#roster/planned', 'planned-rosters'],
    ['#roster', 'active-roster'],
    ['#roster/other', 'active-roster'],
    ['#roster/planned/x', 'active-roster'],
    ['', 'active-roster'],
  ])('%j opens %s', (hash, tab) => {
    expect(rosterPanelTabForHash(hash)).toBe(tab);
  });
});

describe('the return to an open draft', () => {
  const active = makeRoster([makeLeg(1)]);
  // The first row is the one combination that returns to the draft. Each later row changes a
  // single field of it, so each condition is shown to be needed by itself.
  it.each([
    ['a draft open, nothing active, loaded', { isLoading: false, activeRoster: null, isCreateModalOpen: true }, true],
    ['still loading the active roster', { isLoading: true, activeRoster: null, isCreateModalOpen: true }, false],
    ['a roster is active', { isLoading: false, activeRoster: active, isCreateModalOpen: true }, false],
    ['the editor was cancelled', { isLoading: false, activeRoster: null, isCreateModalOpen: false }, false],
  ])('%s: %s', (_name, view, expected) => {
    expect(shouldReturnToOpenDraft(view)).toBe(expected);
  });
});

describe('the inactive roster list', () => {
  const five: Roster[] = ['a', 'b', 'c', 'd', 'e'].map((id) => makeRoster([], { id, name: `Roster ${id}`, status: 'completed' }));
  const ids = (rows: { roster: Roster }[]) => rows.map((row) => row.roster.id).join('');

  // The count covers hidden rosters that are in the list, whatever the switch says: 2 in both of
  // the first rows. Stored ids of rosters not listed add nothing, so "zz" leaves it at 0.
  it.each([
    ['two of five hidden, switch off', ['b', 'd'], false, 'ace', 2],
    ['two of five hidden, switch on', ['b', 'd'], true, 'abcde', 2],
    ['nothing hidden', [], false, 'abcde', 0],
    ['hidden ids of rosters not listed', ['zz', ''], false, 'abcde', 0],
    ['every roster hidden', ['a', 'b', 'c', 'd', 'e'], false, '', 5],
  ])('%s', (_name, hidden, showHidden, shown, hiddenCount) => {
    const listing = listInactiveRosters(five, new Set(hidden), showHidden);
    expect(ids(listing.rows)).toBe(shown);
    expect(listing.hiddenCount).toBe(hiddenCount);
  });

  it('marks the hidden rows among all of them in list order', () => {
    // The ids go in as d, b and the rows come out as b, d, so the order comes from the roster list
    // and not from the set.
    const listing = listInactiveRosters(five, new Set(['d', 'b']), true);
    expect(listing.rows.filter((row) => row.isHidden).map((row) => row.roster.id)).toEqual(['b', 'd']);
  });

  it('labels the switch with the count', () => {
    expect(showHiddenLabel(2)).toBe('Show hidden (2)');
  });
});

describe('a previous roster described', () => {
  // Wraps the raw ISO text, so the result shows which of the three times was picked.
  const format = (iso: string) => `<${iso}>`;
  // The last row uses empty strings, which `||` skips but `??` would accept as the time. One leg
  // reads "1 leg", while zero takes the plural.
  it.each([
    ['when it ended', { completedAt: '2026-03-12T10:00:00.000Z', updatedAt: '2026-03-11T10:00:00.000Z' }, 2, '2 legs · <2026-03-12T10:00:00.000Z>'],
    ['its last change without an end', { completedAt: null, updatedAt: '2026-03-11T10:00:00.000Z', createdAt: '2026-03-01T10:00:00.000Z' }, 1, '1 leg · <2026-03-11T10:00:00.000Z>'],
    ['its creation otherwise', { completedAt: '', updatedAt: '', createdAt: '2026-03-01T10:00:00.000Z' }, 0, '0 legs · <2026-03-01T10:00:00.000Z>'],
  ])('by %s', (_name, times, legCount, text) => {
    const legs = Array.from({ length: legCount }, (_unused, index) => makeLeg(index + 1));
    expect(describeInactiveRoster(makeRoster(legs, times), format)).toBe(text);
  });
});
