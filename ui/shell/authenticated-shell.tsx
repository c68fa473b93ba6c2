import { Fragment, useCallback, useEffect, useEffectEvent, useState } from 'react';
import { analyticsService } from '../analytics/analytics-service.ts';
import { useBridgeLink } from '../bridge/use-bridge-connection.ts';
import { featureFlagsService } from '../feature-flags/feature-flags-service.ts';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import { AppLayout } from '../layout/app-layout.tsx';
import { pointsService } from '../points/points-service.ts';
import { useStatsAfterFlownLegs } from '../points/use-stats-after-flown-legs.ts';
import { rosterService } from '../roster/roster-service.ts';
import { sharedServicesCoordinator } from '../services/shared-services-coordinator.ts';
import { GuidedTour } from '../tour/guided-tour.tsx';
import { tourStore } from '../tour/tour-store.ts';
import { PreferencesModalChooser } from '../preferences/preferences-modal-chooser.tsx';
import { OPEN_PREFERENCES_EVENT } from '../preferences/open-preferences-event.ts';
import { useHashRoute } from '../router/hash-route.ts';
import { ScreenRouter } from '../router/screen-router.tsx';
import type { AuthSession } from '../session/use-auth-session.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { useEffectiveTimeDisplayKey, useTimeDisplayMode } from '../time/time-display-hooks.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';

const subscribeFeatureFlags = (listener: () => void) => featureFlagsService.subscribe(() => listener());
const getFeatureFlags = () => featureFlagsService.getState();

/**
 * The signed-in application: it starts the pilot's session-long work when it mounts (or the
 * pilot changes) and takes all of it down again when the session ends.
 */
export function AuthenticatedShell({ auth }: { auth: AuthSession }) {
  const user = auth.snapshot.user;
  const userId = user?.id ?? '';
  const role = user?.role ?? '';
  const desktopApi = getDesktopApi();
  const { currentScreen, screenParam, navigateToScreen } = useHashRoute();
  // Followed from the first render: the navigation hides switched-off screens by it.
  const { features } = useExternalState(subscribeFeatureFlags, getFeatureFlags);
  const [isPreferencesOpen, setPreferencesOpen] = useState(false);
  // Every visible time is formatted afresh when either changes; a new mode also re-creates the screen.
  const timeDisplayMode = useTimeDisplayMode();
  useEffectiveTimeDisplayKey();
  const bridgeActions = useBridgeLink({ isDebugScreenVisible: currentScreen === 'debug' });
  const [pilotStats, setPilotStats] = useState<unknown>(null);

  const beginPilotSession = useEffectEvent(() => {
    const api = getDesktopApi();
    let isOfferAbandoned = false;
    analyticsService.identify(user);
    void userSettingsStore.loadUserSettings(userId, api);
    const rosterLoad = rosterService.loadActiveRoster(userId, api);
    sharedServicesCoordinator.startSharedServices(api);
    const offerTour = () => {
      if (isOfferAbandoned) return;
      tourStore.startIfUnseen(userId, {
        hasActiveRoster: rosterService.activeRoster != null,
        hasDeclaredFlight: declaredFlightStore.declaredFlight != null,
      });
    };
    void rosterLoad.then(offerTour, offerTour);
    return () => {
      isOfferAbandoned = true;
      sharedServicesCoordinator.stopAll();
    };
  });

  useEffect(() => beginPilotSession(), [userId]);

  // Only when the shell goes away: what belongs to the whole signed-in time.
  useEffect(
    () => () => {
      tourStore.cancel();
      userSettingsStore.clearUserSettings();
      rosterService.clearLoadedRoster();
      featureFlagsService.reset();
      // The next pilot to sign in must not be shown this one's stats.
      pointsService.reset();
    },
    [],
  );

  useStatsAfterFlownLegs(desktopApi);
  useEffect(
    () =>
      pointsService.subscribe((stats) => {
        if (stats) setPilotStats(stats);
      }),
    [],
  );

  useEffect(() => {
    analyticsService.trackScreenView(currentScreen);
  }, [currentScreen]);

  useEffect(() => {
    if (role !== 'admin') return undefined;
    const toggleDevTools = getDesktopMethod(desktopApi, 'app', 'toggleDevTools');
    if (!toggleDevTools) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey && event.shiftKey && (event.key === 'I' || event.key === 'i')) {
        event.preventDefault();
        void toggleDevTools().catch(() => {});
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [role, desktopApi]);

  // Stable, so the chrome that takes them need not render again when the shell does.
  const { logout } = auth.actions;
  const signOut = useCallback(() => {
    analyticsService.resetIdentity();
    void logout();
  }, [logout]);
  const openPreferences = useCallback(() => setPreferencesOpen(true), []);
  const navigateToProfile = useCallback((profileUserId: string) => navigateToScreen('community', profileUserId), [navigateToScreen]);
  useEffect(() => {
    window.addEventListener(OPEN_PREFERENCES_EVENT, openPreferences);
    return () => window.removeEventListener(OPEN_PREFERENCES_EVENT, openPreferences);
  }, [openPreferences]);

  if (!user) return null;

  return (
    <>
      <AppLayout
        currentScreen={currentScreen}
        onNavigate={navigateToScreen}
        authUser={user}
        features={features}
        onOpenSettings={openPreferences}
        onLogout={signOut}
        pilotStats={pilotStats}
        desktopApi={desktopApi}
      >
        <Fragment key={timeDisplayMode}>
          <ScreenRouter
            currentScreen={currentScreen}
            screenParam={screenParam}
            bridgeActions={bridgeActions}
            desktopApi={desktopApi}
            onNavigateToProfile={navigateToProfile}
            navigateToScreen={navigateToScreen}
            authUser={user}
            features={features}
          />
        </Fragment>
      </AppLayout>
      {isPreferencesOpen ? <PreferencesModalChooser onClose={() => setPreferencesOpen(false)} onLogout={signOut} /> : null}
      <GuidedTour onOpenSettings={openPreferences} onNavigate={navigateToScreen} currentScreen={currentScreen} />
    </>
  );
}
