import path from 'node:path';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import { FileTooLargeError, NotARegularFileError, readRegularFile, type RegularFileSystem } from '../shell/regular-file-reader.ts';
import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

/** Larger files are refused, by their size before they are read and by what is read (5 MiB; exactly that is taken). */
export const MAXIMUM_IMPORT_FILE_BYTES = 5 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = 'That file is larger than 5 MB.';
export const NOT_A_FILE_MESSAGE = 'That is not a file that can be imported. Choose a CSV file.';
export const FILE_GONE_MESSAGE = 'That file is no longer there. It may have been moved or deleted; choose it again.';
export const FILE_UNREADABLE_MESSAGE = 'That file could not be read. Check that you may open it, then choose it again.';
export const CSV_FILE_FILTERS = [{ name: 'CSV files', extensions: ['csv', 'txt', 'tsv'] }];
const EXPORT_FILE_FILTERS = [{ name: 'CSV files', extensions: ['csv'] }];

export interface LogbookDataFileSystem {
  promises: RegularFileSystem & {
    writeFile(filePath: string, text: string, encoding: 'utf8'): Promise<void>;
  };
}

export interface LogbookDataIpcOptions {
  authSessionService: Pick<AuthSessionService, 'exportLogbookCsv' | 'importLogbookFlights'>;
  dialogs: ShellDialogs;
  fileSystem: LogbookDataFileSystem;
  readNow?: () => Date;
}

/** "tarnel-logbook-<YYYY-MM-DD>.csv", the date in UTC. */
export function buildExportFileName(now: Date): string {
  return `tarnel-logbook-${now.toISOString().slice(0, 10)}.csv`;
}

/**
 * The "logbookData" channels. The page never names a file: the host reads only what the pilot
 * picked in its open dialog and writes only where they chose in its save dialog.
 */
export function registerLogbookDataIpc(registry: HostChannelRegistry, options: LogbookDataIpcOptions): void {
  const { authSessionService, dialogs, fileSystem, readNow = () => new Date() } = options;
  const c = ipcChannels.logbookData;

  registry.handle(
    c.exportCsv,
    wrapIpcHandler(async () => {
      // The service's text first: a failure there opens no dialog.
      const text = await authSessionService.exportLogbookCsv();
      const choice = await dialogs.showSaveDialog({ defaultPath: buildExportFileName(readNow()), filters: EXPORT_FILE_FILTERS });
      if (choice.canceled || !choice.filePath) return { saved: false };
      await fileSystem.promises.writeFile(choice.filePath, text, 'utf8');
      return { saved: true, filePath: choice.filePath };
    }),
  );

  registry.handle(
    c.pickCsvFile,
    wrapIpcHandler(async () => {
      const choice = await dialogs.showOpenDialog({ properties: ['openFile'], filters: CSV_FILE_FILTERS });
      const filePath = choice.canceled ? undefined : choice.filePaths[0];
      if (!filePath) return null;
      let bytes: Buffer;
      try {
        // A FIFO or a device reads as size 0 and never ends: only a regular file, and the limit on what is read.
        bytes = await readRegularFile(filePath, MAXIMUM_IMPORT_FILE_BYTES, fileSystem.promises);
      } catch (error) {
        if (error instanceof FileTooLargeError) throw new Error(FILE_TOO_LARGE_MESSAGE, { cause: error });
        const code = (error as { code?: unknown }).code;
        if (error instanceof NotARegularFileError || code === 'EISDIR') throw new Error(NOT_A_FILE_MESSAGE, { cause: error });
        if (code === 'ENOENT' || code === 'ENOTDIR') throw new Error(FILE_GONE_MESSAGE, { cause: error });
        // The system's own text names the call and the path ("EACCES: permission denied, open '…'").
        if (typeof code === 'string') throw new Error(FILE_UNREADABLE_MESSAGE, { cause: error });
        throw error;
      }
      return { fileName: path.basename(filePath), text: bytes.toString('utf8') };
    }),
  );

  forward(registry, c.importRows, (rows: unknown) => authSessionService.importLogbookFlights(rows));
}
