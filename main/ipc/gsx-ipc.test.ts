import { describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { GsxMenu } from '../../shared/contracts/gsx-records.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { PREFERENCES_SETTING_KEY, registerGsxIpc } from './gsx-ipc.ts';

const c = ipcChannels.gsx;
const MENU: GsxMenu = { lines: ['Activate Services at Gate A1'], mtimeMs: 5, path: '/gsx/menu' };

function setup(stored: Record<string, unknown> = {}) {
  const settings = new Map<string, unknown>(Object.entries(stored));
  const localSettingsService = { get: (key: string) => settings.get(key) ?? null, set: (key: string, value: unknown) => void settings.set(key, value) };
  const menuFileService = {
    lastReadFailure: null as string | null,
    setMenuFilePathOverride: vi.fn(),
    readMenu: vi.fn(async (): Promise<GsxMenu | null> => MENU),
  };
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const registry = new RecordingRegistry();
  registerGsxIpc(registry, { menuFileService, localSettingsService, logger });
  return { registry, settings, menuFileService, logger };
}

describe('registerGsxIpc', () => {
  it('makes the stored menu file path the override at registration', () => {
    const { menuFileService } = setup({ [PREFERENCES_SETTING_KEY]: { menuFilePath: ' D:\\GSX\\menu ' } });
    expect(menuFileService.setMenuFilePathOverride).toHaveBeenCalledWith('D:\\GSX\\menu');
  });

  it.each([
    ['never stored', undefined, { menuFilePath: '', automationEnabled: true, deboardOnArrival: true, boardAfterDeboarding: true }],
    ['only deboardOnArrival false', { deboardOnArrival: false }, { menuFilePath: '', automationEnabled: true, deboardOnArrival: false, boardAfterDeboarding: true }],
    ['malformed', 'yes', { menuFilePath: '', automationEnabled: true, deboardOnArrival: true, boardAfterDeboarding: true }],
  ])('reads preferences %s as the defaults for what they lack', async (_name, stored, expected) => {
    const { registry } = setup(stored === undefined ? {} : { [PREFERENCES_SETTING_KEY]: stored });
    await expect(registry.invoke(c.getPreferences)).resolves.toEqual(expected);
  });

  it('stores sanitised preferences, answers them and moves the override', async () => {
    const { registry, settings, menuFileService } = setup();
    const expected = { menuFilePath: 'D:\\GSX\\menu', automationEnabled: true, deboardOnArrival: false, boardAfterDeboarding: true };

    await expect(
      registry.invoke(c.setPreferences, { menuFilePath: '  D:\\GSX\\menu  ', deboardOnArrival: false, boardAfterDeboarding: 'yes' }),
    ).resolves.toEqual(expected);
    expect(settings.get(PREFERENCES_SETTING_KEY)).toEqual(expected);
    expect(menuFileService.setMenuFilePathOverride).toHaveBeenLastCalledWith('D:\\GSX\\menu');

    await registry.invoke(c.setPreferences, { automationEnabled: false });
    await expect(registry.invoke(c.getPreferences)).resolves.toMatchObject({ automationEnabled: false });
  });

  it('answers the menu, and logs one unchanged failure once and a failure after a success again', async () => {
    const { registry, menuFileService, logger } = setup();
    const fail = (reason: string) => {
      menuFileService.readMenu.mockImplementationOnce(async () => {
        menuFileService.lastReadFailure = reason;
        return null;
      });
    };

    fail('not found at /a');
    await expect(registry.invoke(c.readMenu)).resolves.toBeNull();
    fail('not found at /a');
    await registry.invoke(c.readMenu);
    fail('EISDIR reading /a');
    await registry.invoke(c.readMenu);
    await expect(registry.invoke(c.readMenu)).resolves.toEqual(MENU);
    fail('EISDIR reading /a');
    await registry.invoke(c.readMenu);

    expect(logger.info.mock.calls.map(([line]) => line)).toEqual([
      '[gsx] menu file unreadable: not found at /a',
      '[gsx] menu file unreadable: EISDIR reading /a',
      '[gsx] menu file unreadable: EISDIR reading /a',
    ]);
  });

  it('writes page log lines with the prefix, cut to 4000 characters', async () => {
    const { registry, logger } = setup();

    await expect(registry.invoke(c.log, 'menu opened')).resolves.toBeUndefined();
    await registry.invoke(c.log, 'x'.repeat(5000));

    expect(logger.info).toHaveBeenNthCalledWith(1, '[gsx] menu opened');
    expect(logger.info.mock.calls[1][0]).toBe(`[gsx] ${'x'.repeat(4000)}`);
  });
});
