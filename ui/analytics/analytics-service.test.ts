import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from './analytics-client.ts';
import { AnalyticsService } from './analytics-service.ts';

function fakeClient(): AnalyticsClient {
  return { capture: vi.fn(), identify: vi.fn(), reset: vi.fn(), register: vi.fn() };
}

describe('AnalyticsService', () => {
  it('starts one client with the fixed options and registers app=desktop once it has loaded', () => {
    const client = fakeClient();
    const createClient = vi.fn((options: { loaded?: (c: AnalyticsClient) => void }) => {
      options.loaded?.(client);
      return client;
    });
    const analytics = new AnalyticsService({ settings: { projectKey: 'phc_x', ingestionUrl: 'http://127.0.0.1:9', uiUrl: 'http://127.0.0.1:8' }, createClient });
    analytics.initialize();
    analytics.initialize();
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(createClient.mock.calls[0][0]).toMatchObject({
      apiKey: 'phc_x',
      apiHost: 'http://127.0.0.1:9',
      uiHost: 'http://127.0.0.1:8',
      capturePageview: false,
      capturePageleave: false,
      persistence: 'localStorage',
      respectDnt: true,
      disableSessionRecording: true,
      disableFeatureFlags: true,
    });
    expect(client.register).toHaveBeenCalledWith({ app: 'desktop' });
  });

  it('does nothing before initialize, and identify without a user does nothing after', () => {
    const client = fakeClient();
    const analytics = new AnalyticsService({ settings: { projectKey: 'phc_x', ingestionUrl: '', uiUrl: '' }, createClient: () => client });
    analytics.trackScreenView('dashboard');
    analytics.initialize();
    analytics.identify(null);
    expect(client.capture).not.toHaveBeenCalled();
    expect(client.identify).not.toHaveBeenCalled();
  });

  it('never fails outward when the client throws', () => {
    const client = fakeClient();
    vi.mocked(client.capture).mockImplementation(() => {
      throw new Error('quota');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = new AnalyticsService({ settings: { projectKey: 'phc_x', ingestionUrl: '', uiUrl: '' }, createClient: () => client });
    analytics.initialize();
    expect(() => analytics.trackEvent('leg_event_recorded', { event_type: 'departure' })).not.toThrow();
    warn.mockRestore();
  });
});
