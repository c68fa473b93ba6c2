import type { RadioAudioElement } from './radio-player-store.ts';

type RadioEvent = 'playing' | 'waiting' | 'error';

/** An audio element for tests: it records what the player did to it and fires the events the test asks for. */
export class FakeAudioElement implements RadioAudioElement {
  volume = 1;
  src = '';
  calls: string[] = [];
  playResult: Promise<void> = Promise.resolve();
  private readonly handlers = new Map<RadioEvent, Array<() => void>>();

  play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    return this.playResult;
  }

  pause(): void {
    this.calls.push('pause');
  }

  load(): void {
    this.calls.push(`load ${this.src}`);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(type: RadioEvent, listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  fire(type: RadioEvent): void {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}
