import { useMemo } from 'react';
import { RADIO_STATION_SITE_URL } from '../config/page-settings.ts';
import { cx } from '../kit/class-names.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { radioPlayer } from './radio-player-instance.ts';
import { RADIO_BUSY_STATUSES, RADIO_PANEL_OPEN_KEY, RADIO_STATION_NAME, RADIO_STATUS_TEXTS, type RadioPlayer as RadioPlayerService, type RadioSnapshot } from './radio-player-store.ts';

export interface RadioControls extends RadioSnapshot {
  play(): void;
  stop(): void;
  setVolume(volume: number): void;
}

export function useRadioPlayer(player: RadioPlayerService = radioPlayer): RadioControls {
  const snapshot = useStoreSnapshot(player);
  return useMemo(
    () => ({ ...snapshot, play: () => player.play(), stop: () => player.stop(), setVolume: (volume: number) => player.setVolume(volume) }),
    [snapshot, player],
  );
}

export function useRadioPlayerEnabled(): boolean {
  return useStoreSnapshot(userSettingsStore).radioPlayerEnabled;
}

/** The site's domain name as the link's text; the address itself when it has none. */
function siteLinkText(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '') || url;
  } catch {
    return url;
  }
}

export function RadioPlayerControls({ radio }: { radio: RadioControls }) {
  const isBusy = RADIO_BUSY_STATUSES.has(radio.status);
  return (
    <div className="flex flex-col gap-1.5 border-t border-subtle px-2.5 pb-2 pt-1.5 text-xs">
      {/* A new-window link: the host opens it in the default browser. */}
      <a href={RADIO_STATION_SITE_URL} target="_blank" rel="noreferrer" className="truncate text-accent hover:underline">
        {siteLinkText(RADIO_STATION_SITE_URL)}
      </a>
      <div className="flex items-center gap-2">
        <button
          type="button"
          onClick={isBusy ? radio.stop : radio.play}
          className="rounded border border-strong px-2 py-0.5 text-[11px] font-medium text-ink hover:bg-subtle"
        >
          {isBusy ? 'Stop' : 'Play'}
        </button>
        <span role="status" className={cx('truncate', radio.status === 'error' ? 'text-danger' : 'text-muted')}>
          {RADIO_STATUS_TEXTS[radio.status]}
        </span>
      </div>
      <label className="flex items-center gap-2">
        <span className="text-[10px] uppercase tracking-wide text-muted">Vol</span>
        <input
          type="range"
          aria-label="Volume"
          min={0}
          max={100}
          value={Math.round(radio.volume * 100)}
          onChange={(event) => radio.setVolume(Number(event.currentTarget.value) / 100)}
          className="h-1 flex-1 accent-[var(--color-accent)]"
        />
      </label>
    </div>
  );
}

/** The map's small radio box, collapsed on a first run; absent while the radio setting is off. */
export function RadioPlayerPanel() {
  const isEnabled = useRadioPlayerEnabled();
  const [isOpen, setIsOpen] = usePersistedFlag(RADIO_PANEL_OPEN_KEY, false);
  const radio = useRadioPlayer();
  if (!isEnabled) return null;
  return (
    <div className={cx('pointer-events-auto rounded-md border border-subtle bg-panel text-ink shadow-lg', isOpen && 'w-[13rem]')} data-testid="radio-player">
      <button
        type="button"
        aria-expanded={isOpen}
        onClick={() => setIsOpen((open) => !open)}
        className="flex w-full items-center justify-between gap-3 px-2.5 py-1.5 text-xs font-semibold"
      >
        <span>{RADIO_STATION_NAME}</span>
        <span aria-hidden="true">{isOpen ? '▾' : '▸'}</span>
      </button>
      {isOpen ? <RadioPlayerControls radio={radio} /> : null}
    </div>
  );
}

/** The name the dashboard screen mounts the panel by. */
export { RadioPlayerPanel as RadioPlayer };
