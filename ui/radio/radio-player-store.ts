/**
 * The page's one radio player: a single MP3 live stream played in an audio element that belongs
 * to the page, not to any panel, so collapsing the panel or leaving the map keeps it playing.
 * Every element listener first checks that its element is still the current one: late events of
 * an element dropped by Stop or replaced by a new Play change nothing.
 */
import { RADIO_STREAM_URL } from '../config/page-settings.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';

export type RadioStatus = 'idle' | 'loading' | 'playing' | 'error';

export interface RadioSnapshot {
  status: RadioStatus;
  volume: number;
}

export const RADIO_STATION_NAME = 'DarOrud Irove';
export const RADIO_VOLUME_KEY = 'dxa.radioPlayer.volume';
export const RADIO_PANEL_OPEN_KEY = 'dxa.dashboard.radioPlayer.isOpen';
export const DEFAULT_RADIO_VOLUME = 0.7;

export const RADIO_STATUS_TEXTS: Readonly<Record<RadioStatus, string>> = Object.freeze({
  idle: 'Not playing',
  loading: 'Connecting...',
  playing: 'Listening live',
  error: 'Stream unavailable',
});

export const RADIO_BUSY_STATUSES: ReadonlySet<RadioStatus> = new Set<RadioStatus>(['loading', 'playing']);

/** What the player needs of an audio element. */
export interface RadioAudioElement {
  volume: number;
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'playing' | 'waiting' | 'error', listener: () => void): void;
}

const clampVolume = (volume: number) => Math.min(1, Math.max(0, volume));

/** A stored volume: its leading decimal number clamped to 0 to 1; none, or no number, gives 0.7. */
export function readStoredRadioVolume(text: string | null): number {
  const value = text === null ? Number.NaN : Number.parseFloat(text);
  return Number.isFinite(value) ? clampVolume(value) : DEFAULT_RADIO_VOLUME;
}

export class RadioPlayer {
  createAudio: () => RadioAudioElement = () => new Audio();
  streamUrl = RADIO_STREAM_URL;

  private status: RadioStatus = 'idle';
  private volume = DEFAULT_RADIO_VOLUME;
  private audio: RadioAudioElement | null = null;
  private storage: PageStorage | null = null;
  private snapshot: RadioSnapshot = { status: 'idle', volume: DEFAULT_RADIO_VOLUME };
  private readonly listeners = new ListenerSet<RadioSnapshot>();

  constructor() {
    this.reset();
    this.restoreVolume();
  }

  getSnapshot(): RadioSnapshot {
    return this.snapshot;
  }

  subscribe(listener: (snapshot: RadioSnapshot) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    listener(this.snapshot);
    return unsubscribe;
  }

  play(): void {
    if (RADIO_BUSY_STATUSES.has(this.status)) return;
    this.disconnect();
    const element = this.createAudio();
    element.volume = this.volume;
    const whileCurrent = (status: RadioStatus) => () => {
      if (this.audio === element) this.setStatus(status);
    };
    element.addEventListener('playing', whileCurrent('playing'));
    element.addEventListener('waiting', whileCurrent('loading'));
    element.addEventListener('error', whileCurrent('error'));
    this.audio = element;
    element.src = this.streamUrl;
    this.setStatus('loading');
    const refused = whileCurrent('error');
    try {
      void Promise.resolve(element.play()).catch(refused);
    } catch {
      refused();
    }
  }

  stop(): void {
    this.disconnect();
    this.setStatus('idle');
  }

  setVolume(volume: unknown): void {
    if (typeof volume !== 'number' || !Number.isFinite(volume)) return;
    this.volume = clampVolume(volume);
    if (this.audio) this.audio.volume = this.volume;
    writeStoredText(RADIO_VOLUME_KEY, String(this.volume), this.storage);
    this.publish();
  }

  restoreVolume(): void {
    this.volume = readStoredRadioVolume(readStoredText(RADIO_VOLUME_KEY, this.storage));
    this.publish();
  }

  reset(): void {
    this.stop();
    this.status = 'idle';
    this.volume = DEFAULT_RADIO_VOLUME;
    this.storage = getLocalStorage();
    this.audio = null;
    this.publish();
  }

  /** Forgets the element and ends its network stream: pause, drop the source and load the nothing that is left. */
  private disconnect(): void {
    const element = this.audio;
    if (!element) return;
    this.audio = null;
    try {
      element.pause();
      element.removeAttribute('src');
      element.load();
    } catch {
      // An element that refuses to stop is forgotten all the same; its events no longer count.
    }
  }

  private setStatus(status: RadioStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.publish();
  }

  private publish(): void {
    this.snapshot = { status: this.status, volume: this.volume };
    this.listeners.emitSkippingFailures(this.snapshot);
  }
}

/** Stops the player at once and whenever the settings say the radio is off. */
export function stopRadioWhenTurnedOff(player: Pick<RadioPlayer, 'stop'>, settings: { subscribe(listener: (snapshot: { radioPlayerEnabled: boolean }) => void): () => void }): () => void {
  return settings.subscribe((snapshot) => {
    if (!snapshot.radioPlayerEnabled) player.stop();
  });
}
