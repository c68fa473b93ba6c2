import { useEffect } from 'react';
import { analyticsService } from '../analytics/analytics-service.ts';
import { AuthScreensChooser } from '../auth/auth-screens-chooser.tsx';
import { RestoringSessionScreen } from '../auth/restoring-session-screen.tsx';
import { featureFlagsService } from '../feature-flags/feature-flags-service.ts';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { overlayController } from '../overlay/overlay-controller-instance.ts';
import { eventsStore } from '../events/events-store.ts';
import { reportsSummaryStore } from '../reports/reports-summary-store.ts';
import { useAuthSession } from '../session/use-auth-session.ts';
import { AuthenticatedShell } from '../shell/authenticated-shell.tsx';
import { ToastViewport } from '../toasts/toast-viewport.tsx';
import { AppErrorBoundary } from './app-error-boundary.tsx';

/** The page's root: the restoring screen, the signed-out screens or the signed-in shell, by the session's status. */
export function App() {
  const auth = useAuthSession();
  const { status, user } = auth.snapshot;
  const isAuthenticated = status === 'authenticated';
  const signedInUserId = isAuthenticated ? (user?.id ?? '') : null;

  useEffect(() => {
    analyticsService.initialize();
    void overlayController.restoreLocal(getDesktopApi());
  }, []);

  useEffect(() => {
    if (isAuthenticated) void featureFlagsService.loadFlags(getDesktopApi());
  }, [isAuthenticated]);

  useEffect(() => {
    if (signedInUserId === null) return undefined;
    void overlayController.restoreHosted(getDesktopApi());
    return () => {
      reportsSummaryStore.clearSummary();
      // The events carry this pilot's standing with each; the next pilot must not see them.
      eventsStore.reset();
      overlayController.suspendHosted();
    };
  }, [signedInUserId]);

  return <div className="h-full">{renderState()}</div>;

  function renderState() {
    if (status === 'restoring') return <RestoringSessionScreen />;
    if (isAuthenticated) {
      return (
        <>
          <AppErrorBoundary>
            <AuthenticatedShell auth={auth} />
          </AppErrorBoundary>
          <ToastViewport />
        </>
      );
    }
    return (
      <AuthScreensChooser
        snapshot={auth.snapshot}
        onSubmit={auth.actions.login}
        onSignUp={auth.actions.signup}
        onCheckUsernameAvailability={auth.actions.checkUsernameAvailability}
        onRequestPasswordReset={auth.actions.requestPasswordReset}
        onConfirmPasswordReset={auth.actions.confirmPasswordReset}
      />
    );
  }
}
