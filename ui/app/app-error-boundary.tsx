import { Component, type ErrorInfo, type ReactNode } from 'react';
import { analyticsService } from '../analytics/analytics-service.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Button, PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';

interface AppErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** Catches a render failure below it, reports it and shows a card instead of the children. */
export class AppErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[AppErrorBoundary] render failed:', error, info.componentStack);
    analyticsService.trackEvent('app_render_error', {
      message: errorMessage(error),
      stack: error instanceof Error ? error.stack : undefined,
      componentStack: info.componentStack,
    });
  }

  private _returnToDashboard = () => {
    this.setState({ hasError: false, error: null });
  };

  private _reload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = errorMessage(this.state.error);
    // The card wears the design the pilot chose, like the screen it stands in for.
    if (!isNewDesignEnabled()) {
      return (
        <main className="flex min-h-full items-center justify-center bg-classic-canvas px-4 font-classic text-classic-ink">
          <section role="alert" className="w-full max-w-[440px] rounded-2xl border border-classic-border bg-classic-surface px-8 py-8 text-center shadow-xl">
            <h1 className="text-20 font-bold">Something went wrong</h1>
            <p className="mt-3 text-sm break-words text-classic-secondary">{message}</p>
            <div className="mt-6 flex flex-col gap-2">
              <Button label="Return to Dashboard" variant="primary" className="w-full" onClick={this._returnToDashboard} />
              <Button label="Reload App" className="w-full" onClick={this._reload} />
            </div>
          </section>
        </main>
      );
    }
    return (
      <main className="flex min-h-full items-center justify-center bg-canvas px-4 font-ui text-ink">
        <section role="alert" className="w-full max-w-[440px] border border-subtle bg-surface px-8 py-8 text-center">
          <h1 className="text-20 font-semibold">Something went wrong</h1>
          <p className="mt-3 text-13 break-words text-secondary">{message}</p>
          <div className="mt-6 flex flex-col gap-2">
            <PrimaryActionButton onClick={this._returnToDashboard}>Return to Dashboard</PrimaryActionButton>
            <SecondaryButton onClick={this._reload}>Reload App</SecondaryButton>
          </div>
        </section>
      </main>
    );
  }
}
