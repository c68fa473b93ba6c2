import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { IPC_ERROR_PREFIX } from './ipc-error-wrapper.ts';
import { buildExportFileName, MAXIMUM_IMPORT_FILE_BYTES, registerLogbookDataIpc } from './logbook-data-ipc.ts';

const c = ipcChannels.logbookData;
const folders: string[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setup() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-logbook-data-'));
  folders.push(folder);
  const dialogs = {
    showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })),
    showSaveDialog: vi.fn(async (): Promise<{ canceled: boolean; filePath?: string }> => ({ canceled: true })),
  };
  const session = { exportLogbookCsv: vi.fn(async () => 'Origin ICAO,Destination ICAO\r\nEGLL,LFPG\r\n'), importLogbookFlights: vi.fn(async () => ({ imported: 1, skipped: 0, errors: [] })) };
  const opened = vi.spyOn(nodeFs.promises, 'open');
  const registry = new RecordingRegistry();
  registerLogbookDataIpc(registry, { authSessionService: session, dialogs, fileSystem: nodeFs, readNow: () => new Date('2026-10-20T23:30:00+05:00') });
  return { folder, dialogs, session, registry, opened };
}

/** The failure's message as the page reads it: plain, or inside a coded error. */
const failureOf = async (call: Promise<unknown>) => {
  const failure = (await call.then(() => new Error('answered'), (error: Error) => error)) as Error;
  return failure.message.startsWith(IPC_ERROR_PREFIX) ? (JSON.parse(failure.message.slice(IPC_ERROR_PREFIX.length)) as { message: string }) : { message: failure.message };
};

describe('the logbook data channels', () => {
  it('names the export by the UTC date', () => {
    expect(buildExportFileName(new Date('2026-10-20T23:30:00-05:00'))).toBe('tarnel-logbook-2026-10-21.csv');
  });

  it('saves the service text where the pilot chose, and writes nothing when the dialog is cancelled', async () => {
    const { folder, dialogs, registry } = setup();
    expect(await registry.invoke(c.exportCsv)).toEqual({ saved: false });
    expect(dialogs.showSaveDialog).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: 'tarnel-logbook-2026-10-20.csv', filters: [{ name: 'CSV files', extensions: ['csv'] }] }));

    const target = path.join(folder, 'mine.csv');
    dialogs.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: target });
    expect(await registry.invoke(c.exportCsv)).toEqual({ saved: true, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe('Origin ICAO,Destination ICAO\r\nEGLL,LFPG\r\n');
  });

  it('opens no dialog when the service cannot give the logbook', async () => {
    const { dialogs, session, registry } = setup();
    session.exportLogbookCsv.mockRejectedValueOnce(new Error('The service is not answering.'));
    expect((await failureOf(registry.invoke(c.exportCsv))).message).toBe('The service is not answering.');
    expect(dialogs.showSaveDialog).not.toHaveBeenCalled();
  });

  it.each<[string, number, 'read' | 'refused']>([
    ['a small file', 120, 'read'],
    ['a file of exactly 5 MiB', MAXIMUM_IMPORT_FILE_BYTES, 'read'],
    ['a file one byte larger', MAXIMUM_IMPORT_FILE_BYTES + 1, 'refused'],
  ])('%s (%i bytes) is %s', async (_case, size, outcome) => {
    const { folder, dialogs, registry, opened } = setup();
    const file = path.join(folder, 'flights.csv');
    writeFileSync(file, 'From,To\n');
    truncateSync(file, size);
    dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: [file] });
    if (outcome === 'read') {
      const pick = (await registry.invoke(c.pickCsvFile)) as { fileName: string; text: string };
      expect(pick.fileName).toBe('flights.csv');
      expect(pick.text.startsWith('From,To\n')).toBe(true);
      expect(pick.text.length).toBe(size);
    } else {
      expect((await failureOf(registry.invoke(c.pickCsvFile))).message).toBe('That file is larger than 5 MB.');
      expect(opened).not.toHaveBeenCalled();
    }
    expect(dialogs.showOpenDialog).toHaveBeenCalledWith(expect.objectContaining({ properties: ['openFile'], filters: [{ name: 'CSV files', extensions: ['csv', 'txt', 'tsv'] }] }));
  });

  it.each([
    ['a FIFO', (folder: string) => {
      const fifo = path.join(folder, 'flights.csv');
      execFileSync('mkfifo', [fifo]);
      return fifo;
    }],
    ['a device', () => '/dev/zero'],
    ['a folder', (folder: string) => folder],
  ])('refuses %s as the import file at once, reading nothing', async (_case, makePath) => {
    const { folder, dialogs, registry, opened } = setup();
    dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: [makePath(folder)] });
    const heapBefore = process.memoryUsage().heapUsed;
    expect((await failureOf(registry.invoke(c.pickCsvFile))).message).toBe('That is not a file that can be imported. Choose a CSV file.');
    expect(opened).not.toHaveBeenCalled();
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(20 * 1024 * 1024);
  });

  it.each([
    ['a file deleted after it was picked', (folder: string) => path.join(folder, 'gone.csv'), 'That file is no longer there. It may have been moved or deleted; choose it again.'],
    ['a path through a file', (folder: string) => {
      writeFileSync(path.join(folder, 'plain'), 'x');
      return path.join(folder, 'plain', 'flights.csv');
    }, 'That file is no longer there. It may have been moved or deleted; choose it again.'],
    ['a file the disk cannot read', (folder: string) => {
      const file = path.join(folder, 'flights.csv');
      writeFileSync(file, 'From,To\n');
      vi.spyOn(nodeFs.promises, 'open').mockRejectedValueOnce(Object.assign(new Error(`EIO: i/o error, open '${file}'`), { code: 'EIO' }));
      return file;
    }, 'That file could not be read. Check that you may open it, then choose it again.'],
  ])('says in words that %s cannot be imported', async (_case, makePath, message) => {
    const { folder, dialogs, registry } = setup();
    dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: [makePath(folder)] });
    expect((await failureOf(registry.invoke(c.pickCsvFile))).message).toBe(message);
  });

  it('holds the limit on what is read when the file is larger than its size said', async () => {
    const { folder, dialogs, session } = setup();
    const file = path.join(folder, 'flights.csv');
    writeFileSync(file, 'From,To\n');
    dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: [file] });
    const growing = {
      promises: {
        ...nodeFs.promises,
        stat: (async (target: string) => {
          const stats = await nodeFs.promises.stat(target);
          // The simulator's logger, say, goes on appending after the size was read.
          truncateSync(target, MAXIMUM_IMPORT_FILE_BYTES + 10);
          return stats;
        }) as typeof nodeFs.promises.stat,
      },
    };
    const otherRegistry = new RecordingRegistry();
    registerLogbookDataIpc(otherRegistry, { authSessionService: session, dialogs, fileSystem: growing });
    expect((await failureOf(otherRegistry.invoke(c.pickCsvFile))).message).toBe('That file is larger than 5 MB.');
  });

  it('answers null for a cancelled open dialog and passes the rows to the service unchanged', async () => {
    const { session, registry } = setup();
    expect(await registry.invoke(c.pickCsvFile)).toBeNull();
    const rows = [{ depIcao: 'EGLL', arrIcao: 'LFPG', departureTimeUtc: '2026-10-20T08:00:00.000Z', durationMinutes: 70 }];
    expect(await registry.invoke(c.importRows, rows)).toEqual({ imported: 1, skipped: 0, errors: [] });
    expect(session.importLogbookFlights).toHaveBeenCalledWith(rows);
  });
});
