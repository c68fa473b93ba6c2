import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordedTrayFactory, menuFactory, trayActionOf } from './recorded-tray.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-tray-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the recorded tray', () => {
  it('writes what it would show and runs the menu item a later launch names', () => {
    const trays = new RecordedTrayFactory({ userDataDir: () => folder });
    const clicked: string[] = [];
    const tray = trays.create('/icon.ico');
    tray.setToolTip('Tarnel Brivet');
    tray.setContextMenu(menuFactory.buildFromTemplate([
      { label: 'Open Tarnel Brivet', click: () => clicked.push('open') },
      { type: 'separator' },
      { label: 'Exit', click: () => clicked.push('exit') },
    ]));
    expect(JSON.parse(readFileSync(path.join(folder, 'tray-state.json'), 'utf8'))).toEqual({
      trays: [{ iconPath: '/icon.ico', toolTip: 'Tarnel Brivet', menu: [{ label: 'Open Tarnel Brivet', type: 'normal' }, { label: '', type: 'separator' }, { label: 'Exit', type: 'normal' }] }],
    });
    expect([trays.runMenuItem('Exit'), trays.runMenuItem('Quit')]).toEqual([true, false]);
    expect(clicked).toEqual(['exit']);
    tray.destroy();
    expect(trays.runMenuItem('Exit')).toBe(false);
    expect(JSON.parse(readFileSync(path.join(folder, 'tray-state.json'), 'utf8'))).toEqual({ trays: [] });
  });

  it.each([
    [['node', 'entry', '--tray-action=Open Tarnel Brivet'], 'Open Tarnel Brivet'],
    [['node', 'entry', '--tray-action='], ''],
    [['node', 'entry', '--hidden'], null],
  ])('reads the tray action of %j', (argv, expected) => {
    expect(trayActionOf(argv)).toBe(expected);
  });
});
