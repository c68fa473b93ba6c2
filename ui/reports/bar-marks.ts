/**
 * The flight-count labels over the activity bars, drawn as plain text where the chart kit would
 * put its own: centred on the bar, `offset` above its top.
 */

/** A positive count only: a week without flights carries no "0". */
export function barCountLabelText(value: unknown): string | null {
  const count = Number(value);
  return count > 0 ? String(value) : null;
}

/** Null when the chart kit handed over no usable box. */
export function barTopLabelPoint(box: { x?: unknown; y?: unknown; width?: unknown }, offset: unknown): { x: number; y: number } | null {
  const x = Number(box.x);
  const y = Number(box.y);
  const width = Number(box.width);
  const gap = Number(offset ?? 0);
  if (![x, y, width, gap].every(Number.isFinite)) return null;
  return { x: x + width / 2, y: y - gap };
}
