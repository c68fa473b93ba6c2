import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioElement } from './fake-audio-element.ts';
import { RADIO_VOLUME_KEY, RadioPlayer, readStoredRadioVolume, stopRadioWhenTurnedOff, type RadioStatus } from './radio-player-store.ts';

function playerWithFakeAudio({ refuseFirstStart = false } = {}) {
  const player = new RadioPlayer();
  const elements: FakeAudioElement[] = [];
  player.createAudio = () => {
    const element = new FakeAudioElement();
    if (refuseFirstStart && elements.length === 0) element.playResult = Promise.reject(new DOMException('no', 'NotSupportedError'));
    elements.push(element);
    return element;
  };
  player.streamUrl = 'http://127.0.0.1:9/live.mp3';
  const statuses: RadioStatus[] = [];
  player.subscribe((snapshot) => statuses.push(snapshot.status));
  return { player, elements, statuses };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RadioPlayer', () => {
  beforeEach(() => localStorage.clear());

  it('plays one stream however often Play is pressed, follows its element, and Stop ends the stream', () => {
    const { player, elements, statuses } = playerWithFakeAudio();
    player.play();
    player.play();
    expect(elements).toHaveLength(1);
    expect(elements[0]!.calls).toEqual(['play http://127.0.0.1:9/live.mp3']);
    expect(elements[0]!.volume).toBe(0.7);
    elements[0]!.fire('playing');
    elements[0]!.fire('waiting');
    elements[0]!.fire('playing');
    player.play();
    expect(elements).toHaveLength(1);
    player.stop();
    expect(elements[0]!.calls.slice(1)).toEqual(['pause', 'load ']);
    expect(statuses).toEqual(['idle', 'loading', 'playing', 'loading', 'playing', 'idle']);
  });

  it.each([
    ['an error event', false],
    ['a refused start', true],
  ])('shows %s as "error", and Play again makes a fresh element whose status late events of the old one leave alone', async (_case, refuseFirstStart) => {
    const { player, elements } = playerWithFakeAudio({ refuseFirstStart });
    player.play();
    if (!refuseFirstStart) elements[0]!.fire('error');
    await settle();
    expect(player.getSnapshot().status).toBe('error');

    player.play();
    expect(elements).toHaveLength(2);
    expect(elements[0]!.calls).toContain('pause');
    elements[1]!.fire('playing');
    elements[0]!.fire('error');
    elements[0]!.fire('waiting');
    expect(player.getSnapshot().status).toBe('playing');
  });

  it('ignores the events and refusals of an element dropped by Stop', async () => {
    const { player, elements } = playerWithFakeAudio();
    let refuse!: (error: unknown) => void;
    player.createAudio = () => {
      const element = new FakeAudioElement();
      element.playResult = new Promise((_resolve, reject) => (refuse = reject));
      elements.push(element);
      return element;
    };
    player.play();
    player.stop();
    elements[0]!.fire('playing');
    refuse(new DOMException('aborted', 'AbortError'));
    await settle();
    expect(player.getSnapshot().status).toBe('idle');
  });

  it('clamps, applies and stores a volume, tells subscribers even when unchanged, and ignores what is not a number', () => {
    const { player, elements } = playerWithFakeAudio();
    player.play();
    const volumes: number[] = [];
    player.subscribe((snapshot) => volumes.push(snapshot.volume));
    player.setVolume(0.35);
    expect(elements[0]!.volume).toBe(0.35);
    expect(localStorage.getItem(RADIO_VOLUME_KEY)).toBe('0.35');
    player.setVolume(0.35);
    player.setVolume(4);
    player.setVolume('0.2');
    player.setVolume(Number.NaN);
    expect(volumes).toEqual([0.7, 0.35, 0.35, 1]);
    expect(new RadioPlayer().getSnapshot()).toEqual({ status: 'idle', volume: 1 });
  });

  it('keeps the volume in memory when the storage refuses to write', () => {
    const { player } = playerWithFakeAudio();
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      player.setVolume(0.5);
    } finally {
      Storage.prototype.setItem = setItem;
    }
    expect(player.getSnapshot().volume).toBe(0.5);
  });

  it('stops at once and whenever the radio setting is turned off', () => {
    const { player, elements } = playerWithFakeAudio();
    let notify!: (snapshot: { radioPlayerEnabled: boolean }) => void;
    const settings = {
      subscribe: (listener: typeof notify) => {
        notify = listener;
        listener({ radioPlayerEnabled: true });
        return () => {};
      },
    };
    stopRadioWhenTurnedOff(player, settings);
    player.play();
    notify({ radioPlayerEnabled: true });
    expect(player.getSnapshot().status).toBe('loading');
    notify({ radioPlayerEnabled: false });
    expect(player.getSnapshot().status).toBe('idle');
    expect(elements[0]!.calls).toContain('pause');
  });
});

describe('readStoredRadioVolume', () => {
  it.each([
    [null, 0.7],
    ['0.35', 0.35],
    ['0.4 loud', 0.4],
    ['1.5', 1],
    ['-2', 0],
    ['loud', 0.7],
    ['Infinity', 0.7],
    ['', 0.7],
  ])('%j → %d', (stored, volume) => {
    expect(readStoredRadioVolume(stored)).toBe(volume);
  });
});
