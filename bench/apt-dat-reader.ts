/**
 * The apt.dat reader on a synthetic 200 MB file of about 35,000 airports with the row mix of a
 * real global apt.dat (runways, taxiway pavement nodes, taxi network, ramps, signs, metadata).
 * The file is generated in a temporary folder at run time and removed afterwards.
 * Measures the wall time of one read and the process's resident memory above its level before.
 * Run with `npx tsx bench/apt-dat-reader.ts`. Goal: under 4 s, RSS growth under 50 MB.
 */
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { once } from 'node:events';
import { AptDatParserService } from '../main/xplane/apt-dat-parser-service.ts';
import { checkCondition, checkGoal } from './support/goals.ts';

const AIRPORT_COUNT = 35_000;
const TARGET_BYTES = 200 * 1024 * 1024;
const GOAL_MS = 4000;
const GOAL_RSS_BYTES = 50 * 1024 * 1024;

/**
 * Every call to random() advances this shared state, so the fixed start gives the same rows on
 * each run only while the order of calls stays the same.
 */
let seed = 20_240_614;
/**
 * Mixes the state with 32-bit integer multiplications and shifts; the final unsigned shift and the
 * division by 2^32 bring the result into 0 (included) to 1 (excluded).
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}

/**
 * Scatters a point by at most 0.025 degrees either side of the base.
 */
const coordinate = (base: number) => (base + (random() - 0.5) * 0.05).toFixed(8);

/**
 * Writes the index as four base-36 digits, so 37 becomes 0011. Below 46,656 the first digit is 0,
 * so putting K there for multiples of 3 loses nothing and idents stay distinct: 36 gives K010.
 */
function ident(index: number): string {
  let text = '';
  for (let rest = index, i = 0; i < 4; i += 1, rest = Math.floor(rest / 36)) text = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[rest % 36] + text;
  return index % 3 === 0 ? `K${text.slice(1)}` : text;
}

/** One airport's rows; `detail` scales the taxiway rows so the whole file reaches its size. */
function airportRows(index: number, detail: number): string[] {
  const lat = random() * 140 - 70;
  const lng = random() * 360 - 180;
  // The test for 20 comes first, so index 220, which 11 also divides, is a 16.
  const kind = index % 20 === 0 ? '16' : index % 11 === 0 ? '17' : '1';
  // Every seventh airport gets a header code that repeats (7 and 707 both give XX7); its distinct
  // ident stands only in the icao_code row below.
  const rows = [`${kind}    ${Math.floor(random() * 3000)} 0 0 ${index % 7 === 0 ? `XX${index % 100}` : ident(index)} Synthetic Field ${index} International Airport`];
  rows.push('1302 city Somewhere', '1302 country Nowhere', `1302 datum_lat ${lat.toFixed(6)}`, `1302 datum_lon ${lng.toFixed(6)}`);
  if (index % 7 === 0) rows.push(`1302 icao_code ${ident(index)}`);
  rows.push('1302 region_code ZZ', '1302 transition_alt 18000');
  rows.push(`100 45.72 1 0 0.25 1 3 1 09  ${coordinate(lat)} ${coordinate(lng)}    0.00  144.78 3 2 1 0 27  ${coordinate(lat)} ${coordinate(lng)}    0.00  0.00 3 2 1 0`);
  rows.push(`14   ${coordinate(lat)}  ${coordinate(lng)}  48 0 Tower`, `15   ${coordinate(lat)}  ${coordinate(lng)} 270.00 Gate 1`);
  // Each pavement adds ten rows: a header, eight nodes and a closing node.
  for (let pavement = 0; pavement < detail; pavement += 1) {
    rows.push(`110 1 0.25 ${(random() * 360).toFixed(4)} Taxiway ${pavement}`);
    for (let node = 0; node < 8; node += 1) rows.push(`${node % 3 === 0 ? 112 : 111} ${coordinate(lat)} ${coordinate(lng)} ${coordinate(lat)} ${coordinate(lng)} 51 102`);
    rows.push(`113 ${coordinate(lat)} ${coordinate(lng)}`);
  }
  rows.push('1200');
  for (let node = 0; node < 6; node += 1) rows.push(`1201 ${coordinate(lat)} ${coordinate(lng)} both ${node} A${node}`);
  for (let edge = 0; edge < 5; edge += 1) rows.push(`1202 ${edge} ${edge + 1} twoway taxiway A`);
  rows.push(`1300 ${coordinate(lat)} ${coordinate(lng)} 90.00 gate jets|turboprops Gate ${index}`);
  rows.push(`20 ${coordinate(lat)} ${coordinate(lng)} 90.00 0 2 {@Y}A{@L}B`, `21 ${coordinate(lat)} ${coordinate(lng)} 2 270.00 3.00 09 PAPI-4L`);
  return rows;
}

