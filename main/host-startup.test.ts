import { EventEmitter } from 'node:events';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { applyDevelopmentSwitches } from './development-switches.ts';
import { installProcessErrorHandlers } from './process-error-handlers.ts';
import { LEGACY_USER_DATA_FOLDER_NAME, pinLegacyUserDataPath } from './user-data-path.ts';

describe('pinLegacyUserDataPath', () => {
  it('puts the user-data folder under the application-data folder with the fixed name', () => {
    const paths: Record<string, string> = { appData: '/roaming', userData: '/roaming/Tarnel Brivet' };
    const app = { getPath: vi.fn((name: string) => paths[name]), setPath: vi.fn((name: string, value: string) => (paths[name] = value)) };
    pinLegacyUserDataPath(app);
    expect(app.getPath).toHaveBeenCalledWith('appData');
    expect(paths.userData).toBe(path.join('/roaming', LEGACY_USER_DATA_FOLDER_NAME));
  });
});

describe('applyDevelopmentSwitches', () => {
  it.each([
    ['a development run that names a port', false, { TB_REMOTE_DEBUGGING_PORT: '0' }, [['remote-debugging-port', '0']]],
    ['a development run that names none', false, {}, []],
    ['an installed build, whatever it names', true, { TB_REMOTE_DEBUGGING_PORT: '0' }, []],
  ])('%s appends %j', (_case, isPackaged, env, expected) => {
    const appendSwitch = vi.fn();
    applyDevelopmentSwitches({ isPackaged, commandLine: { appendSwitch, getSwitchValue: () => '', hasSwitch: () => false } }, env);
    expect(appendSwitch.mock.calls).toEqual(expected);
  });
});

describe('installProcessErrorHandlers', () => {
  it.each([
    ['uncaughtException', new Error('boom')],
    ['unhandledRejection', 'a plain reason'],
  ])('%s is written with its prefix and the process goes on', (event, value) => {
    const target = new EventEmitter();
    const errorConsole = vi.fn();
    installProcessErrorHandlers(target, errorConsole);

    expect(() => target.emit(event, value)).not.toThrow();
    expect(errorConsole).toHaveBeenCalledWith(`[${event}]`, value);
  });

  it('survives an error console that throws', () => {
    const target = new EventEmitter();
    installProcessErrorHandlers(target, () => {
      throw new Error('EPIPE');
    });
    expect(() => target.emit('uncaughtException', new Error('boom'))).not.toThrow();
  });
});
