import { isNewDesignEnabled } from '../design/design-preference.ts';
import { EventsScreen } from './events-screen-classic.tsx';
import { EventsScreenDesign } from './events-screen-design.tsx';
import type { EventsScreenProps } from './use-events-screen.ts';

export function EventsScreenSwitch(props: EventsScreenProps) {
  return isNewDesignEnabled() ? <EventsScreenDesign {...props} /> : <EventsScreen {...props} />;
}
