/**
 * The "Logbook data" section's state: the export's status, and the import of a CSV file from
 * picking it, through matching its columns and units, to sending its ready rows in chunks and the
 * summary. Rows with problems are never sent; a failed chunk stops the import and keeps the counts
 * of the chunks before it.
 */
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { getDesktopMethod } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import {
  DEFAULT_IMPORT_OPTIONS,
  MAX_IMPORT_COLUMNS,
  REQUIRED_IMPORT_FIELDS,
  TOO_MANY_COLUMNS_MESSAGE,
  type ImportColumnMapping,
  type LogbookImportFieldKey,
  type LogbookImportOptions,
  type LogbookImportRecord,
  type NormalizedImportRow,
} from './csv-import-fields.ts';
import { autoMapColumns, emptyColumnMapping, normalizeImportRows } from './csv-import-rows.ts';
import { parseCsv } from './csv-reader.ts';

/**
 * Progress moves once per chunk: 1203 ready rows go out as 500, 500 and 203.
 */
export const IMPORT_CHUNK_SIZE = 500;
export const IMPORT_PREVIEW_ROWS = 5;
/**
 * Not applied in this store, whose summary keeps every error.
 */
export const IMPORT_ERRORS_SHOWN = 50;
/**
 * A failed export has no fixed text here; its wording is in exportMessage.
 */
export const EXPORT_STATUS_TEXTS = { exporting: 'Preparing your logbook...', saved: 'Logbook saved.' } as const;

/**
 * Runs from closed through mapping and importing to done, and reset leads back to closed. A failed
 * import also ends in done.
 */
export type LogbookImportPhase = 'closed' | 'mapping' | 'importing' | 'done';
export type LogbookExportStatus = 'idle' | 'exporting' | 'saved' | 'failed';

export interface LogbookImportResult {
  imported: number;
  skipped: number;
  /**
   * The row is the one in the file, not in the chunk; null means the error could not be tied to a
   * row.
   */
  errors: Array<{ row: number | null; message: string }>;
}

export interface LogbookCsvSnapshot {
  phase: LogbookImportPhase;
  fileName: string;
  headers: string[];
  mapping: ImportColumnMapping;
  options: LogbookImportOptions;
  /**
   * The first rows in file order, including those with problems.
   */
  preview: NormalizedImportRow[];
  totalRowCount: number;
  validRowCount: number;
  invalidRowCount: number;
  canImport: boolean;
  progress: { processed: number; total: number };
  /**
   * Set as soon as the import starts, so its counts grow while chunks are still going out.
   */
  summary: LogbookImportResult | null;
  /**
   * Shared by picking and importing. In the done phase, a text here means that the import stopped
   * early.
   */
  errorMessage: string;
  exportStatus: LogbookExportStatus;
  exportMessage: string;
}

export interface LogbookCsvStoreDeps {
  /** Shows the new flights in the logbook once an import has ended. */
  reloadFlightHistory(desktopApi: DesktopApiValue): Promise<void> | void;
}

/**
 * An error with an empty message takes the fallback, which is why the code below throws new
 * Error('') when a desktop method is missing.
 */
const messageOr = (error: unknown, fallback: string) => parseIpcError(error).message || fallback;

/**
 * Accepts any reply: counts that are not finite numbers become 0. An error without a numeric row
 * gets row 0, which matches no row of a chunk and so ends up as null in the summary.
 */
function readResult(value: unknown): { imported: number; skipped: number; errors: Array<{ row: number; message: string }> } {
  const reply = (value ?? {}) as Partial<Record<'imported' | 'skipped' | 'errors', unknown>>;
  const count = (entry: unknown) => (typeof entry === 'number' && Number.isFinite(entry) ? entry : 0);
  const errors = Array.isArray(reply.errors)
    ? reply.errors.map((error: { row?: unknown; message?: unknown }) => ({ row: typeof error?.row === 'number' ? error.row : 0, message: typeof error?.message === 'string' ? error.message : 'Refused.' }))
    : [];
  return { imported: count(reply.imported), skipped: count(reply.skipped), errors };
}

/**
 * The private fields are the working state, and readers see only the snapshot built from them. A
 * method that changes a field must call _notify, or getSnapshot keeps returning the old record.
 */
export class LogbookCsvStore {
  private readonly _listeners = new ListenerSet<LogbookCsvSnapshot>();
  private _phase: LogbookImportPhase = 'closed';
  private _fileName = '';
  private _headers: string[] = [];
  /**
   * The raw cells, kept so that a change of mapping or option can read them again without picking
   * the file anew. They are not in the snapshot.
   */
  private _rows: string[][] = [];
  private _mapping: ImportColumnMapping = emptyColumnMapping();
  private _options: LogbookImportOptions = { ...DEFAULT_IMPORT_OPTIONS };
  private _normalized: NormalizedImportRow[] = [];
  private _progress = { processed: 0, total: 0 };
  private _summary: LogbookImportResult | null = null;
  private _errorMessage = '';
  private _exportStatus: LogbookExportStatus = 'idle';
  private _exportMessage = '';
  private _snapshot: LogbookCsvSnapshot;

