import { describe, expect, it } from 'vitest';
import { barCountLabelText, barTopLabelPoint } from './chart-labels.ts';

describe('bar count labels', () => {
  it.each([
    [7, '7'],
    [12, '12'],
    ['3', '3'],
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [undefined, null],
    ['', null],
  ])('a count of %o is labelled %o', (value, text) => {
    expect(barCountLabelText(value)).toBe(text);
  });

  it('sits centred over the bar, the offset above its top, also when the kit hands over strings', () => {
    expect(barTopLabelPoint({ x: 29.0852, y: 64, width: 0.7892 }, 5)).toEqual({ x: 29.0852 + 0.7892 / 2, y: 59 });
    expect(barTopLabelPoint({ x: '10', y: '40', width: '6' }, undefined)).toEqual({ x: 13, y: 40 });
  });

  it.each([
    [{ y: 4, width: 2 }],
    [{ x: 'left', y: 4, width: 2 }],
    [{ x: 1, y: 4, width: Number.NaN }],
  ])('draws nothing for a box of %o', (box) => {
    expect(barTopLabelPoint(box, 5)).toBeNull();
  });
});
