/*
 * Plays a menu-driven ground service program through a text file and two variables. `handleWrite`
 * queues a timer; when it fires, it either opens the menu for the current tree or passes the
 * number to the menu on show. That choice shows a further menu, starts a service or closes the
 * menu, and `_show` and `_close` keep the remembered menu and the file in step. Services are
 * stored only as start times, from which `overlay` works out their state whenever it is asked.
 */
import { utimesSync, writeFileSync } from 'node:fs';

/**
 * GSX's side for the stand-in: a menu file GSX-style (title, then one entry a line), rewritten with a new
 * modification time a moment after each write of the two GSX variables, and the boarding, deboarding and
 * pushback states moving requested → active → completed once asked for.
 */

export const GSX_MENU_OPEN = 'L:FSDT_GSX_MENU_OPEN';
export const GSX_MENU_CHOICE = 'L:FSDT_GSX_MENU_CHOICE';

export type GsxTree = 'services' | 'parking';
type GsxStateField = 'gsxBoardingState' | 'gsxDeboardingState' | 'gsxDepartureState';

/**
 * `lines[0]` is the title, so `choose(n)` acts on `lines[n + 1]`.
 */
interface Menu {
  lines: string[];
  /** What choosing entry n does; an entry without one closes the menu. */
  choose(index: number): void;
}

/**
 * Governs the rewrite delay and the service states. The file's modification times come from
 * `Date.now()` instead, so a test clock does not affect them.
 */
export interface GsxEmulatorClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GsxEmulatorOptions {
  menuFilePath: string;
  clock: GsxEmulatorClock;
  /** How long GSX takes to rewrite its menu after a write. */
  rewriteDelayMs?: number;
  /** How long a started service stays requested, then active, before it completes. */
  requestedMs?: number;
  activeMs?: number;
  log?: (line: string) => void;
}

/**
 * `menu` is null while no menu is open, and a state is null until that service has been started
 * here.
 */
export interface GsxEmulatorState {
  tree: GsxTree;
  stand: string;
  answering: boolean;
  menu: string[] | null;
  states: Record<GsxStateField, number | null>;
}

/**
 * The key is both the menu entry and the title of the stands menu, and key order is the order on
 * show.
 */
const STAND_GROUPS: Record<string, string[]> = {
  'Gates A': ['Gate A12', 'Gate A14', 'Gate A16'],
  'Gates B': ['Gate B31', 'Gate B33'],
};

export class GsxEmulator {
  private _tree: GsxTree = 'services';
  private _stand = 'Gate A12';
  private _answering = true;
  private _menu: Menu | null = null;
  private _lastMtimeMs = 0;
  /**
   * Start time by field, in the clock's milliseconds. Entries are not removed, so a finished
   * service goes on reporting 6 until it is started again.
   */
  private readonly _started = new Map<GsxStateField, number>();
  private readonly _pending = new Set<unknown>();
  private readonly _rewriteDelayMs: number;
  private readonly _requestedMs: number;
  private readonly _activeMs: number;

  constructor(private readonly _options: GsxEmulatorOptions) {
    this._rewriteDelayMs = _options.rewriteDelayMs ?? 300;
    this._requestedMs = _options.requestedMs ?? 1500;
    this._activeMs = _options.activeMs ?? 6000;
    // Creates the file or empties one left behind, so no old menu is on show. The directory must
    // already exist.
    this._writeFile([]);
  }

  /** Called for every variable write the bridge accepted. */
  handleWrite(name: string, value: number): void {
    // Checked when the write arrives: turning answering off does not cancel a rewrite already
    // queued.
    if (!this._answering || (name !== GSX_MENU_OPEN && name !== GSX_MENU_CHOICE)) return;
    // The callback uses `handle`, so the clock must not run it before `setTimeout` has returned.
    // Tree and menu are read when it fires, so a change made during the delay counts.
    const handle = this._options.clock.setTimeout(() => {
      this._pending.delete(handle);
      if (name === GSX_MENU_OPEN) this._show(this._tree === 'services' ? this._servicesMenu() : this._parkingGroupsMenu());
      else if (this._menu) this._menu.choose(value);
    }, this._rewriteDelayMs);
    this._pending.add(handle);
  }

  /** The GSX fields of a frame: the scenario's, except for services started here. */
  overlay(): Partial<Record<GsxStateField, number>> {
    const now = this._options.clock.now();
    const fields: Partial<Record<GsxStateField, number>> = {};
    for (const [field, startedAt] of this._started) {
      const elapsed = now - startedAt;
      // With the defaults a service reads 4 up to 1499 ms, 5 from 1500 to 7499 ms and 6 from 7500
      // ms on.
      fields[field] = elapsed < this._requestedMs ? 4 : elapsed < this._requestedMs + this._activeMs ? 5 : 6;
    }
    return fields;
  }

  setTree(tree: GsxTree): void {
    // A menu already on show stays; the new tree takes effect at the next open write.
    this._tree = tree;
    this._log(`tree ${tree}`);
  }

  setAnswering(answering: boolean): void {
    this._answering = answering;
    this._log(answering ? 'answering' : 'not answering');
  }

  /** Writes the menu on show again with a new time, as GSX does when it redraws it. */
  rewriteMenu(): void {
    // With no menu open this writes an empty file again, and its time still moves.
    this._writeFile(this._menu?.lines ?? []);
  }

