/*
 * Picks the new or the classic groups screen from the design preference read at each render,
 * passing both the same props.
 */
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { GroupsScreen } from './groups-screen-classic.tsx';
import { GroupsScreenDesign } from './groups-screen-design.tsx';
import type { GroupsScreenProps } from './groups-screen-props.ts';

export function GroupsScreenSwitch(props: GroupsScreenProps) {
  return isNewDesignEnabled() ? <GroupsScreenDesign {...props} /> : <GroupsScreen {...props} />;
}
