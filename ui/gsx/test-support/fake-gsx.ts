import type { GsxMenuAutomation } from '../gsx-menu-automation.ts';
import { GSX_LVARS, type GsxSimState } from '../gsx-menu-rules.ts';

/** One scripted GSX menu: its lines, and what choosing an entry leads to (a menu name, "closed", or a side effect). */
export interface FakeGsxMenu {
  lines: string[];
  choices?: Record<number, string | ((gsx: FakeGsx) => void)>;
}

export const PARKED: GsxSimState = Object.freeze({
  connected: true,
  simulator: 'msfs',
  gsxCouatlStarted: 1,
  onGround: true,
  groundSpeedKts: 0,
  parkingBrakeSet: true,
  gsxBoardingState: 1,
  gsxDeboardingState: 1,
  gsxDepartureState: 1,
});

/**
 * GSX's side for the engine's tables: a menu file that opening and choosing rewrite at once with a new
 * modification time, a clock that only the engine's sleeps move, and timed events on that clock.
 */
export class FakeGsx {
  clockMs = 0;
  lines: string[] | null = null;
  mtimeMs = 1000;
  current: string | null = null;
  /** The menu that "open" shows; null: GSX never answers. */
  openShows: string | null = 'services';
  simState: GsxSimState = { ...PARKED };
  writes: Array<[string, number]> = [];
  logs: string[] = [];
  reads = 0;
  writeAnswer: (name: string, value: number) => { ok: boolean; reason: string | null } = () => ({ ok: true, reason: null });
  private _events: Array<{ atMs: number; run: () => void }> = [];
  private readonly _simStateListeners = new Set<(simState: GsxSimState) => void>();

  constructor(readonly menus: Record<string, FakeGsxMenu>) {}

  show(name: string | null): void {
    this.current = name;
    this.lines = name === null ? null : name === 'closed' ? [] : [...this.menus[name].lines];
    this.mtimeMs += 1;
  }

  /** Runs `run` once the clock reaches `atMs`. */
  at(atMs: number, run: () => void): void {
    this._events.push({ atMs, run });
  }

  setState(patch: Partial<GsxSimState>): void {
    this.simState = { ...this.simState, ...patch };
    for (const listener of [...this._simStateListeners]) listener(this.simState);
  }

  /** How many followers of the simulator state the automation holds now. */
  get simStateFollowers(): number {
    return this._simStateListeners.size;
  }

  attach(automation: GsxMenuAutomation, { isEnabled = true } = {}): void {
    automation.readMenu = async () => {
      this.reads += 1;
      return this.lines === null ? null : { lines: [...this.lines], mtimeMs: this.mtimeMs, path: 'menu' };
    };
    automation.sendWriteLVar = async (name, value) => {
      this.writes.push([name, value]);
      const answer = this.writeAnswer(name, value);
      if (answer.ok) this._react(name, value);
      return answer;
    };
    automation.readSimState = () => this.simState;
    automation.subscribeSimState = (listener) => {
      this._simStateListeners.add(listener);
      listener(this.simState);
      return () => this._simStateListeners.delete(listener);
    };
    automation.isEnabled = () => isEnabled;
    automation.sleep = async (ms) => this.advance(ms);
    automation.now = () => this.clockMs;
    automation.writeLog = (text) => void this.logs.push(text);
  }

  advance(ms: number): void {
    this.clockMs += ms;
    const due = this._events.filter((event) => event.atMs <= this.clockMs);
    this._events = this._events.filter((event) => event.atMs > this.clockMs);
    for (const event of due) event.run();
  }

  choices(): number[] {
    return this.writes.filter(([name]) => name === GSX_LVARS.menuChoice).map(([, value]) => value);
  }

  private _react(name: string, value: number): void {
    if (name === GSX_LVARS.menuOpen) {
      if (this.openShows !== null) this.show(this.openShows);
      return;
    }
    const next = this.current === null || this.current === 'closed' ? undefined : this.menus[this.current].choices?.[value];
    if (typeof next === 'function') next(this);
    else if (typeof next === 'string') this.show(next);
  }
}
