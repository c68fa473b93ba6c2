/*
 * Exercises the scenery scanner against real files in a temporary folder, with the real ini and
 * apt.dat parsers behind it. Each test gets a fresh folder, a fixed clock and a new scanner, then
 * writes packs and an ini before asking for airports. A spy on the apt.dat reader shows whether an
 * answer came from a scan or from a cache. The cases cover pack precedence, cache validity,
 * overlapping requests and the time budget.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AptDatParserService } from './apt-dat-parser-service.ts';
import { CustomSceneryScannerService } from './custom-scenery-scanner-service.ts';

let temp: string;
let root: string;
let scanner: CustomSceneryScannerService;
/**
 * Follows the scanner made last: newScanner replaces it, so its count starts again at zero after a
 * simulated restart.
 */
let reads: MockInstance<AptDatParserService['collectIcaosFromFile']>;
/**
 * Read through closures by both scanner and parser, so assigning to it moves their time at once;
 * it stands still otherwise.
 */
let clock: number;

const iniPath = () => path.join(root, 'Custom Scenery', 'scenery_packs.ini');
const cachePath = () => path.join(temp, 'user-data', 'custom-scenery-cache.json');

function writePack(name: string, icaos: string[]) {
  const file = path.join(root, 'Custom Scenery', name, 'Earth nav data', 'apt.dat');
  mkdirSync(path.dirname(file), { recursive: true });
  // The ident must stay the fifth blank-separated field, index 4, where the parser looks. The 1200
  // and 99 rows are not airport headers and must yield nothing.
  writeFileSync(file, ['I', '1200 x', '', ...icaos.map((icao) => `1 10 0 0 ${icao} ${name} Field`), '99', ''].join('\n'));
}

/** Writes the ini listing the packs and gives it a new modification time. */
function writeIni(lines: string[], mtimeSeconds = 1_700_000_000) {
  mkdirSync(path.dirname(iniPath()), { recursive: true });
  writeFileSync(iniPath(), ['I', '1000 Version', 'SCENERY', '', ...lines, ''].join('\r\n'));
  // Set explicitly because the cache is keyed on this time, and two quick writes could otherwise
  // look alike. It is given in seconds; the scanner compares milliseconds, so 1_700_000_000
  // becomes 1_700_000_000_000.
  utimesSync(iniPath(), mtimeSeconds, mtimeSeconds);
}

const enabled = (...names: string[]) => names.map((name) => `SCENERY_PACK Custom Scenery/${name}/`);

/**
 * Builds a scanner with empty memory but the same cache file path, so a second call within a test
 * acts as an application restart. The spy still calls the real reader unless a test replaces its
 * implementation.
 */
function newScanner() {
  const parser = new AptDatParserService();
  parser.now = () => clock;
  const service = new CustomSceneryScannerService();
  service.now = () => clock;
  service.aptDatParser = parser;
  service.cacheFilePath = cachePath();
  service.resolveInstallRoot = () => root;
  reads = vi.spyOn(parser, 'collectIcaosFromFile');
  return service;
}

beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'custom-scenery-'));
  root = path.join(temp, 'X-Plane 12');
  clock = 1_718_000_000_000;
  scanner = newScanner();
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('a scan', () => {
  it('gives each airport to the first pack that has it and counts the packs that gave one', async () => {
    writePack('Alpha Pack', ['KAAA']);
    writePack('Beta Pack', ['KBBB', 'KCCC', 'KAAA']);
    writePack('Mesh Only', []);
    // A pack folder without an apt.dat provides nothing, yet must not make the scan incomplete.
    mkdirSync(path.join(root, 'Custom Scenery', 'No Apt'), { recursive: true });
    writePack('Switched Off', ['KOFF']);
    writeIni([...enabled('Alpha Pack', 'Beta Pack', 'Mesh Only', 'No Apt'), 'SCENERY_PACK_DISABLED Custom Scenery/Switched Off/']);

    // KAAA stays with Alpha Pack although Beta Pack lists it too. Mesh Only and No Apt give no
    // airport, so four enabled packs yield a packCount of 2, and the disabled pack's KOFF is
    // absent.
    expect(await scanner.getAirports()).toEqual({
      simulator: 'xplane',
      scannedAt: clock,
      packCount: 2,
      isComplete: true,
      airports: [
        { icao: 'KAAA', packName: 'Alpha Pack' },
        { icao: 'KBBB', packName: 'Beta Pack' },
        { icao: 'KCCC', packName: 'Beta Pack' },
      ],
    });
  });

  // The table holds functions because it is built before beforeEach has assigned scanner; arrange
  // runs inside the test.
  it.each([
    ['no X-Plane root', () => (scanner.resolveInstallRoot = () => null)],
    ['no scenery_packs.ini', () => writePack('Alpha Pack', ['KAAA'])],
  ])('answers exactly the empty answer with %s, and caches nothing', async (_case, arrange) => {
    arrange();
    expect(await scanner.getAirports()).toEqual({ simulator: 'xplane', scannedAt: null, packCount: 0, isComplete: true, airports: [] });
    expect(existsSync(cachePath())).toBe(false);
  });

  it('fails the request when scenery_packs.ini cannot be read', async () => {
    // A folder at the ini's path passes stat but fails readFile, which separates an unreadable ini
    // from a missing one.
    mkdirSync(iniPath(), { recursive: true });
    await expect(scanner.getAirports()).rejects.toThrow(/EISDIR/);
  });
});

describe('the memory and file cache', () => {
  beforeEach(() => {
    writePack('Alpha Pack', ['KAAA']);
    writeIni(enabled('Alpha Pack'));
  });

  it('answers again from memory, then after a restart from the file, reading no apt.dat', async () => {
    const first = await scanner.getAirports();
    expect(await scanner.getAirports()).toEqual(first);
    expect(reads).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(readFileSync(cachePath(), 'utf8'));
    expect(Object.keys(stored)).toEqual(['cacheVersion', 'iniPath', 'iniModifiedMs', 'result']);
    expect(stored).toMatchObject({ cacheVersion: 1, iniPath: iniPath(), iniModifiedMs: 1_700_000_000_000, result: first });

    const restarted = newScanner();
    expect(await restarted.getAirports()).toEqual(first);
    // This is the restarted scanner's own spy, so zero calls proves the answer came from the cache
    // file.
    expect(reads).not.toHaveBeenCalled();
  });

  it('scans again once scenery_packs.ini changes', async () => {
    await scanner.getAirports();
    writePack('Beta Pack', ['KBBB']);
    writeIni(enabled('Alpha Pack', 'Beta Pack'), 1_700_000_100);
    expect((await scanner.getAirports()).airports.map((airport) => airport.icao)).toEqual(['KAAA', 'KBBB']);
  });

  // The first three changes break the fingerprint of path, time and version. The last three keep
  // it intact and must be caught by the check on the stored result's shape.
  it.each([
    ['another X-Plane root', (entry: Record<string, unknown>) => ({ ...entry, iniPath: path.join(temp, 'Other', 'Custom Scenery', 'scenery_packs.ini') })],
    ['another modification time', (entry: Record<string, unknown>) => ({ ...entry, iniModifiedMs: 1 })],
    ['cacheVersion -1', (entry: Record<string, unknown>) => ({ ...entry, cacheVersion: -1 })],
    ['no result', (entry: Record<string, unknown>) => ({ ...entry, result: null })],
    ['a result without its airport list', (entry: Record<string, unknown>) => ({ ...entry, result: { ...(entry.result as object), airports: 'KAAA' } })],
    ['an airport without its pack', (entry: Record<string, unknown>) => ({ ...entry, result: { ...(entry.result as object), airports: [{ icao: 'KAAA' }] } })],
  ])('does not use a cache file written for %s', async (_case, change) => {
    await scanner.getAirports();
    writeFileSync(cachePath(), JSON.stringify(change(JSON.parse(readFileSync(cachePath(), 'utf8')))));
    const restarted = newScanner();
    await restarted.getAirports();
    // One read by the restarted scanner means it rejected the altered file and scanned again.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads past a cache file that is not JSON, and ignores one it cannot write', async () => {
    mkdirSync(path.dirname(cachePath()), { recursive: true });
    writeFileSync(cachePath(), '{"cacheVersion":1,');
    expect((await scanner.getAirports()).airports).toEqual([{ icao: 'KAAA', packName: 'Alpha Pack' }]);

    const blocked = newScanner();
    // The cache's parent folder here is the ini, a regular file, so creating it fails; the scan
    // must still resolve.
    blocked.cacheFilePath = path.join(iniPath(), 'cache.json');
    await expect(blocked.getAirports()).resolves.toMatchObject({ isComplete: true });
  });
});

