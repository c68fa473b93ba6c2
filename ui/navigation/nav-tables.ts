import { isScreenEnabled, type ScreenId } from '../router/screen-routes.ts';
import type { ProductKey } from './products.ts';

export type NavIconName = 'dashboard' | 'logbook' | 'community' | 'groups' | 'roster' | 'schedules' | 'trophy' | 'reports' | 'events' | 'challenges';

export interface NavItem {
  label: string;
  screenId: ScreenId;
  addonKey: ProductKey;
  icon?: NavIconName;
}

export interface NavMenuGroup {
  id: string;
  label: string;
  items: NavItem[];
}

export interface NavScreenGroup {
  id: string;
  label: string;
  screenId: ScreenId;
  addonKey: ProductKey;
}

export type NavGroup = NavMenuGroup | NavScreenGroup;

export function isMenuGroup(group: NavGroup): group is NavMenuGroup {
  return 'items' in group;
}

export const SIDEBAR_NAV_ITEMS: readonly NavItem[] = [
  { label: 'Dashboard', screenId: 'dashboard', addonKey: 'tarnel', icon: 'dashboard' },
  { label: 'Logbook', screenId: 'logbook', addonKey: 'tarnel', icon: 'logbook' },
  { label: 'Community', screenId: 'community', addonKey: 'tarnel', icon: 'community' },
  { label: 'Groups', screenId: 'groups', addonKey: 'tarnel', icon: 'groups' },
  { label: 'Roster', screenId: 'roster', addonKey: 'dravent', icon: 'roster' },
  { label: 'Real World Schedules', screenId: 'generate-roster', addonKey: 'dravent', icon: 'schedules' },
  { label: 'Leaderboard', screenId: 'leaderboard', addonKey: 'dravent', icon: 'trophy' },
  { label: 'Reports', screenId: 'reports', addonKey: 'tarnel', icon: 'reports' },
  { label: 'Events', screenId: 'events', addonKey: 'dravent', icon: 'events' },
  { label: 'Challenges', screenId: 'challenges', addonKey: 'dravent', icon: 'challenges' },
];

export const TOP_BAR_NAV_GROUPS: readonly NavGroup[] = [
  { id: 'dashboard', label: 'Dashboard', screenId: 'dashboard', addonKey: 'tarnel' },
  {
    id: 'roster',
    label: 'Roster',
    items: [
      { label: 'Roster', screenId: 'roster', addonKey: 'dravent' },
      { label: 'Real World Schedules', screenId: 'generate-roster', addonKey: 'dravent' },
      { label: 'Logbook', screenId: 'logbook', addonKey: 'tarnel' },
    ],
  },
  {
    id: 'performance',
    label: 'Performance',
    items: [
      { label: 'Reports', screenId: 'reports', addonKey: 'tarnel' },
      { label: 'Leaderboard', screenId: 'leaderboard', addonKey: 'dravent' },
      { label: 'Challenges', screenId: 'challenges', addonKey: 'dravent' },
    ],
  },
  {
    id: 'community',
    label: 'Community',
    items: [
      { label: 'Community', screenId: 'community', addonKey: 'tarnel' },
      { label: 'Groups', screenId: 'groups', addonKey: 'tarnel' },
      { label: 'Events', screenId: 'events', addonKey: 'dravent' },
    ],
  },
  { id: 'gsx-centre', label: 'GSX Centre', screenId: 'gsx-centre', addonKey: 'dravent' },
];

/** Screens whose top bar never offers to proceed to the next flight: they show the roster's own actions. */
export const SCREENS_WITHOUT_PROCEED_BUTTON: readonly string[] = ['dashboard', 'roster', 'logbook', 'create-roster', 'generate-roster', 'gsx-centre'];

export function filterNavItemsByProduct(items: readonly NavItem[], key: string): NavItem[] {
  return items.filter((item) => item.addonKey === key);
}

export function filterNavGroupItems(group: NavMenuGroup, features: unknown, key?: string | null): NavItem[] {
  return group.items.filter((item) => isScreenEnabled(features, item.screenId) && (key == null || item.addonKey === key));
}

/** A menu of one item becomes a button that keeps the group's id (and so its tour anchor). */
export function collapseSingleItemGroup(group: NavGroup): NavGroup {
  if (!isMenuGroup(group) || group.items.length !== 1) return group;
  const [item] = group.items;
  return { id: group.id, label: item.label, screenId: item.screenId, addonKey: item.addonKey };
}

/** The top bar's entries for a product: its own buttons and what is left of each menu. */
export function getVisibleNavGroups(features: unknown, key?: string | null): NavGroup[] {
  const visible: NavGroup[] = [];
  for (const group of TOP_BAR_NAV_GROUPS) {
    if (!isMenuGroup(group)) {
      if (key == null || group.addonKey === key) visible.push(group);
      continue;
    }
    const items = filterNavGroupItems(group, features, key);
    if (items.length === 0) continue;
    const filtered: NavMenuGroup = { ...group, items };
    visible.push(key == null ? filtered : collapseSingleItemGroup(filtered));
  }
  return visible;
}

export function isNavGroupActive(group: NavGroup, screenId: string): boolean {
  return isMenuGroup(group) ? group.items.some((item) => item.screenId === screenId) : group.screenId === screenId;
}