/**
 * The 2 counts the newlines written after each airport. The rows are plain ASCII, so characters
 * equal bytes.
 */
const sizeOf = (index: number, detail: number) => airportRows(index, detail).join('\n').length + 2;

async function writeSyntheticFile(filePath: string): Promise<void> {
  // Sized from a sample: the airport rows themselves, and the rest of the budget in pavement.
  const base = sizeOf(0, 0);
  const perPavement = sizeOf(1, 10) / 10 - base / 10;
  // The target leaves about 5,992 bytes per airport; what the fixed rows don't use is divided by
  // the size of one pavement, with at least one kept.
  const detail = Math.max(1, Math.round((TARGET_BYTES / AIRPORT_COUNT - base) / perPavement));
  const out = createWriteStream(filePath);
  out.write('I\n1200 Version - data cycle 2024.06, build 20240601, metadata AptXP1200.\n\n');
  for (let index = 0; index < AIRPORT_COUNT; index += 1) {
    // Waiting for drain when the buffer is full keeps the file from piling up in memory, which
    // would also raise the RSS level the read is compared with.
    if (!out.write(`${airportRows(index, detail).join('\n')}\n\n`)) await once(out, 'drain');
  }
  out.end('99\n');
  // The size check and the read need the whole file, so this returns only once all data has been
  // flushed.
  await once(out, 'finish');
}

const folder = mkdtempSync(path.join(os.tmpdir(), 'apt-dat-bench-'));
try {
  const file = path.join(folder, 'apt.dat');
  await writeSyntheticFile(file);
  const airports = AIRPORT_COUNT;
  const sizeMb = statSync(file).size / 1024 / 1024;

  const parser = new AptDatParserService();
  // Exists only when Node runs with --expose-gc; otherwise the call is skipped.
  globalThis.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  // The timer fires only when the event loop is free, so a last sample is taken after the read.
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  }, 10);
  const start = performance.now();
  // The deadline is a point on the wall clock, 20 s ahead, well beyond the 4 s goal, so a slow
  // read can still finish and be timed.
  const read = await parser.collectIcaosFromFile(file, { deadlineMs: Date.now() + 20_000 });
  const elapsedMs = performance.now() - start;
  clearInterval(sampler);
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  const growth = rssPeak - rssBefore;

  console.log(`file: ${sizeMb.toFixed(1)} MB, ${airports} airports; read ${read.icaos.length} idents, complete: ${read.isComplete}`);
  console.log(`read time: ${elapsedMs.toFixed(0)} ms, RSS growth at peak: ${(growth / 1024 / 1024).toFixed(1)} MB`);
  checkCondition('every ident read, to the end', read.isComplete && read.icaos.length === airports, `${read.icaos.length} of ${airports} idents, complete: ${read.isComplete}`);
  checkGoal('read time', elapsedMs, { under: GOAL_MS });
  checkGoal('RSS growth at peak', growth / 1024 / 1024, { under: GOAL_RSS_BYTES / 1024 / 1024 }, 'MB');
} finally {
  rmSync(folder, { recursive: true, force: true });
}
