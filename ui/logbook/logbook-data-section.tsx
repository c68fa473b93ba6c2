/**
 * The preferences' "Logbook data" section: export the logbook to a CSV file, or import flights
 * from one through a dialog that matches its columns, previews what is ready and sends it.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { INPUT_CLASS } from '../kit/form-field.tsx';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { rosterService } from '../roster/roster-service.ts';
import { DATE_ORDER_OPTIONS, DISTANCE_UNITS, FUEL_UNITS, LOGBOOK_IMPORT_FIELDS, type LogbookImportField, type LogbookImportFieldKey, type LogbookImportOptions, type NormalizedImportRow } from './csv-import-fields.ts';
import { EXPORT_STATUS_TEXTS, IMPORT_ERRORS_SHOWN, LogbookCsvStore, type LogbookCsvSnapshot } from './logbook-csv-store.ts';

/**
 * One store serves the whole module, so its state survives the section unmounting and all users of
 * the hook see the same snapshot. The roster reload is passed in as a callback, which keeps the
 * store from depending on the roster service itself.
 */
export const logbookCsvStore = new LogbookCsvStore({ reloadFlightHistory: (desktopApi) => rosterService.loadFlightHistory(desktopApi) });

/**
 * What the views may ask of the store. Everything returns void, even where the store works
 * asynchronously: results and failures come back through the next snapshot, so a caller has
 * nothing to await.
 */
export interface LogbookCsvActions {
  exportLogbook(): void;
  startImport(): void;
  /**
   * The index counts from 0 in the order of the file's headers; null means the file has no such
   * column.
   */
  setMapping(fieldKey: LogbookImportFieldKey, columnIndex: number | null): void;
  /**
   * The type parameter ties the value to its key, so dayFirst cannot be given a fuel unit.
   */
  setOption<Key extends keyof LogbookImportOptions>(key: Key, value: LogbookImportOptions[Key]): void;
  runImport(): void;
  closeImport(): void;
}

/**
 * Kept outside the hook so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again each time.
 */
const subscribe = (onChange: () => void) => logbookCsvStore.subscribe(onChange);
/**
 * React compares successive results by identity, so the store has to hand back the same object
 * until something changes, or rendering would loop.
 */
const readSnapshot = () => logbookCsvStore.getSnapshot();

/**
 * Joins the shared snapshot with actions bound to the given desktop API. The snapshot does not
 * depend on that API, so passing another one changes where later calls go but not what is shown.
 */
export function useLogbookCsv(desktopApi: DesktopApiValue): { snapshot: LogbookCsvSnapshot; actions: LogbookCsvActions } {
  const snapshot = useSyncExternalStore(subscribe, readSnapshot);
  // Rebuilt only when the desktop API changes, so the actions keep their identity across the many
  // snapshots of an import.
  const actions = useMemo<LogbookCsvActions>(
    () => ({
      // The promise is dropped on purpose: a rejected export reaches the user as the failed status
      // and its message, not through this call.
      exportLogbook: () => void logbookCsvStore.exportLogbook(desktopApi),
      startImport: () => void logbookCsvStore.startImport(desktopApi),
      setMapping: (fieldKey, columnIndex) => logbookCsvStore.setMapping(fieldKey, columnIndex),
      setOption: (key, value) => logbookCsvStore.setOption(key, value),
      runImport: () => void logbookCsvStore.runImport(desktopApi),
      closeImport: () => logbookCsvStore.close(),
    }),
    [desktopApi],
  );
  return { snapshot, actions };
}

/**
 * The dialog is mounted whenever the phase is not closed, so the store alone opens and closes it.
 * An error message is shown here only while the phase is closed, for example when no dialog came
 * up to carry it; after a stopped import the summary inside the dialog shows it instead.
 */