  constructor(private readonly _deps: LogbookCsvStoreDeps) {
    // Built here without notifying, since the field initialisers have run and nobody can be
    // subscribed yet.
    this._snapshot = this._buildSnapshot();
  }

  /**
   * Clears the export's status along with the import, so closing the import also removes an export
   * message.
   */
  reset(): void {
    this._phase = 'closed';
    this._fileName = '';
    this._headers = [];
    this._rows = [];
    this._mapping = emptyColumnMapping();
    this._options = { ...DEFAULT_IMPORT_OPTIONS };
    this._normalized = [];
    this._progress = { processed: 0, total: 0 };
    this._summary = null;
    this._errorMessage = '';
    this._exportStatus = 'idle';
    this._exportMessage = '';
    this._notify();
  }

  getSnapshot(): LogbookCsvSnapshot {
    return this._snapshot;
  }

  /** The listener hears the state at once, then after every change. */
  subscribe(listener: (snapshot: LogbookCsvSnapshot) => void): () => void {
    const remove = this._listeners.add(listener);
    listener(this._snapshot);
    return remove;
  }

  async exportLogbook(desktopApi: DesktopApiValue): Promise<void> {
    this._exportStatus = 'exporting';
    this._exportMessage = '';
    this._notify();
    try {
      const exportCsv = getDesktopMethod(desktopApi, 'logbookData', 'exportCsv');
      if (!exportCsv) throw new Error('');
      const answer = (await exportCsv()) as { saved?: unknown } | null;
      // Only a literal true counts as saved; any other answer, such as a cancelled dialog, returns
      // to idle.
      this._exportStatus = answer?.saved === true ? 'saved' : 'idle';
    } catch (error) {
      this._exportStatus = 'failed';
      this._exportMessage = messageOr(error, 'Could not export your logbook.');
    }
    this._notify();
  }

  async startImport(desktopApi: DesktopApiValue): Promise<void> {
    // Cleared before the dialog opens, but subscribers hear of it only at the notify after the
    // pick.
    this._errorMessage = '';
    try {
      const pickCsvFile = getDesktopMethod(desktopApi, 'logbookData', 'pickCsvFile');
      if (!pickCsvFile) throw new Error('');
      const picked = (await pickCsvFile()) as { fileName?: unknown; text?: unknown } | null;
      // A cancelled dialog gives null, which skips all of this and leaves the fields of any file
      // picked before as they were.
      if (picked) {
        // A text that is not a string is read as an empty file, which ends in the message for no
        // flights.
        const parsed = parseCsv(typeof picked.text === 'string' ? picked.text : '');
        // Checked before anything is stored, so a file that is too wide never reaches the column
        // mapping.
        if (parsed.headers.length > MAX_IMPORT_COLUMNS) {
          this._errorMessage = TOO_MANY_COLUMNS_MESSAGE;
        } else if (parsed.rows.length === 0) {
          this._errorMessage = 'That file has no flights in it.';
        } else {
          this._fileName = typeof picked.fileName === 'string' ? picked.fileName : '';
          this._headers = parsed.headers;
          this._rows = parsed.rows;
          this._mapping = autoMapColumns(parsed.headers);
          this._options = { ...DEFAULT_IMPORT_OPTIONS };
          this._phase = 'mapping';
          // Must come after the rows, headers, mapping and options are set, because it reads all
          // four.
          this._normalize();
        }
      }
    } catch (error) {
      this._errorMessage = messageOr(error, 'Could not read that file.');
    }
    this._notify();
  }

  setMapping(fieldKey: LogbookImportFieldKey, columnIndex: number | null): void {
    // Replaced rather than changed in place, because snapshots already handed out share the old
    // mapping object.
    this._mapping = { ...this._mapping, [fieldKey]: columnIndex };
    this._normalize();
    this._notify();
  }

  setOption<Key extends keyof LogbookImportOptions>(key: Key, value: LogbookImportOptions[Key]): void {
    this._options = { ...this._options, [key]: value };
    // A new option can change which rows are valid, so every row is read again and canImport
    // follows.
    this._normalize();
    this._notify();
  }

