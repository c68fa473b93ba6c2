import { describe, expect, it } from 'vitest';
import { createFileDialogs, openDialogArgs, saveDialogArgs, type RunDialog } from './file-dialogs.ts';

const csv = [{ name: 'CSV files', extensions: ['csv'] }];

describe('file dialogs', () => {
  it('fail with a coded error that names what to install, and log why, when neither zenity nor kdialog is there', async () => {
    const warnings: unknown[] = [];
    const dialogs = createFileDialogs({ log: { info: () => {}, warn: (...args) => warnings.push(args.join(' ')), error: () => {} }, find: () => null });
    const unavailable = { code: 'FILE_DIALOG_UNAVAILABLE', message: expect.stringContaining('Install zenity') };
    await expect(dialogs.showOpenDialog({})).rejects.toMatchObject(unavailable);
    await expect(dialogs.showSaveDialog({})).rejects.toMatchObject(unavailable);
    expect(warnings[0]).toContain('No file dialog is available');
  });

  it.each([
    [0, '/home/p/log book.csv\n', { canceled: false, filePaths: ['/home/p/log book.csv'] }],
    [1, '', { canceled: true, filePaths: [] }],
    [5, '/ignored\n', { canceled: true, filePaths: [] }],
  ])('read an exit code %i with %j as %j', async (code, stdout, expected) => {
    const run: RunDialog = async () => ({ code, stdout });
    const dialogs = createFileDialogs({ log: { info: () => {}, warn: () => {}, error: () => {} }, find: () => ({ program: 'zenity', path: '/usr/bin/zenity' }), run });
    expect(await dialogs.showOpenDialog({ filters: csv })).toEqual(expected);
  });

  it.each([
    ['zenity', openDialogArgs('zenity', { title: 'Pick', filters: csv }), ['--file-selection', '--title=Pick', '--file-filter=CSV files | *.csv']],
    ['zenity', openDialogArgs('zenity', { properties: ['openDirectory'], defaultPath: '/x' }), ['--file-selection', '--directory', '--filename=/x']],
    ['zenity', saveDialogArgs('zenity', { defaultPath: 'logbook.csv' }), ['--file-selection', '--save', '--confirm-overwrite', '--filename=logbook.csv']],
    ['kdialog', openDialogArgs('kdialog', { filters: csv }), ['--getopenfilename', '.', 'CSV files (*.csv)']],
    ['kdialog', saveDialogArgs('kdialog', { title: 'Save', defaultPath: '/x.csv' }), ['--title', 'Save', '--getsavefilename', '/x.csv']],
  ])('build %s arguments as a list', (_program, args, expected) => {
    expect(args).toEqual(expected);
  });
});