export function LogbookDataSettingsSection({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const { snapshot, actions } = useLogbookCsv(desktopApi);
  // A failure shows its own message, idle shows nothing, and the remaining statuses look up a
  // fixed text, such as "Logbook saved." after a good export. An empty line leaves the status
  // element out altogether.
  const exportLine = snapshot.exportStatus === 'failed' ? snapshot.exportMessage : snapshot.exportStatus === 'idle' ? '' : EXPORT_STATUS_TEXTS[snapshot.exportStatus];
  return (
    <div className="flex flex-col gap-3" data-testid="logbook-data-section">
      <p className="text-12 text-secondary">
        Bring flights over from another tracker or a spreadsheet, or take a copy of your logbook. Imported flights appear in your logbook only and earn no points.
      </p>
      <div className="flex flex-wrap items-center gap-3">
        <SecondaryButton onClick={actions.startImport}>Import flights from CSV</SecondaryButton>
        <SecondaryButton onClick={actions.exportLogbook} disabled={snapshot.exportStatus === 'exporting'}>
          Export my logbook (CSV)
        </SecondaryButton>
        {exportLine ? (
          <span role="status" className={snapshot.exportStatus === 'failed' ? 'text-12 text-danger' : 'text-12 text-secondary'}>
            {exportLine}
          </span>
        ) : null}
      </div>
      {snapshot.phase === 'closed' && snapshot.errorMessage ? (
        <p role="alert" className="text-12 text-danger">
          {snapshot.errorMessage}
        </p>
      ) : null}
      {snapshot.phase !== 'closed' ? <LogbookImportModal snapshot={snapshot} actions={actions} /> : null}
    </div>
  );
}

/**
 * The phase picks the body: mapping, then importing, then done. One modal stays mounted through
 * all three, so the title and frame hold still while body and footer change.
 */
export function LogbookImportModal({ snapshot, actions }: { snapshot: LogbookCsvSnapshot; actions: LogbookCsvActions }) {
  // Closing is disabled while rows are being sent, so the user stays with the run until its
  // summary is there.
  const isImporting = snapshot.phase === 'importing';
  return (
    <Modal
      title="Import flights from CSV"
      onClose={actions.closeImport}
      isCloseDisabled={isImporting}
      maxWidthClassName={MODAL_WIDTHS.wide}
      footer={<LogbookImportFooter snapshot={snapshot} actions={actions} />}
    >
      {snapshot.phase === 'mapping' ? <LogbookImportMappingStep snapshot={snapshot} actions={actions} /> : null}
      {isImporting ? <ImportProgressLine progress={snapshot.progress} /> : null}
      {snapshot.phase === 'done' ? <LogbookImportSummary snapshot={snapshot} /> : null}
    </Modal>
  );
}

/**
 * Buttons for the current phase. Cancel and Close both call the same close action, as does the
 * modal's own close control.
 */
export function LogbookImportFooter({ snapshot, actions }: { snapshot: LogbookCsvSnapshot; actions: LogbookCsvActions }) {
  // The store decides canImport; the count in the label is the number of rows that passed their
  // checks, so 3 rows with 1 bad one read "Import 2 flights".
  if (snapshot.phase === 'mapping') {
    return (
      <div className="flex justify-end gap-3">
        <SecondaryButton onClick={actions.closeImport}>Cancel</SecondaryButton>
        <PrimaryActionButton onClick={actions.runImport} disabled={!snapshot.canImport}>
          Import {snapshot.validRowCount} flights
        </PrimaryActionButton>
      </div>
    );
  }
  if (snapshot.phase === 'done') {
    return (
      <div className="flex justify-end">
        <PrimaryActionButton onClick={actions.closeImport}>Close</PrimaryActionButton>
      </div>
    );
  }
  // While importing there is nothing to press: the run cannot be started twice or cancelled from
  // here.
  return null;
}

/**
 * Holds no state of its own. A changed column or option goes to the store, and the counts and
 * preview rows come back in the next snapshot, so the user sees at once whether a choice made more
 * rows ready.
 */
function LogbookImportMappingStep({ snapshot, actions }: { snapshot: LogbookCsvSnapshot; actions: LogbookCsvActions }) {
  // The date order is a boolean in the store but a two-way choice on screen, so it is translated
  // both ways: true shows "day", and choosing "month" stores false. The unit selects give back
  // plain strings, and their casts hold as long as the option lists offer nothing but valid units.
  const { options } = snapshot;
  return (
    <div className="flex flex-col gap-4 text-12">
      <p className="text-secondary">
        Match each field to a column in {snapshot.fileName}. Times without a time zone are treated as UTC. Whole numbers in a duration column are minutes, decimals are hours, and 1:30 is
        one hour thirty.
      </p>
      <div className="grid grid-cols-2 gap-x-6 gap-y-3">
        {LOGBOOK_IMPORT_FIELDS.map((field) => (
          <LogbookImportFieldSelect key={field.key} field={field} headers={snapshot.headers} mapping={snapshot.mapping} onChange={(column) => actions.setMapping(field.key, column)} />
        ))}
      </div>
      <div className="grid grid-cols-3 gap-4">
        <ImportOptionSelect
          id="logbook-import-date-order"
          label="Date order"
          value={options.dayFirst ? 'day' : 'month'}
          options={DATE_ORDER_OPTIONS}
          onChange={(value) => actions.setOption('dayFirst', value === 'day')}
        />
        <ImportOptionSelect id="logbook-import-fuel-unit" label="Fuel units in file" value={options.fuelUnit} options={FUEL_UNITS} onChange={(value) => actions.setOption('fuelUnit', value as LogbookImportOptions['fuelUnit'])} />
        <ImportOptionSelect
          id="logbook-import-distance-unit"
          label="Distance units in file"
          value={options.distanceUnit}
          options={DISTANCE_UNITS}
          onChange={(value) => actions.setOption('distanceUnit', value as LogbookImportOptions['distanceUnit'])}
        />
      </div>
      <p role="status" className="text-secondary">
        {snapshot.validRowCount} of {snapshot.totalRowCount} rows are ready to import
        {snapshot.invalidRowCount > 0 ? `, ${snapshot.invalidRowCount} have problems and will be skipped` : ''}.
      </p>
      <LogbookImportPreviewTable preview={snapshot.preview} />
    </div>
  );
}

/**
 * Lets the user pick which column feeds one import field. Columns are identified by position, not
 * by header text, so two columns with the same header remain separate choices.
 */
export function LogbookImportFieldSelect({
  field,
  headers,
  mapping,
  onChange,
}: {
  field: LogbookImportField;
  /**
   * Position in this list is the column index. A header may be empty: one at index 2 is then
   * offered as "Column 3".
   */
  headers: readonly string[];
  mapping: LogbookCsvSnapshot['mapping'];
  onChange(column: number | null): void;
}) {
  // Ties the label to its select. The field key keeps it unique among the selects of the mapping
  // step.
  const id = `logbook-import-${field.key}`;
  // Compare with null, not by truthiness, because 0 is the first column. On the way back the empty
  // value must become null before Number runs, since Number('') is 0 and "Not in my file" would
  // select the first column.
  const column = mapping[field.key];
  return (
    <label htmlFor={id} className="flex flex-col gap-1">
      <span className="text-11 text-muted">
        {field.label}
        {field.isRequired ? ' *' : ''}
      </span>
      <select id={id} className={INPUT_CLASS} value={column === null ? '' : String(column)} onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}>
        <option value="">Not in my file</option>
        {headers.map((header, index) => (
          <option key={index} value={String(index)}>
            {header || `Column ${index + 1}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A labelled select for a setting that must have a value. Unlike the column select it has no empty
 * choice, so the value passed in has to be among the options.
 */
export function ImportOptionSelect({
  id,
  label,
  value,
  options,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * Values double as React keys, so they must be unique within one list.
   */
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange(value: string): void;
}) {
  return (
    <label htmlFor={id} className="flex flex-col gap-1">
      <span className="text-11 text-muted">{label}</span>
      <select id={id} className={INPUT_CLASS} value={value} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Cuts the text without converting it: "2026-10-20T08:00:00Z" becomes "2026-10-20 08:00". Seconds
 * and zone are dropped, so the input must already be in UTC to suit the column heading. A missing
 * or empty time gives a dash.
 */
const shownTime = (iso: string | undefined) => (iso ? iso.replace('T', ' ').slice(0, 16) : '-');

/**
 * Shows the rows the store chose for the preview. Row numbers are the keys and so must not repeat.
 */
export function LogbookImportPreviewTable({ preview }: { preview: readonly NormalizedImportRow[] }) {
  return (
    <table className="w-full border-collapse text-left text-12" data-testid="logbook-import-preview">
      <thead>
        <tr className="border-b border-subtle text-11 text-muted">
          <th className="py-1 pr-3 font-medium">Row</th>
          <th className="py-1 pr-3 font-medium">Flight</th>
          <th className="py-1 pr-3 font-medium">Departs (UTC)</th>
          <th className="py-1 pr-3 font-medium">Arrives or duration</th>
          <th className="py-1 font-medium">Check</th>
        </tr>
      </thead>
      <tbody>
        {preview.map((row) => {
          // A record is there only for a row that passed; its absence turns the flight and time
          // cells into dashes and puts the joined messages in the last cell.
          const record = row.record;
          // An arrival time wins over a duration when both are present. The duration is tested
          // against undefined so that 0 still reads "0 min"; 70 reads "70 min".
          const arrival = record?.arrivalTimeUtc ? shownTime(record.arrivalTimeUtc) : record?.durationMinutes !== undefined ? `${record.durationMinutes} min` : '-';
          return (
            <tr key={row.rowNumber} className="border-b border-subtle/50">
              <td className="py-1 pr-3 font-data">{row.rowNumber}</td>
              <td className="py-1 pr-3 font-data">{record ? `${record.depIcao} to ${record.arrIcao}` : '-'}</td>
              <td className="py-1 pr-3 font-data">{shownTime(record?.departureTimeUtc)}</td>
              <td className="py-1 pr-3 font-data">{arrival}</td>
              <td className={record ? 'py-1 text-success' : 'py-1 text-danger'}>{record ? 'Ready' : row.messages.join(' ')}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function ImportProgressLine({ progress }: { progress: LogbookCsvSnapshot['progress'] }) {
  return (
    <p role="status" className="text-12 text-secondary">
      Importing {progress.processed} of {progress.total} flights...
    </p>
  );
}

/**
 * Shows the outcome of a run, including one that broke off: the reason comes first, then the
 * counts reached so far.
 */
export function LogbookImportSummary({ snapshot }: { snapshot: LogbookCsvSnapshot }) {
  // Without a summary in the snapshot the counts read as zeros, so the view still renders.
  const summary = snapshot.summary ?? { imported: 0, skipped: 0, errors: [] };
  // The list is capped but the count above it uses the full length: with 61 errors and a cap of
  // 50, 50 are listed and "And 11 more." follows. An error whose row is null concerns no single
  // row and is shown without the "Row" prefix.
  const shown = summary.errors.slice(0, IMPORT_ERRORS_SHOWN);
  const rest = summary.errors.length - shown.length;
  return (
    <div className="flex flex-col gap-2 text-12" data-testid="logbook-import-summary">
      {snapshot.errorMessage ? <p className="text-danger">The import stopped early: {snapshot.errorMessage}</p> : null}
      <p role="status" className="text-ink">
        {summary.imported} imported, {summary.skipped} skipped as duplicates, {summary.errors.length} with errors.
      </p>
      {shown.length > 0 ? (
        <ul className="flex flex-col gap-1 text-secondary">
          {shown.map((error, index) => (
            <li key={index}>{error.row === null ? error.message : `Row ${error.row}: ${error.message}`}</li>
          ))}
        </ul>
      ) : null}
      {rest > 0 ? <p className="text-muted">And {rest} more.</p> : null}
    </div>
  );
}
