import { describe, expect, it } from 'vitest';
import { toLoadableTileTemplate } from './weather-tile-route.ts';

describe('toLoadableTileTemplate', () => {
  it.each([
    ['dxa-weather://tiles/{layer}/{z}/{x}/{y}', '/__tb/scheme/dxa-weather/tiles/{layer}/{z}/{x}/{y}'],
    ['DXA-Weather://tiles/clouds/{z}/{x}/{y}', '/__tb/scheme/dxa-weather/tiles/clouds/{z}/{x}/{y}'],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['tiles/{z}/{x}/{y}', null],
    ['', null],
    [null, null],
  ])('%j loads as %j', (template, expected) => {
    expect(toLoadableTileTemplate(template)).toBe(expected);
  });
});