describe('requests at the same time', () => {
  beforeEach(() => {
    writePack('Alpha Pack', ['KAAA']);
    writeIni(enabled('Alpha Pack'));
  });

  it('shares one scan between concurrent getAirports calls', async () => {
    const [first, second] = await Promise.all([scanner.getAirports(), scanner.getAirports()]);
    // Identity, not equality: both callers receive the very object of the one scan.
    expect(second).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('queues a rescan behind the request in flight and lets it ignore the cache', async () => {
    const order: string[] = [];
    const pending = scanner.getAirports().then(() => order.push('get'));
    const rescan = scanner.rescan().then((scan) => {
      order.push('rescan');
      return scan;
    });
    await Promise.all([pending, rescan]);
    expect(order).toEqual(['get', 'rescan']);
    // One read for the first request and one for the rescan, although the first had already filled
    // the cache.
    expect(reads).toHaveBeenCalledTimes(2);

    // The ini is left untouched, so its fingerprint still matches; only a rescan can notice KNEW.
    writePack('Alpha Pack', ['KAAA', 'KNEW']);
    expect((await scanner.rescan()).airports.map((airport) => airport.icao)).toEqual(['KAAA', 'KNEW']);
  });

  it('lets a getAirports arriving during a rescan join it, and a rescan run after a failed request', async () => {
    const rescan = scanner.rescan();
    expect(scanner.getAirports()).toBe(rescan);
    await rescan;

    // Swapping the ini for a folder makes both requests fail on their own read. The queued rescan
    // swallows the earlier failure, then rejects with its own.
    rmSync(iniPath());
    mkdirSync(iniPath());
    const failing = scanner.getAirports();
    const queued = scanner.rescan();
    await expect(failing).rejects.toThrow();
    await expect(queued).rejects.toThrow();
  });
});

describe('the time budget', () => {
  it('keeps an incomplete result in memory only, until a full scan replaces it', async () => {
    writePack('Alpha Pack', ['KAAA']);
    writePack('Beta Pack', ['KBBB']);
    writeIni(enabled('Alpha Pack', 'Beta Pack'));
    scanner.scanTimeBudgetMs = 1000;
    // A separate parser does the real reading, since calling the spied method from its own
    // replacement would recurse.
    const readWhole = new AptDatParserService();
    readWhole.now = () => clock;
    reads.mockImplementation(async (filePath, options) => {
      const read = await readWhole.collectIcaosFromFile(filePath, options);
      // Alpha Pack's read moves the clock 5000 ms, past the 1000 ms budget, so the scan stops
      // before Beta Pack.
      clock += 5000;
      return read;
    });

    const partial = await scanner.getAirports();
    expect(partial).toMatchObject({ isComplete: false, packCount: 1, airports: [{ icao: 'KAAA', packName: 'Alpha Pack' }] });
    expect(await scanner.getAirports()).toEqual(partial);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(existsSync(cachePath())).toBe(false);

    // Without this the partial result would be served again, as the ini has not changed. With 20
    // seconds allowed, two reads of 5 seconds each fit.
    scanner.forgetMemoryCache();
    scanner.scanTimeBudgetMs = 20_000;
    expect(await scanner.getAirports()).toMatchObject({ isComplete: true, packCount: 2 });
    expect(existsSync(cachePath())).toBe(true);
  });

  it('marks the result incomplete when a pack read is cut short', async () => {
    writePack('Alpha Pack', ['KAAA']);
    writeIni(enabled('Alpha Pack'));
    // Idents from a read that was cut short are still kept; only the completeness flag changes.
    reads.mockResolvedValue({ icaos: ['KAAA'], isComplete: false });
    expect(await scanner.getAirports()).toMatchObject({ isComplete: false, airports: [{ icao: 'KAAA', packName: 'Alpha Pack' }] });
  });
});
