import { EventEmitter } from 'node:events';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './owner-only-files.ts';
import path from 'node:path';
import type { MenuItemTemplate, ShellMenu, ShellMenuFactory, ShellTray, ShellTrayFactory } from './shell-types.ts';

export const TRAY_STATE_FILE_NAME = 'tray-state.json';
/** A later launch with this argument runs the tray menu item of that label in the running instance. */
export const TRAY_ACTION_ARG = '--tray-action=';

export function trayActionOf(argv: readonly string[]): string | null {
  const argument = argv.find((value) => value.startsWith(TRAY_ACTION_ARG));
  return argument === undefined ? null : argument.slice(TRAY_ACTION_ARG.length);
}

export const menuFactory: ShellMenuFactory = {
  buildFromTemplate(template: MenuItemTemplate[]): ShellMenu {
    return { items: Object.freeze(template.map((item) => ({ ...item }))) };
  },
};

interface TrayRecord {
  iconPath: string;
  toolTip: string;
  menu: Array<{ label: string; type: 'normal' | 'separator' }>;
}

class RecordedTray extends EventEmitter implements ShellTray {
  readonly iconPath: string;
  toolTip = '';
  menu: ShellMenu = { items: [] };
  private _destroyed = false;
  private readonly _onChange: () => void;

  constructor(iconPath: string, onChange: () => void) {
    super();
    this.iconPath = iconPath;
    this._onChange = onChange;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this._onChange();
  }

  setContextMenu(menu: ShellMenu): void {
    this.menu = menu;
    this._onChange();
  }

  override on(event: 'click', listener: () => void): this {
    return super.on(event, listener);
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._onChange();
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  record(): TrayRecord {
    return {
      iconPath: this.iconPath,
      toolTip: this.toolTip,
      menu: this.menu.items.map((item) => ({ label: item.label ?? '', type: item.type === 'separator' ? 'separator' : 'normal' })),
    };
  }
}

/**
 * There is no system tray to draw in, so a tray records what it would show in
 * "tray-state.json" in the user-data folder, and its menu items run when a later launch names
 * them (`--tray-action=Exit`), so the pilot can always quit.
 */
export class RecordedTrayFactory implements ShellTrayFactory {
  private readonly _statePath: () => string;
  private _trays: RecordedTray[] = [];

  constructor(options: { userDataDir: () => string }) {
    this._statePath = () => path.join(options.userDataDir(), TRAY_STATE_FILE_NAME);
  }

  create(iconPath: string): ShellTray {
    const tray = new RecordedTray(iconPath, () => this._save());
    this._trays.push(tray);
    this._save();
    return tray;
  }

  /** Clicks the first live menu item with that label; false when there is none. */
  runMenuItem(label: string): boolean {
    for (const tray of this._trays) {
      if (tray.isDestroyed()) continue;
      const item = tray.menu.items.find((candidate) => candidate.type !== 'separator' && candidate.label === label);
      if (item?.click) {
        item.click();
        return true;
      }
    }
    return false;
  }

  /** Raises "click" on the live trays, as a click on the icon would. */
  click(): boolean {
    const live = this._trays.filter((tray) => !tray.isDestroyed());
    for (const tray of live) tray.emit('click');
    return live.length > 0;
  }

  private _save(): void {
    this._trays = this._trays.filter((tray) => !tray.isDestroyed());
    const filePath = this._statePath();
    try {
      mkdirSync(path.dirname(filePath), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
      const temporary = `${filePath}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify({ trays: this._trays.map((tray) => tray.record()) }, null, 2) + '\n', { mode: OWNER_ONLY_FILE_MODE });
      renameSync(temporary, filePath);
    } catch (failure) {
      console.warn('[DesktopShell] The tray state could not be written:', failure);
    }
  }
}