  async runImport(desktopApi: DesktopApiValue): Promise<void> {
    // The phase check also stops a second call while an import is running; canImport guarantees at
    // least one ready row.
    if (this._phase !== 'mapping' || !this._snapshot.canImport) return;
    // Keeps whole rows, not just records, because the row numbers are needed to place the
    // service's errors.
    const ready = this._normalized.filter((row): row is NormalizedImportRow & { record: LogbookImportRecord } => row.record !== null);
    // Starts with the rows that will not be sent, each with only its first message.
    const summary: LogbookImportResult = {
      imported: 0,
      skipped: 0,
      errors: this._normalized.filter((row) => row.record === null).map((row) => ({ row: row.rowNumber, message: row.messages[0] ?? '' })),
    };
    this._phase = 'importing';
    this._progress = { processed: 0, total: ready.length };
    this._errorMessage = '';
    // The same object as the local one, so counts added in the loop show up in the next snapshot,
    // which copies it.
    this._summary = summary;
    this._notify();

    // Looked up once, but a missing method is raised inside the loop, so it ends like a failed
    // chunk, in done with a message.
    const importRows = getDesktopMethod(desktopApi, 'logbookData', 'importRows');
    for (let start = 0; start < ready.length; start += IMPORT_CHUNK_SIZE) {
      const chunk = ready.slice(start, start + IMPORT_CHUNK_SIZE);
      try {
        if (!importRows) throw new Error('');
        // Each chunk is awaited before the next goes out, so chunks arrive in file order and a
        // failure leaves later ones unsent.
        const answer = readResult(await importRows(chunk.map((row) => row.record)));
        summary.imported += answer.imported;
        summary.skipped += answer.skipped;
        // Example: row 3 of the second chunk is chunk[2], which is ready[502], and that row's own
        // rowNumber gives its place in the file.
        for (const error of answer.errors) {
          // The service counts from 1 within the chunk; an error outside it has no file row to point at.
          const fileRow = chunk[error.row - 1]?.rowNumber ?? null;
          summary.errors.push({ row: fileRow, message: error.message });
        }
        // Counts rows handled, whether imported, skipped or refused: the last of 1203 rows gives
        // 1000 + 203.
        this._progress = { processed: start + chunk.length, total: ready.length };
        this._notify();
      } catch (error) {
        this._errorMessage = messageOr(error, 'Could not import your flights.');
        // Progress stays at the last chunk that was answered, for example 500 of 1203.
        break;
      }
    }
    // Rows first in file order; errors the service gave without a row of this file come last.
    summary.errors.sort((a, b) => (a.row ?? Number.POSITIVE_INFINITY) - (b.row ?? Number.POSITIVE_INFINITY));
    this._phase = 'done';
    // Told before the reload, so the summary does not wait for it.
    this._notify();
    // Runs after a failed chunk too, since earlier ones may have added flights. A rejected reload
    // is dropped, because the import itself has already ended.
    await Promise.resolve(this._deps.reloadFlightHistory(desktopApi)).catch(() => undefined);
  }

  /** Ignored while importing, so the state is never reset under a running import. */
  close(): void {
    if (this._phase === 'importing') return;
    this.reset();
  }

  private _normalize(): void {
    const durationColumn = this._mapping.duration;
    // The duration column's title goes along with the options; it is empty when no column is
    // mapped or the index has no header.
    const durationHeader = durationColumn === null ? '' : (this._headers[durationColumn] ?? '');
    this._normalized = normalizeImportRows(this._rows, this._mapping, { ...this._options, durationHeader });
  }

  private _notify(): void {
    // Rebuilt before the emit, so a listener that calls getSnapshot sees the same record it was
    // given.
    this._snapshot = this._buildSnapshot();
    this._listeners.emit(this._snapshot);
  }

  private _buildSnapshot(): LogbookCsvSnapshot {
    const validRowCount = this._normalized.filter((row) => row.record !== null).length;
    // Every required field needs a column, plus either an arrival time or a duration, since each
    // can complete a flight without the other.
    const requiredMapped = REQUIRED_IMPORT_FIELDS.every((key) => this._mapping[key] !== null) && (this._mapping.arrivalTime !== null || this._mapping.duration !== null);
    return {
      phase: this._phase,
      fileName: this._fileName,
      headers: this._headers,
      mapping: this._mapping,
      options: this._options,
      preview: this._normalized.slice(0, IMPORT_PREVIEW_ROWS),
      totalRowCount: this._normalized.length,
      validRowCount,
      invalidRowCount: this._normalized.length - validRowCount,
      canImport: requiredMapped && validRowCount > 0,
      progress: this._progress,
      summary: this._summary ? { ...this._summary, errors: [...this._summary.errors] } : null,
      errorMessage: this._errorMessage,
      exportStatus: this._exportStatus,
      exportMessage: this._exportMessage,
    };
  }
}
