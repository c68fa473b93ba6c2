import { describe, expect, it } from 'vitest';
import { filterNavItemsByProduct, getVisibleNavGroups, isMenuGroup, isNavGroupActive, SIDEBAR_NAV_ITEMS, TOP_BAR_NAV_GROUPS, type NavGroup } from './nav-tables.ts';
import { getCurrentProductKey, getProductDefaultScreen, getProductIcon, getProductNames } from './products.ts';

/** A top bar as text: buttons by label and group id, menus with their items. */
function describeBar(groups: NavGroup[]): string[] {
  return groups.map((group) =>
    isMenuGroup(group) ? `${group.label} [${group.items.map((item) => item.label).join(', ')}]` : `${group.label} (${group.id})`,
  );
}

describe('products', () => {
  it.each<[string, string]>([
    ['dashboard', 'tarnel'],
    ['logbook', 'tarnel'],
    ['reports', 'tarnel'],
    ['community', 'tarnel'],
    ['groups', 'tarnel'],
    ['finished-roster', 'tarnel'],
    ['debug', 'tarnel'],
    ['roster', 'dravent'],
    ['create-roster', 'dravent'],
    ['generate-roster', 'dravent'],
    ['leaderboard', 'dravent'],
    ['events', 'dravent'],
    ['challenges', 'dravent'],
    ['gsx-centre', 'dravent'],
  ])('%s belongs to %s', (screenId, key) => {
    expect(getCurrentProductKey(screenId)).toBe(key);
  });

  it.each<[unknown, string, string, boolean]>([
    ['tarnel', 'Tarnel Brivet', 'dashboard', true],
    ['dravent', 'Tarnel Dravent', 'roster', true],
    ['other', 'Tarnel Brivet', 'dashboard', false],
  ])('key %j: names, default screen and icon', (key, fullName, screen, hasIcon) => {
    expect(getProductNames(key).fullName).toBe(fullName);
    expect(getProductDefaultScreen(key)).toBe(screen);
    expect(getProductIcon(key) !== null).toBe(hasIcon);
  });
});

describe('getVisibleNavGroups', () => {
  it.each<[string, unknown, string | undefined, string[]]>([
    ['the base app, every feature on', null, 'tarnel', ['Dashboard (dashboard)', 'Logbook (roster)', 'Reports (performance)', 'Community [Community, Groups]']],
    ['the addon, every feature on', null, 'dravent', ['Roster [Roster, Real World Schedules]', 'Performance [Leaderboard, Challenges]', 'Events (community)', 'GSX Centre (gsx-centre)']],
    ['the base app without the logbook', { logbook: false }, 'tarnel', ['Dashboard (dashboard)', 'Reports (performance)', 'Community [Community, Groups]']],
    ['the base app without community and groups', { community: false, groups: false }, 'tarnel', ['Dashboard (dashboard)', 'Logbook (roster)', 'Reports (performance)']],
    ['the addon without the leaderboard', { leaderboard: false }, 'dravent', ['Roster [Roster, Real World Schedules]', 'Challenges (performance)', 'Events (community)', 'GSX Centre (gsx-centre)']],
    ['the addon without schedules', { schedules: false }, 'dravent', ['Roster (roster)', 'Performance [Leaderboard, Challenges]', 'Events (community)', 'GSX Centre (gsx-centre)']],
    ['no product: nothing dropped or collapsed', { events: false }, undefined, [
      'Dashboard (dashboard)',
      'Roster [Roster, Real World Schedules, Logbook]',
      'Performance [Reports, Leaderboard, Challenges]',
      'Community [Community, Groups]',
      'GSX Centre (gsx-centre)',
    ]],
  ])('%s', (_label, features, key, bar) => {
    expect(describeBar(getVisibleNavGroups(features, key))).toEqual(bar);
  });

  it.each<[string, string, boolean]>([
    ['roster', 'logbook', true],
    ['roster', 'create-roster', false],
    ['dashboard', 'dashboard', true],
    ['performance', 'leaderboard', true],
  ])('group %s is active on %s: %s', (groupId, screenId, active) => {
    const group = TOP_BAR_NAV_GROUPS.find((entry) => entry.id === groupId)!;
    expect(isNavGroupActive(group, screenId)).toBe(active);
  });
});

describe('the classic sidebar', () => {
  it.each<[string, string[]]>([
    ['tarnel', ['Dashboard', 'Logbook', 'Community', 'Groups', 'Reports']],
    ['dravent', ['Roster', 'Real World Schedules', 'Leaderboard', 'Events', 'Challenges']],
  ])('%s lists its own items in table order', (key, labels) => {
    expect(filterNavItemsByProduct(SIDEBAR_NAV_ITEMS, key).map((item) => item.label)).toEqual(labels);
  });
});