  getState(): GsxEmulatorState {
    const overlay = this.overlay();
    return {
      tree: this._tree,
      stand: this._stand,
      answering: this._answering,
      menu: this._menu?.lines ?? null,
      states: {
        gsxBoardingState: overlay.gsxBoardingState ?? null,
        gsxDeboardingState: overlay.gsxDeboardingState ?? null,
        gsxDepartureState: overlay.gsxDepartureState ?? null,
      },
    };
  }

  close(): void {
    // Without this, a queued rewrite could still touch the menu file after the owner has finished
    // with it. The file itself is left in place.
    for (const handle of this._pending) this._options.clock.clearTimeout(handle);
    this._pending.clear();
  }

  private _servicesMenu(): Menu {
    // Returns the action instead of running it, so the start time is taken at the choice, not when
    // the menu is built. Choosing it again starts the service over at 4.
    const start = (field: GsxStateField) => () => {
      this._started.set(field, this._options.clock.now());
      this._close();
    };
    // Must stay in the order of the lines below, less the title: index 4 is 'Request Pushback',
    // the sixth line. Entries that only close the menu still need their place.
    const actions: Array<() => void> = [
      start('gsxDeboardingState'),
      () => this._show(this._operatorMenu('Select catering operator', ['Gate Gourmet', '[GSX choice] Sky Chefs', 'Do & Co'])),
      () => this._show(this._operatorMenu('Select handling operator', ['Swissport', '[GSX choice] Menzies'])),
      start('gsxBoardingState'),
      start('gsxDepartureState'),
      () => this._close(),
      () => this._show(this._additionalServicesMenu(1)),
      () => this._show(this._parkingGroupsMenu()),
    ];
    return {
      lines: [
        `Activate services at ${this._stand}`,
        'Request Deboarding',
        'Request Catering',
        'Request Refuelling',
        'Request Boarding',
        'Request Pushback',
        'Operate Jetway',
        'Additional services',
        'Change parking',
      ],
      // An index with no action, such as -1 or 9, closes the menu.
      choose: (index) => (actions[index] ?? (() => this._close()))(),
    };
  }

  private _operatorMenu(title: string, operators: string[]): Menu {
    // The operator picked is not recorded; every choice ends the dialogue.
    return { lines: [title, ...operators], choose: () => this._close() };
  }

  private _additionalServicesMenu(page: number): Menu {
    if (page === 1) {
      return {
        lines: ['Additional services', 'Request De-icing', 'Operate Stairs', 'Next page >>'],
        choose: (index) => (index === 2 ? this._show(this._additionalServicesMenu(2)) : this._close()),
      };
    }
    return {
      lines: ['Additional services (page 2)', 'Lavatory & water service', 'Remove ground equipment', 'Reposition aircraft'],
      choose: () => this._close(),
    };
  }

  private _parkingGroupsMenu(): Menu {
    const groups = Object.keys(STAND_GROUPS);
    return {
      lines: ['Select parking group', ...groups],
      choose: (index) => {
        const group = groups[index];
        if (group) this._show(this._standsMenu(group));
        else this._close();
      },
    };
  }

  private _standsMenu(group: string): Menu {
    // `group` must be a key of `STAND_GROUPS`, as the names from the groups menu are; another
    // would fail when the list is spread.
    const stands = STAND_GROUPS[group];
    return {
      lines: [group, ...stands],
      choose: (index) => {
        const stand = stands[index];
        if (stand) this._show(this._confirmStandMenu(stand));
        else this._close();
      },
    };
  }

  private _confirmStandMenu(stand: string): Menu {
    return {
      lines: [`${stand} selected`, 'Confirm this parking position', 'Choose another parking'],
      // The stand changes only on index 0, which also returns the tree to services. Every other
      // number leads back to the groups, where the other menus would close on one they do not
      // know.
      choose: (index) => {
        if (index === 0) {
          this._stand = stand;
          this._tree = 'services';
          this._log(`parked at ${stand}`);
          this._close();
        } else {
          this._show(this._parkingGroupsMenu());
        }
      },
    };
  }

  private _show(menu: Menu): void {
    this._menu = menu;
    this._writeFile(menu.lines);
  }

  private _close(): void {
    this._menu = null;
    this._writeFile([]);
  }

  private _writeFile(lines: string[]): void {
    const path = this._options.menuFilePath;
    // Lines end in CRLF, the last one too; a closed menu is a file of zero bytes.
    writeFileSync(path, lines.length === 0 ? '' : `${lines.join('\r\n')}\r\n`, 'utf8');
    // Each menu gets a time of its own, even two written within one millisecond.
    const mtimeMs = Math.max(Date.now(), this._lastMtimeMs + 10);
    // If two menus are written at 5000 ms, the first is stamped 5000 and the second 5010. After a
    // quick run of writes the stamp can be ahead of the real time.
    this._lastMtimeMs = mtimeMs;
    // `utimesSync` takes seconds, hence the division.
    utimesSync(path, mtimeMs / 1000, mtimeMs / 1000);
    this._log(`menu ${lines.length === 0 ? '(closed)' : JSON.stringify(lines[0])}`);
  }

  private _log(line: string): void {
    this._options.log?.(`[StandInBridge] GSX ${line}`);
  }
}
