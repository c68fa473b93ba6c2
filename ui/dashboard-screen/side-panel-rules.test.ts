/*
 * Checks the side panel's pure rules: tab labels and tab choice, when the own entry counts as an
 * exception, which card and panels show, and the route text and dot colour of a traffic row.
 */
import { describe, expect, it } from 'vitest';
import { describeSidePanelView, formatTrafficRoute, isOwnEntryException, legStatusDotColour, NEUTRAL_DOT_COLOUR, sidePanelTabs, tabForSelectedAirport } from './side-panel-rules.ts';

describe('side panel tabs', () => {
  it('labels the airport tab by the selected airport', () => {
    expect(sidePanelTabs('EGLL').map((tab) => tab.label)).toEqual(['Active flight', 'EGLL traffic']);
    expect(sidePanelTabs(null)[1].label).toBe('Airport traffic');
    expect([tabForSelectedAirport(true), tabForSelectedAirport(false)]).toEqual(['airport', 'flight']);
  });

  // A missing roster and a completed one both count as no open roster, while any other status ends
  // the exception even for the pilot's own entry. An unset pilot fails on the ids before the
  // roster matters.
  it.each([
    ['own pilot, no roster', 'u1', 'u1', null, true],
    ['own pilot, completed roster', 'u1', 'u1', { status: 'completed' }, true],
    ['own pilot, open roster', 'u1', 'u1', { status: 'active' }, false],
    ['another pilot', 'u2', 'u1', null, false],
    ['no pilot', null, 'u1', null, false],
  ])('own-entry exception: %s', (_name, selected, current, roster, expected) => {
    expect(isOwnEntryException(selected, current, roster)).toBe(expected);
  });

  // Each row spreads its change over this base, so it names only the inputs that differ. With
  // following possible, the airport tab alone hides the follow box, and a selected pilot brings it
  // back even there.
  const base = { activeTab: 'flight' as const, hasSelectedPilot: false, hasSelectedNetworkPilot: false, canFollow: true, ownEntryException: false };
  it.each([
    ['nothing selected', {}, { card: null, showAutoFollow: true, isActiveFlightHidden: false }],
    ['airport tab', { activeTab: 'airport' as const }, { card: 'airport', showAutoFollow: false, isActiveFlightHidden: true }],
    ['airport tab with a pilot', { activeTab: 'airport' as const, hasSelectedNetworkPilot: true }, { card: 'networkPilot', showAutoFollow: true, isActiveFlightHidden: true }],
    ['an app pilot', { hasSelectedPilot: true }, { card: 'livePilot', showAutoFollow: true, isActiveFlightHidden: true }],
    ['the own entry without a roster', { hasSelectedPilot: true, ownEntryException: true }, { card: 'livePilot', showAutoFollow: true, isActiveFlightHidden: false }],
    ['nothing to follow', { canFollow: false }, { card: null, showAutoFollow: false, isActiveFlightHidden: false }],
  ])('%s', (_name, change, view) => {
    expect(describeSidePanelView({ ...base, ...change })).toEqual(view);
  });
});

describe('traffic rows', () => {
  // The titles print both sides as JSON, which keeps an empty string and null apart in the test
  // output.
  it.each([
    ['EGLL', 'LFPG', 'EGLL→LFPG'],
    ['', null, '?→?'],
    [' EDDF ', undefined, 'EDDF→?'],
  ])('%j → %j', (dep, arr, text) => {
    expect(formatTrafficRoute(dep, arr)).toBe(text);
  });

  it('colours the classic dot by leg status, neutral otherwise', () => {
    expect(legStatusDotColour('airborne')).not.toBe(NEUTRAL_DOT_COLOUR);
    // 'constructor' exists on every plain object through its prototype, so this case holds only
    // while the colour lookup accepts own keys alone.
    expect(['queued', 'closed', 'constructor', undefined].map(legStatusDotColour)).toEqual(Array(4).fill(NEUTRAL_DOT_COLOUR));
  });
});
