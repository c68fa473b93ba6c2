/**
 * The activity bars and their flight counts, drawn as plain paths and texts exactly where and as
 * the chart kit draws its own: its per-bar shape and label components cost more than a third of
 * the screen's first drawing at 520 weekly buckets.
 */

/** Corner radii, clockwise from the top left. */
export type BarCornerRadii = readonly [number, number, number, number];

/** Four decimals, as the chart kit writes its paths; never "-0". */
function fixed(value: number): number {
  const rounded = Math.round(value * 10_000) / 10_000;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * The outline of a bar with rounded corners, each radius held to half the bar's width and height.
 * Null for a bar with no area or no numeric box: nothing is drawn for it.
 */
export function roundedBarPath(x: number, y: number, width: number, height: number, radii: BarCornerRadii): string | null {
  if (![x, y, width, height].every(Number.isFinite) || width === 0 || height === 0) return null;
  const shownWidth = fixed(width);
  const shownHeight = fixed(height);
  const maxRadius = Math.min(Math.abs(shownWidth) / 2, Math.abs(shownHeight) / 2);
  if (!(maxRadius > 0)) return `M ${fixed(x)},${fixed(y)} h ${fixed(width)} v ${fixed(height)} h ${fixed(-width)} Z`;
  const ySign = shownHeight >= 0 ? 1 : -1;
  const xSign = shownWidth >= 0 ? 1 : -1;
  const sweep = shownHeight >= 0 === shownWidth >= 0 ? 1 : 0;
  const [topLeft, topRight, bottomRight, bottomLeft] = radii.map((radius) => Math.min(radius, maxRadius));
  const arc = (radius: number, toX: number, toY: number) => (radius > 0 ? `A ${fixed(radius)},${fixed(radius)},0,0,${sweep},${fixed(toX)},${fixed(toY)}` : '');
  return [
    `M${fixed(x)},${fixed(y + ySign * topLeft)}`,
    arc(topLeft, x + xSign * topLeft, y),
    `L ${fixed(x + width - xSign * topRight)},${fixed(y)}`,
    arc(topRight, x + width, y + ySign * topRight),
    `L ${fixed(x + width)},${fixed(y + height - ySign * bottomRight)}`,
    arc(bottomRight, x + width - xSign * bottomRight, y + height),
    `L ${fixed(x + xSign * bottomLeft)},${fixed(y + height)}`,
    arc(bottomLeft, x, y + height - ySign * bottomLeft),
    'Z',
  ].join('');
}

/** A positive count only: a week without flights carries no "0". */
export function barCountLabelText(value: unknown): string | null {
  const count = Number(value);
  return count > 0 ? String(value) : null;
}

/** Centred on the bar, `offset` above its top; null when the chart kit handed over no usable box. */
export function barTopLabelPoint(box: { x?: unknown; y?: unknown; width?: unknown }, offset: unknown): { x: number; y: number } | null {
  const x = Number(box.x);
  const y = Number(box.y);
  const width = Number(box.width);
  const gap = Number(offset ?? 0);
  if (![x, y, width, gap].every(Number.isFinite)) return null;
  return { x: x + width / 2, y: y - gap };
}
