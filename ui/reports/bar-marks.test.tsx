import { render } from '@testing-library/react';
import { Rectangle } from 'recharts';
import { describe, expect, it } from 'vitest';
import { barCountLabelText, barTopLabelPoint, roundedBarPath, type BarCornerRadii } from './bar-marks.ts';

/** The outline the chart kit itself draws for the box, its line breaks taken out; null when it draws none. */
function chartKitOutline(x: number, y: number, width: number, height: number, radii: BarCornerRadii): string | null {
  const { container, unmount } = render(
    <svg>
      <Rectangle x={x} y={y} width={width} height={height} radius={[...radii]} />
    </svg>,
  );
  const outline = container.querySelector('path')?.getAttribute('d') ?? null;
  unmount();
  return outline === null ? null : outline.replace(/,\s+/g, ',').replace(/\s+/g, ' ');
}

describe('rounded bar outlines', () => {
  it.each([
    ['a weekly bar under a pixel wide', 29.085192307692306, 64.00000000000001, 0.7892307692307693, 95.99999999999999],
    ['a wide bar', 40, 20, 18, 120],
    ['a bar lower than its corners', 40, 138, 18, 2],
    ['a bar narrower than its corners', 12.5, 30, 5, 100],
    ['a bar below the axis', 40, 80, 18, -30],
    ['a bar too low to show corners', 40, 80, 18, 0.00001],
    ['a bar of no width', 40, 80, 0, 30],
    ['a bar of no height', 40, 80, 18, 0],
  ])('%s is drawn as the chart kit draws it', (_name, x, y, width, height) => {
    const radii: BarCornerRadii = [3, 3, 0, 0];
    expect(roundedBarPath(x, y, width, height, radii)).toBe(chartKitOutline(x, y, width, height, radii));
  });

  it('draws nothing for a box that is not a number', () => {
    expect(roundedBarPath(Number.NaN, 0, 4, 4, [3, 3, 0, 0])).toBeNull();
  });
});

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

  it.each([[{ y: 4, width: 2 }], [{ x: 'left', y: 4, width: 2 }], [{ x: 1, y: 4, width: Number.NaN }]])('draws nothing for a box of %o', (box) => {
    expect(barTopLabelPoint(box, 5)).toBeNull();
  });
});
