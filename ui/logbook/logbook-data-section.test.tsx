/*
 * Drives the logbook data section through its real module-level store with a faked desktop API,
 * checking the text a user would read. A fixed three-row file goes in through the faked picker,
 * and the faked import answer differs from test to test. Tests that import open the dialog first,
 * then click and wait for the summary, since the picking and the import are asynchronous. The
 * store outlives a render, so it is reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { logbookCsvStore, LogbookDataSettingsSection } from './logbook-data-section.tsx';

/**
 * The header is row 1, so the flights are rows 2 to 4. EG1 is one character short and fails its
 * row, leaving two ready; the last flight lands at 01:05 after leaving at 23:10, so its arrival
 * falls on the next day.
 */
const FILE = ['From,To,Date,Out,In', 'EGLL,LFPG,20/10/2026,08:00,09:10', 'EG1,LFPG,21/10/2026,08:00,09:10', 'EGKK,LFPO,22/10/2026,23:10,01:05'].join('\n');

function apiWith(importRows: (rows: unknown[]) => Promise<unknown>) {
  return {
    logbookData: {
      pickCsvFile: vi.fn(async () => ({ fileName: 'other-tracker.csv', text: FILE })),
      exportCsv: vi.fn(async () => ({ saved: true, filePath: '/home/pilot/log.csv' })),
      importRows: vi.fn(importRows),
    },
    roster: { getFlightHistory: vi.fn(async () => ({ flights: [], total: 0 })) },
  } as unknown as DesktopApiValue;
}

// Wrapped in act because the reset notifies a section that may still be mounted.
afterEach(() => act(() => logbookCsvStore.reset()));

/**
 * The dialog opens once the picked file has been read, hence the awaited find rather than a direct
 * get.
 */
async function openImport(api: DesktopApiValue) {
  render(<LogbookDataSettingsSection desktopApi={api} />);
  fireEvent.click(screen.getByRole('button', { name: 'Import flights from CSV' }));
  return screen.findByRole('dialog');
}

describe('the logbook data section', () => {
  it('previews each row with its check, imports the ready ones and sums up', async () => {
    // Two ready rows are sent, so this answers 1 imported and 1 skipped; the error in the sum
    // comes from row 3, which was not sent.
    const api = apiWith(async (rows) => ({ imported: rows.length - 1, skipped: 1, errors: [] }));
    const dialog = await openImport(api);
    expect(within(dialog).getByText(/Match each field to a column in other-tracker\.csv\./)).toBeInTheDocument();
    expect(within(dialog).getByText('2 of 3 rows are ready to import, 1 have problems and will be skipped.')).toBeInTheDocument();
    const rows = within(screen.getByTestId('logbook-import-preview')).getAllByRole('row').slice(1).map((row) => row.textContent);
    expect(rows).toEqual(['2EGLL to LFPG2026-10-20 08:002026-10-20 09:10Ready', '3---Origin must be a 4 character ICAO code.', '4EGKK to LFPO2026-10-22 23:102026-10-23 01:05Ready']);
    expect((screen.getByLabelText('Origin ICAO *') as HTMLSelectElement).value).toBe('0');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Import 2 flights' }));
    expect(await screen.findByText('1 imported, 1 skipped as duplicates, 1 with errors.')).toBeInTheDocument();
    expect(screen.getByText('Row 3: Origin must be a 4 character ICAO code.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the import button off until an arrival or duration column is chosen', async () => {
    const dialog = await openImport(apiWith(async () => ({ imported: 0, skipped: 0, errors: [] })));
    // The empty value unmaps the arrival column, and the file has no duration column to fall back
    // on, so no row stays ready.
    fireEvent.change(within(dialog).getByLabelText('Arrival time'), { target: { value: '' } });
    expect((within(dialog).getByRole('button', { name: 'Import 0 flights' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says where an import stopped', async () => {
    const dialog = await openImport(
      apiWith(async () => {
        throw new Error('The service is not answering.');
      }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import 2 flights' }));
    expect(await screen.findByText('The import stopped early: The service is not answering.')).toBeInTheDocument();
    expect(screen.getByText('0 imported, 0 skipped as duplicates, 1 with errors.')).toBeInTheDocument();
  });

  it('lists the first 50 errors, then how many more', async () => {
    // 60 refusals plus the file's own bad row make 61 errors: 50 are listed and 11 are counted as
    // the rest.
    const many = Array.from({ length: 60 }, (_, index) => ({ row: 1, message: `Refused ${index}.` }));
    const dialog = await openImport(apiWith(async () => ({ imported: 0, skipped: 0, errors: many })));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import 2 flights' }));
    expect(await screen.findByText('0 imported, 0 skipped as duplicates, 61 with errors.')).toBeInTheDocument();
    expect(within(screen.getByTestId('logbook-import-summary')).getAllByRole('listitem')).toHaveLength(50);
    expect(screen.getByText('And 11 more.')).toBeInTheDocument();
  });

  it('shows the export line: saved, or the failure in its colour', async () => {
    const api = apiWith(async () => ({}));
    render(<LogbookDataSettingsSection desktopApi={api} />);
    fireEvent.click(screen.getByRole('button', { name: 'Export my logbook (CSV)' }));
    expect(await screen.findByText('Logbook saved.')).toBeInTheDocument();
    // Rejects a single call, so the first export succeeds and the second fails on the same mounted
    // section.
    (api as unknown as { logbookData: { exportCsv: ReturnType<typeof vi.fn> } }).logbookData.exportCsv.mockRejectedValueOnce(new Error('Could not reach the service.'));
    fireEvent.click(screen.getByRole('button', { name: 'Export my logbook (CSV)' }));
    expect((await screen.findByText('Could not reach the service.')).className).toContain('text-danger');
  });
});
