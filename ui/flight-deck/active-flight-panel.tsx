import type { ActiveFlightPanelProps } from './active-flight-panel-props.ts';

export type { ActiveFlightPanelProps } from './active-flight-panel-props.ts';

/** The "Active flight" tab: the card of the active leg, or the planned flight without a roster. */
export function ActiveFlightPanel({ roster }: ActiveFlightPanelProps) {
  return <section aria-label="Active flight" data-roster-id={roster?.id ?? ''} />;
}
