/** Element building for the overlay widgets. Texts go in through `textContent` only: they are outside input. */
import type { OverlayConfig, OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import type { AvatarImages } from './overlay-avatar-images.js';

/** What every widget renderer reads besides the snapshot: the page's clocks, its configuration and images. */
export interface WidgetContext {
  /** The wall clock: the HUD's appearance and the landing card's timing. */
  nowMs(): number;
  /** The clock of the leg's times (the simulator's while the snapshots carry it): countdowns, delays, the strip's clock. */
  flightNowMs(): number;
  config(): OverlayConfig;
  images: AvatarImages;
  logoPath: string;
}

export interface WidgetRenderer {
  anchor: HTMLElement;
  update(snapshot: OverlaySnapshot | null, verticalSpeedFtMin: number | null): void;
}

export function el<K extends keyof HTMLElementTagNameMap>(parent: Element | null, tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const doc = parent?.ownerDocument ?? document;
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  parent?.appendChild(element);
  return element;
}

export function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}
