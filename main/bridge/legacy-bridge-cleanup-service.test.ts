import { afterEach, describe, expect, it, vi } from 'vitest';
import { localSettingsService } from '../local-settings-service.ts';
import { CLEANUP_DONE_SETTING_KEY, LegacyBridgeCleanupService, legacyBridgeCleanupService } from './legacy-bridge-cleanup-service.ts';

function setup(platform: NodeJS.Platform, result: { status: number | null; error?: Error }, stored: unknown = null) {
  const settings = new Map<string, unknown>(stored === null ? [] : [[CLEANUP_DONE_SETTING_KEY, stored]]);
  const service = new LegacyBridgeCleanupService();
  service.platform = platform;
  service.runSync = vi.fn(() => result);
  service.localSettings = { get: (key) => settings.get(key) ?? null, set: (key, value) => void settings.set(key, value) };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { service, settings };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LegacyBridgeCleanupService', () => {
  it('runs taskkill once for the legacy executable and its children, hidden, for at most 3000 ms', () => {
    const { service } = setup('win32', { status: 0 });
    service.terminateLeftoverBridges();

    expect(service.runSync).toHaveBeenCalledTimes(1);
    expect(service.runSync).toHaveBeenCalledWith('taskkill', ['/F', '/T', '/IM', 'TarnelDravent.Bridge.exe'], {
      windowsHide: true,
      stdio: 'ignore',
      timeout: 3000,
    });
  });

  it.each([
    ['a leftover bridge was ended', 'win32', { status: 0 }, null, true, true],
    ['nothing was found (status 128)', 'win32', { status: 128 }, null, false, true],
    ['taskkill could not be launched', 'win32', { status: null, error: new Error('spawnSync taskkill ENOENT') }, null, false, undefined],
    ['taskkill ran past the time-out', 'win32', { status: null, error: new Error('spawnSync taskkill ETIMEDOUT') }, null, false, undefined],
    ['the clean-up already ran', 'win32', { status: 0 }, true, false, true],
    ['not on Windows', 'linux', { status: 0 }, null, false, undefined],
  ] as const)('%s', (_label, platform, result, stored, answer, recorded) => {
    const { service, settings } = setup(platform, result, stored);

    expect(service.terminateLeftoverBridges()).toBe(answer);
    expect(settings.get(CLEANUP_DONE_SETTING_KEY)).toBe(recorded);
    if (stored !== null || platform !== 'win32') expect(service.runSync).not.toHaveBeenCalled();
  });

  it('lets a failure to record the setting reach the caller', () => {
    const { service } = setup('win32', { status: 0 });
    service.localSettings.set = () => {
      throw new Error('EACCES');
    };

    expect(() => service.terminateLeftoverBridges()).toThrow('EACCES');
  });

  it('reset restores the real collaborators', () => {
    legacyBridgeCleanupService.platform = 'win32';
    legacyBridgeCleanupService.localSettings = { get: () => null, set: () => {} };
    legacyBridgeCleanupService.reset();

    expect(legacyBridgeCleanupService.platform).toBe(process.platform);
    expect(legacyBridgeCleanupService.localSettings).toBe(localSettingsService);
  });
});
