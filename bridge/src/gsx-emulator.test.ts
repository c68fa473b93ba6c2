/*
 * Drives the emulator through variable writes and reads the outcome back from a real menu file and
 * from `overlay()`. Each test gets its own temporary directory and a clock moved by hand, so
 * delays pass without waiting. The `write` helper also advances that clock by the rewrite delay,
 * which counts towards the age of services already started.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GSX_MENU_CHOICE, GSX_MENU_OPEN, GsxEmulator } from './gsx-emulator.ts';

/** A clock whose timers run only when the test moves it. */
class ManualClock {
  nowMs = 0;
  private _timers = new Map<number, { atMs: number; run: () => void }>();
  private _next = 1;
  now = () => this.nowMs;
  setTimeout = (run: () => void, ms: number) => {
    const id = this._next++;
    this._timers.set(id, { atMs: this.nowMs + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => void this._timers.delete(handle as number);
  advance(ms: number): void {
    this.nowMs += ms;
    // Walks a copy, so a timer set by a callback waits for the next `advance` even if already due.
    // Callbacks see the time after the whole step, and run in the order they were set, not by due
    // time.
    for (const [id, timer] of [...this._timers]) {
      if (timer.atMs <= this.nowMs) {
        this._timers.delete(id);
        timer.run();
      }
    }
  }
}

let scratch: string;
let menuFile: string;
let clock: ManualClock;
let gsx: GsxEmulator;

beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-gsx-emulator-'));
  menuFile = path.join(scratch, 'menu');
  clock = new ManualClock();
  // The 300 ms here must match the step in `write`, or the helper would return before the menu is
  // rewritten.
  gsx = new GsxEmulator({ menuFilePath: menuFile, clock, rewriteDelayMs: 300, requestedMs: 1000, activeMs: 2000 });
});

afterEach(() => {
  gsx.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The file ends in a line break, so splitting leaves an empty last piece; the filter drops it and
 * also turns an empty file into `[]`.
 */
const lines = () => readFileSync(menuFile, 'utf8').split('\r\n').filter((line) => line !== '');
const mtime = () => statSync(menuFile).mtimeMs;

/** Writes a variable and lets GSX's rewrite delay pass. */
function write(name: string, value: number): void {
  gsx.handleWrite(name, value);
  clock.advance(300);
}

describe('GsxEmulator', () => {
  it('starts with an empty menu file and shows the services menu a moment after the open write', () => {
    expect(readFileSync(menuFile, 'utf8')).toBe('');
    const before = mtime();
    gsx.handleWrite(GSX_MENU_OPEN, 1);
    clock.advance(299);
    expect(lines()).toEqual([]);
    clock.advance(1);
    expect(lines()[0]).toBe('Activate services at Gate A12');
    expect(mtime()).toBeGreaterThan(before);
  });

  it('asks the catering operator question, then closes the menu', () => {
    write(GSX_MENU_OPEN, 1);
    // Choices count from 0 below the title, so 1 is the second entry, catering.
    write(GSX_MENU_CHOICE, 1);
    expect(lines()).toEqual(['Select catering operator', 'Gate Gourmet', '[GSX choice] Sky Chefs', 'Do & Co']);
    write(GSX_MENU_CHOICE, 1);
    expect(readFileSync(menuFile, 'utf8')).toBe('');
  });

  it('turns the additional services pages', () => {
    write(GSX_MENU_OPEN, 1);
    write(GSX_MENU_CHOICE, 6);
    expect(lines().at(-1)).toBe('Next page >>');
    write(GSX_MENU_CHOICE, 2);
    expect(lines()).toContain('Lavatory & water service');
  });

  it('shows the parking selection until a stand is confirmed', () => {
    gsx.setTree('parking');
    write(GSX_MENU_OPEN, 1);
    expect(lines()).toEqual(['Select parking group', 'Gates A', 'Gates B']);
    // Choice 1 opens Gates B, 0 picks its first stand, and the next 0 confirms it.
    write(GSX_MENU_CHOICE, 1);
    write(GSX_MENU_CHOICE, 0);
    expect(lines()[0]).toBe('Gate B31 selected');
    write(GSX_MENU_CHOICE, 0);
    expect(readFileSync(menuFile, 'utf8')).toBe('');
    write(GSX_MENU_OPEN, 1);
    expect(lines()[0]).toBe('Activate services at Gate B31');
  });

  it('moves a started deboarding from requested to active to completed in the frames', () => {
    expect(gsx.overlay()).toEqual({});
    write(GSX_MENU_OPEN, 1);
    write(GSX_MENU_CHOICE, 0);
    expect(gsx.overlay()).toEqual({ gsxDeboardingState: 4 });
    // The service started when its choice was handled, so its age is 0 at the first check, 1000
    // here and 3000 at the last: exactly the two thresholds.
    clock.advance(1000);
    expect(gsx.overlay()).toEqual({ gsxDeboardingState: 5 });
    clock.advance(2000);
    expect(gsx.overlay()).toEqual({ gsxDeboardingState: 6 });
  });

  it('ignores writes while it does not answer, and redraws the menu on show with a new time', () => {
    gsx.setAnswering(false);
    write(GSX_MENU_OPEN, 1);
    expect(lines()).toEqual([]);

    // The write made while not answering was never queued, so a fresh one is needed to open the
    // menu.
    gsx.setAnswering(true);
    write(GSX_MENU_OPEN, 1);
    const shown = lines();
    const before = mtime();
    gsx.rewriteMenu();
    expect(lines()).toEqual(shown);
    expect(mtime()).toBeGreaterThan(before);
  });
});
