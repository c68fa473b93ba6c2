/**
 * The chart colours, read from the stylesheet's custom properties so charts follow the theme.
 * A property may hold an RGB triplet ("35 44 55") or any CSS colour; unset ones fall back.
 */

export const REPORT_CHART_COLOR_FALLBACKS = {
  rule: '35 44 55',
  secondary: '170 180 195',
  muted: '115 128 146',
  accent: '245 197 66',
  ink: '232 234 237',
  panel: '16 22 29',
} as const;

export type ChartColor = keyof typeof REPORT_CHART_COLOR_FALLBACKS;
export type ChartTheme = Record<ChartColor, string>;

/** The properties of each design's stylesheet. */
export const CHART_THEME_PROPERTIES: Record<'design' | 'classic', Record<ChartColor, string>> = {
  design: {
    rule: '--color-subtle',
    secondary: '--color-secondary',
    muted: '--color-muted',
    accent: '--color-accent',
    ink: '--color-ink',
    panel: '--color-surface',
  },
  classic: {
    rule: '--color-classic-border',
    secondary: '--color-classic-secondary',
    muted: '--color-classic-muted',
    accent: '--color-classic-accent',
    ink: '--color-classic-ink',
    panel: '--color-classic-surface',
  },
};

const TRIPLET = /^\d{1,3}\s+\d{1,3}\s+\d{1,3}$/;

function toColor(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  return TRIPLET.test(text) ? `rgb(${text})` : text;
}

export function readChartTheme(readProperty: (name: string) => string, properties: Record<ChartColor, string> = CHART_THEME_PROPERTIES.design): ChartTheme {
  const theme = {} as ChartTheme;
  for (const color of Object.keys(REPORT_CHART_COLOR_FALLBACKS) as ChartColor[]) {
    theme[color] = toColor(readProperty(properties[color]) ?? '') ?? `rgb(${REPORT_CHART_COLOR_FALLBACKS[color]})`;
  }
  return theme;
}
