import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_FEATURE_FLAGS_STATE, FeatureFlagsService, isFeatureEnabled } from './feature-flags-service.ts';

function flagsApi(getFlags: () => Promise<unknown>) {
  return { featureFlags: { getFlags } } as never;
}

describe('isFeatureEnabled', () => {
  it.each([
    ['no map at all', null, true],
    ['a value that is not a map', 'off', true],
    ['the key missing', { events: false }, true],
    ['false', { logbook: false }, false],
    ['a text instead of a boolean', { logbook: 'false' }, true],
  ])('%s', (_case, features, expected) => {
    expect(isFeatureEnabled(features, 'logbook')).toBe(expected);
  });
});

describe('FeatureFlagsService', () => {
  it('keeps the service features and an empty flags record when the reply has none', async () => {
    const service = new FeatureFlagsService();
    await service.loadFlags(flagsApi(() => Promise.resolve({ features: { logbook: false } })));
    expect(service.getState()).toEqual({ features: { logbook: false }, flags: {} });
    expect(service.getState()).toBe(service.getState());
  });

  it('turns every feature back on when a later load fails, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new FeatureFlagsService();
    const listener = vi.fn();
    service.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    await service.loadFlags(flagsApi(() => Promise.resolve({ features: { logbook: false }, flags: { beta: 1 } })));
    await service.loadFlags(flagsApi(() => Promise.reject(new Error('offline'))));
    expect(service.getState()).toBe(DEFAULT_FEATURE_FLAGS_STATE);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toBe('[FeatureFlagsService] loadFlags failed, defaulting all features on:');
    warn.mockRestore();
  });

  it('leaves the state alone without the method, and a reset drops every subscriber', async () => {
    const service = new FeatureFlagsService();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.loadFlags({ featureFlags: {} } as never);
    expect(listener).not.toHaveBeenCalled();
    service.reset();
    await service.loadFlags(flagsApi(() => Promise.resolve({ features: {} })));
    expect(listener).not.toHaveBeenCalled();
  });
});
