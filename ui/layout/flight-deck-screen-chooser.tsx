import { memo } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { DashboardScreen } from '../dashboard-screen/dashboard-screen-classic.tsx';
import { CreateRosterScreen } from '../roster/create-roster-screen-classic.tsx';
import { RosterScreen } from '../roster/roster-screen-classic.tsx';
import { GenerateRosterScreen } from '../schedules/generate-roster-screen.tsx';
import { FlightDeckScreen, type FlightDeckScreenProps } from './flight-deck-screen.tsx';

const CLASSIC_FLIGHT_DECK_SCREENS = ['roster', 'create-roster', 'generate-roster'] as const;

/**
 * The routed component of the flight-deck screens. The classic design has separate screens for
 * the roster, the editor and the schedules, and shows its dashboard for everything else
 * (it has no GSX centre).
 */
export const FlightDeckScreenChooser = memo(function FlightDeckScreenChooser(props: FlightDeckScreenProps) {
  if (isNewDesignEnabled()) return <FlightDeckScreen {...props} />;
  const screen = (CLASSIC_FLIGHT_DECK_SCREENS as readonly string[]).includes(props.screen)
    ? (props.screen as (typeof CLASSIC_FLIGHT_DECK_SCREENS)[number])
    : 'dashboard';
  if (screen === 'roster') return <RosterScreen />;
  if (screen === 'create-roster') return <CreateRosterScreen />;
  if (screen === 'generate-roster') return <GenerateRosterScreen />;
  return <DashboardScreen desktopApi={props.desktopApi} currentUserId={props.currentUserId} />;
});
