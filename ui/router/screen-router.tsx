import { memo, type ReactNode } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { BridgeDiagnosticsScreenChooser } from '../bridge/bridge-diagnostics-screen-chooser.tsx';
import { ChallengesScreenSwitch } from '../challenges/challenges-screens.tsx';
import { CommunityScreenSwitch } from '../community/community-screen.tsx';
import { GroupsScreenSwitch } from '../community/groups-screen.tsx';
import { EventsScreenSwitch } from '../events/events-screen.tsx';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { BridgeDiagnosticsActions } from '../bridge/use-bridge-connection.ts';
import { FlightDeckScreenChooser } from '../layout/flight-deck-screen-chooser.tsx';
import { LeaderboardScreenSwitch } from '../leaderboard/leaderboard-screen.tsx';
import { LogbookScreenSwitch } from '../logbook/logbook-screen.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { ReportsScreenSwitch } from '../reports/reports-screen.tsx';
import { FinishedRosterScreenSwitch } from '../roster/finished-roster-screen.tsx';
import { timeDisplayService } from '../time/time-display-service.ts';
import type { NavigateToScreen } from './hash-route.ts';
import { ScreenPlaceholder } from './screen-placeholder.tsx';
import { FLIGHT_DECK_SCREENS, resolveRoutedScreen, type ScreenId } from './screen-routes.ts';
import { SCREEN_TITLES } from './screen-titles.ts';

export interface ScreenRouterProps {
  currentScreen: ScreenId;
  screenParam: string | null;
  bridgeActions: BridgeDiagnosticsActions;
  desktopApi: DesktopApiValue;
  onNavigateToProfile: (userId: string) => void;
  navigateToScreen: NavigateToScreen;
  authUser: AuthUser;
  features: unknown;
}

function decodeScreenParam(param: string | null): string {
  if (!param) return '';
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}

const formatDiagnosticsTime = (iso: unknown) => timeDisplayService.formatDateTime(iso);

/** The diagnostics screen shows every detail of the bridge, so it alone reads the whole snapshot with each frame. */
function BridgeDiagnosticsRoute({ actions }: { actions: BridgeDiagnosticsActions }) {
  const snapshot = useStoreSnapshot(bridgeStore);
  return <BridgeDiagnosticsScreenChooser snapshot={snapshot} actions={actions} formatDateTime={formatDiagnosticsTime} />;
}

/**
 * The element of the routed screen. Switched-off screens and, for anyone but an administrator, the
 * diagnostics screen resolve to the dashboard at every render; the hash itself is left alone.
 */
export const ScreenRouter = memo(function ScreenRouter({ currentScreen, screenParam, bridgeActions, desktopApi, onNavigateToProfile, navigateToScreen, authUser, features }: ScreenRouterProps): ReactNode {
  const screen = resolveRoutedScreen(features, currentScreen, authUser.role);
  if (screen === 'debug') return <BridgeDiagnosticsRoute actions={bridgeActions} />;
  if (FLIGHT_DECK_SCREENS.includes(screen)) {
    // One element type in one place for all of them, so a move between them keeps the flight deck.
    return (
      <FlightDeckScreenChooser
        screen={screen}
        desktopApi={desktopApi}
        currentUserId={authUser.id}
      />
    );
  }
  if (screen === 'finished-roster') {
    const rosterId = decodeScreenParam(screenParam);
    // Another roster's debrief starts afresh: its points are asked once per mount.
    return <FinishedRosterScreenSwitch key={rosterId} rosterId={rosterId} />;
  }
  if (screen === 'logbook') {
    // "logbook/<legId>" opens that flight; a later leg id selects it without starting the screen afresh.
    return <LogbookScreenSwitch initialFlightId={decodeScreenParam(screenParam) || null} />;
  }
  if (screen === 'leaderboard') {
    return <LeaderboardScreenSwitch desktopApi={desktopApi} currentUserId={authUser.id} onNavigateToProfile={onNavigateToProfile} />;
  }
  if (screen === 'events') return <EventsScreenSwitch desktopApi={desktopApi} navigateToScreen={navigateToScreen} />;
  if (screen === 'challenges') return <ChallengesScreenSwitch desktopApi={desktopApi} />;
  if (screen === 'community') {
    return <CommunityScreenSwitch desktopApi={desktopApi} screenParam={screenParam} navigateToScreen={navigateToScreen} currentUserId={authUser.id} />;
  }
  if (screen === 'groups') return <GroupsScreenSwitch desktopApi={desktopApi} screenParam={screenParam} navigateToScreen={navigateToScreen} />;
  if (screen === 'reports') {
    // A pilot's reports are a screen of their own: another parameter creates it afresh.
    return <ReportsScreenSwitch key={`reports:${screenParam ?? 'self'}`} desktopApi={desktopApi} screenParam={screenParam} />;
  }
  return <ScreenPlaceholder key={screen} title={SCREEN_TITLES[screen]} />;
});
