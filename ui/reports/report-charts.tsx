import { useMemo } from 'react';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, LabelList, Legend, type BarShapeProps, type LabelProps, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { ActivityPoint } from './report-card-rules.ts';
import { barCountLabelText, barTopLabelPoint, roundedBarPath, type BarCornerRadii } from './bar-marks.ts';
import { CHART_THEME_PROPERTIES, readChartTheme, type ChartTheme } from './chart-theme.ts';
import { formatReportBucketLabel } from './reports-data.ts';

/** The reports' charts: no animation, the card's full width, coloured from the stylesheet. */

export function useChartTheme(look: 'design' | 'classic'): ChartTheme {
  return useMemo(() => {
    const style = getComputedStyle(document.documentElement);
    return readChartTheme((name) => style.getPropertyValue(name), CHART_THEME_PROPERTIES[look]);
  }, [look]);
}

const CHART_HEIGHT = 160;

function tooltipProps(theme: ChartTheme) {
  return {
    contentStyle: { background: theme.panel, border: `1px solid ${theme.rule}`, fontSize: 11 },
    labelStyle: { color: theme.accent },
    itemStyle: { color: theme.ink },
    labelFormatter: (label: unknown) => formatReportBucketLabel(label),
    isAnimationActive: false,
  };
}

const axisTick = (theme: ChartTheme) => ({ fill: theme.secondary, fontSize: 10 });

/**
 * Every n-th bucket label, the newest kept: the chart kit then measures only the labels it tries
 * instead of each of up to 520 weekly buckets, which took most of the screen's first drawing.
 */
const TIME_AXIS_INTERVAL = 'equidistantPreserveEnd';

/**
 * A grid drawn without vertical lines still asks the chart kit for their places, which lays out
 * and measures the x axis's labels once more (every one of them under a hidden axis).
 */
const NO_VERTICAL_LINES = () => [];

/**
 * The kit's own bar shape and label text are components of their own for each of up to 520 bars
 * (the label text measures and wraps its number): plain paths and texts in the same places draw
 * the same chart in half the time.
 */
const FLIGHT_BAR_RADII: BarCornerRadii = [3, 3, 0, 0];

function flightBarShape({ x, y, width, height, fill }: BarShapeProps) {
  const outline = roundedBarPath(x, y, width, height, FLIGHT_BAR_RADII);
  return outline === null ? null : <path className="recharts-rectangle" fill={fill} d={outline} />;
}

function FlightCountLabel({ x, y, width, offset, value, fill }: LabelProps & { width?: unknown }) {
  const text = barCountLabelText(value);
  const point = text === null ? null : barTopLabelPoint({ x, y, width }, offset);
  if (text === null || !point) return null;
  return (
    <text x={point.x} y={point.y} fill={fill} fontSize={10} textAnchor="middle" className="recharts-text recharts-label">
      {text}
    </text>
  );
}

export function FlightsBarChart({ points, theme }: { points: ActivityPoint[]; theme: ChartTheme }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <BarChart data={points} margin={{ top: 16, right: 4, left: 0, bottom: 0 }}>
        <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke={theme.rule} />
        <XAxis dataKey="bucket" hide />
        <YAxis allowDecimals={false} width={28} axisLine={false} tickLine={false} tick={axisTick(theme)} />
        <Tooltip {...tooltipProps(theme)} cursor={{ fill: theme.rule, opacity: 0.5 }} />
        <Bar dataKey="flightCount" name="Flights" fill={theme.accent} maxBarSize={18} shape={flightBarShape} isAnimationActive={false}>
          <LabelList dataKey="flightCount" position="top" fill={theme.secondary} content={FlightCountLabel} />
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

export function BlockHoursAreaChart({ points, theme, showMarkers }: { points: ActivityPoint[]; theme: ChartTheme; showMarkers: boolean }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <AreaChart data={points} margin={{ top: 8, right: 4, left: 0, bottom: 0 }}>
        <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke={theme.rule} />
        <XAxis dataKey="bucket" tickFormatter={formatReportBucketLabel} minTickGap={32} interval={TIME_AXIS_INTERVAL} tick={axisTick(theme)} stroke={theme.rule} />
        {/* Block hours take fractions (2.25): room for four characters. */}
        <YAxis width={36} axisLine={false} tickLine={false} tick={axisTick(theme)} />
        <Tooltip {...tooltipProps(theme)} />
        <Area
          type="linear"
          dataKey="blockHours"
          name="Block hours"
          stroke={theme.accent}
          fill={theme.accent}
          fillOpacity={0.12}
          dot={showMarkers ? { r: 2, fill: theme.accent } : false}
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

export function NetPointsLineChart({ data, theme }: { data: Array<{ bucket: string; netPoints: number }>; theme: ChartTheme }) {
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <LineChart data={data} margin={{ top: 8, right: 4, left: 0, bottom: 0 }}>
        <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke={theme.rule} />
        <XAxis dataKey="bucket" tickFormatter={formatReportBucketLabel} minTickGap={20} interval={TIME_AXIS_INTERVAL} tick={axisTick(theme)} stroke={theme.rule} />
        <YAxis allowDecimals={false} width={36} axisLine={false} tickLine={false} tick={axisTick(theme)} />
        <Tooltip {...tooltipProps(theme)} />
        <Line type="monotone" dataKey="netPoints" name="Net points" stroke={theme.accent} dot={data.length === 1} isAnimationActive={false} />
      </LineChart>
    </ResponsiveContainer>
  );
}

/** The classic design's one chart: flights and block hours on two axes. */
export function ClassicActivityLineChart({ points, theme }: { points: ActivityPoint[]; theme: ChartTheme }) {
  const single = points.length === 1;
  return (
    <ResponsiveContainer width="100%" height={220}>
      <LineChart data={points} margin={{ top: 8, right: 4, left: 0, bottom: 0 }}>
        <CartesianGrid stroke={theme.rule} strokeDasharray="3 3" />
        <XAxis dataKey="bucket" tickFormatter={formatReportBucketLabel} minTickGap={20} interval={TIME_AXIS_INTERVAL} tick={axisTick(theme)} stroke={theme.rule} />
        <YAxis yAxisId="flights" allowDecimals={false} width={28} tick={axisTick(theme)} stroke={theme.rule} />
        <YAxis yAxisId="hours" orientation="right" width={36} tick={axisTick(theme)} stroke={theme.rule} />
        <Tooltip {...tooltipProps(theme)} />
        <Legend wrapperStyle={{ fontSize: 11, color: theme.secondary }} />
        <Line yAxisId="flights" type="monotone" dataKey="flightCount" name="Flights" stroke={theme.accent} dot={single} isAnimationActive={false} />
        <Line yAxisId="hours" type="monotone" dataKey="blockHours" name="Block hours" stroke={theme.secondary} dot={single} isAnimationActive={false} />
      </LineChart>
    </ResponsiveContainer>
  );
}
