/**
 * The logbook CSV import at the size of a long career: 10,000 rows of another tracker's file
 * (semicolons, day-first dates, overnight flights) read and normalised as the import dialog does
 * it, a mapping change re-reading them all, and the ready records sent to the local product
 * service in 20 chunks of 500, one after another, as the app sends them.
 * Run with `npx tsx bench/logbook-csv.ts`. Goals: read and normalise under 1 s, a mapping change
 * under 500 ms, the 20 chunks under 10 s.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService } from '../service/product-service.ts';
import { DEFAULT_IMPORT_OPTIONS } from '../ui/logbook/csv-import-fields.ts';
import { autoMapColumns, normalizeImportRows } from '../ui/logbook/csv-import-rows.ts';
import { parseCsv } from '../ui/logbook/csv-reader.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const ROWS = 10_000;
const CHUNK = 500;
const RUNS = 10;
const GOALS = { readMs: 1000, mappingMs: 500, importMs: 10_000 };

const pad = (value: number) => String(value).padStart(2, '0');

function trackerFile(): string {
  const airports = ['EGLL', 'LFPG', 'EDDF', 'LSZH', 'LEMD', 'EHAM', 'LIRF', 'EKCH'];
  const lines = ['Date;From;To;Off blocks;On blocks;Aircraft;Registration;Distance;Fuel used;Landing rate;Route'];
  for (let index = 0; index < ROWS; index += 1) {
    const day = new Date(Date.UTC(2000, 0, 1) + index * 86_400_000);
    const off = (index * 37) % 1440;
    const on = (off + 55 + (index % 180)) % 1440;
    lines.push(
      [
        `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`,
        airports[index % airports.length],
        airports[(index + 3) % airports.length],
        `${pad(Math.floor(off / 60))}:${pad(off % 60)}`,
        `${pad(Math.floor(on / 60))}:${pad(on % 60)}`,
        'A320',
        `D-AB${String.fromCharCode(65 + (index % 26))}${String.fromCharCode(65 + ((index / 26) % 26))}`,
        `${300 + (index % 900)} nm`,
        `${(2000 + index).toLocaleString('de-DE')}`,
        `-${100 + (index % 300)}`,
        '"DCT; UL612 DCT"',
      ].join(';'),
    );
  }
  return lines.join('\r\n');
}

function time<T>(work: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = work();
  return { value, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const text = trackerFile();
  const readMs: number[] = [];
  const mappingMs: number[] = [];
  let records: unknown[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const read = time(() => {
      const parsed = parseCsv(text);
      const mapping = autoMapColumns(parsed.headers);
      return { parsed, mapping, rows: normalizeImportRows(parsed.rows, mapping, DEFAULT_IMPORT_OPTIONS) };
    });
    readMs.push(read.ms);
    records = read.value.rows.flatMap((row) => (row.record ? [row.record] : []));
    // The pilot points the fuel at another column and back: every row is read again each time.
    const { parsed, mapping } = read.value;
    mappingMs.push(time(() => normalizeImportRows(parsed.rows, { ...mapping, fuelUsed: null }, DEFAULT_IMPORT_OPTIONS)).ms);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'tb-bench-logbook-csv-'));
  const service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret: randomBytes(16).toString('hex') } });
  let importMs: number;
  let imported = 0;
  try {
    const signUp = await fetch(`${service.url}/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'csv@example.com', username: 'csv_bench', password: 'bench-secret-pw', marketingOptIn: false }),
    });
    const { accessToken } = (await signUp.json()) as { accessToken: string };
    const started = performance.now();
    for (let start = 0; start < records.length; start += CHUNK) {
      const reply = await fetch(`${service.url}/flights/import`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ rows: records.slice(start, start + CHUNK) }),
      });
      imported += ((await reply.json()) as { imported: number }).imported;
    }
    importMs = performance.now() - started;
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`logbook CSV: ${ROWS} rows, ${records.length} ready, ${Math.round(text.length / 1024)} KiB`);
  console.log(describeSamples('read and normalise', readMs));
  console.log(describeSamples('a mapping change', mappingMs));
  checkGoal('read and normalise p95', percentile(readMs, 0.95), { under: GOALS.readMs });
  checkGoal('a mapping change p95', percentile(mappingMs, 0.95), { under: GOALS.mappingMs });
  checkGoal(`import of ${imported} flights in ${Math.ceil(records.length / CHUNK)} chunks`, importMs, { under: GOALS.importMs });
}

await main();
