/*
 * Pins the exact wording and number formats that the streaming settings screens show, and how
 * typed text turns into a number. The cases are tables of input and expected result, and the
 * functions keep no state between them.
 */
import { describe, expect, it } from 'vitest';
import { areDefaultOverlayColours, describeHudTiming, formatOpacity, formatScale, readNumberField } from './overlay-settings-texts.ts';

describe('overlay settings texts', () => {
  // Six seconds per page times three pages gives the 18s; zero minutes hidden selects the other
  // sentence, whatever the remaining fields hold.
  it.each([
    [{ secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 5 }, 'The HUD slides in, rotates 2× (18s each), then hides for 5 min.'],
    [{ secondsPerPage: 10, rotationsPerAppearance: 1, minutesHidden: 0 }, 'The HUD stays on screen. Set minutes hidden above 0 to make it slide in and out.'],
  ])('explains the HUD timing %j', (timing, text) => {
    expect(describeHudTiming(timing)).toBe(text);
  });

  it.each([
    [1, '1.00×'],
    [1.25, '1.25×'],
    [0.5, '0.50×'],
  ])('shows scale %d as %s', (scale, text) => expect(formatScale(scale)).toBe(text));

  it.each([
    [0.85, '85%'],
    [0, '0%'],
    [1, '100%'],
  ])('shows opacity %d as %s', (opacity, text) => expect(formatOpacity(opacity)).toBe(text));

  it.each([
    [{ accent: '#f5c400', background: '#141b24' }, true],
    [{ accent: '#F5C400', background: '#141B24' }, true],
    [{ accent: '#f5c401', background: '#141b24' }, false],
  ])('tells the default colours %j: %s', (colours, expected) => expect(areDefaultOverlayColours(colours)).toBe(expected));

  // Number('') would give 0, so blank text needs its own branch; toBe compares with Object.is,
  // which lets NaN match NaN.
  it.each([
    ['12', 12],
    ['', Number.NaN],
    ['  ', Number.NaN],
    ['abc', Number.NaN],
  ])('reads number field text %j', (text, value) => expect(readNumberField(text)).toBe(value));
});
