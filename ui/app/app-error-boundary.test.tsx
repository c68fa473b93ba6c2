import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsService } from '../analytics/analytics-service.ts';
import { AppErrorBoundary } from './app-error-boundary.tsx';

const screenState = { isBroken: false };

function FlakyScreen() {
  if (screenState.isBroken) throw new Error('Cannot read the roster');
  return <p>Dashboard content</p>;
}

describe('AppErrorBoundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a render failure, shows the card, and renders the children again on Return to Dashboard', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const trackEvent = vi.spyOn(analyticsService, 'trackEvent').mockImplementation(() => {});
    screenState.isBroken = true;
    render(
      <AppErrorBoundary>
        <FlakyScreen />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Cannot read the roster')).toBeInTheDocument();
    expect(trackEvent).toHaveBeenCalledTimes(1);
    const [name, properties] = trackEvent.mock.calls[0];
    expect(name).toBe('app_render_error');
    expect(properties).toMatchObject({ message: 'Cannot read the roster' });
    expect(String(properties?.stack)).toContain('Cannot read the roster');
    expect(String(properties?.componentStack)).toContain('FlakyScreen');

    screenState.isBroken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Return to Dashboard' }));
    expect(screen.getByText('Dashboard content')).toBeInTheDocument();
  });

  it('reloads the page from Reload App', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(analyticsService, 'trackEvent').mockImplementation(() => {});
    const onReload = vi.fn();
    screenState.isBroken = true;
    render(
      <AppErrorBoundary onReload={onReload}>
        <FlakyScreen />
      </AppErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reload App' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
