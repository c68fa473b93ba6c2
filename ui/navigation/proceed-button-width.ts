/** How much of the proceed button's label the title bar has room for at a window width. */

export const PROCEED_FULL_LABEL_MIN_WIDTH_PX = 1300;
export const PROCEED_SHORT_LABEL_MIN_WIDTH_PX = 1200;
export const PROCEED_SHORT_LABEL = 'Next flight';

/** The visible text: the full label, "Next flight", or none (the dot alone). */
export function getProceedButtonText(label: string, windowWidthPx: number): string {
  if (windowWidthPx >= PROCEED_FULL_LABEL_MIN_WIDTH_PX) return label;
  if (windowWidthPx >= PROCEED_SHORT_LABEL_MIN_WIDTH_PX) return PROCEED_SHORT_LABEL;
  return '';
}
