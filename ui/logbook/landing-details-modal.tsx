/*
 * Shows one landing in a modal: a satellite map centred on the touchdown, then a grid of measured
 * values. The leg goes through the shared landing formatters first, so the markup handles finished
 * strings. A leg without a position still gets its readouts, only without the map.
 */
import { createPortal } from 'react-dom';
import { CircleMarker } from 'react-leaflet';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { BaseMap, SATELLITE_TILES } from '../map/base-map.tsx';
import {
  formatAirspeedKt,
  formatBounceCount,
  formatGForce,
  formatHeadingDeg,
  formatLandingRateFpm,
  formatPitchDeg,
  formatTouchdownDistance,
} from './landing-formatters.ts';
import { ROUTE_LINE_STYLE } from './logbook-route-lines.ts';

/**
 * Fixed, so every landing opens at the same scale.
 */
export const LANDING_DETAIL_ZOOM = 16;

/** The leg fields the landing details read; a roster leg and a logbook flight both have them. */
export interface LandingDetailsLeg {
  sequence?: number;
  depIcao?: string;
  arrIcao?: string;
  /**
   * Not read here by name; it travels with the whole leg to getEffectiveArrivalIcao.
   */
  divertedToIcao?: string | null;
  landingRateFpm?: number | null;
  landingGForce?: number | null;
  touchdownLatDeg?: number | null;
  touchdownLngDeg?: number | null;
  touchdownHeadingDeg?: number | null;
  touchdownAirspeedKts?: number | null;
  touchdownPitchDeg?: number | null;
  /**
   * Zero and null differ: 0 reads "None", null reads as not measured.
   */
  bounceCount?: number | null;
  touchdownDistanceFt?: number | null;
  /**
   * Shown only behind a measured touchdown distance; without one the formatter returns its dash
   * before it looks at the runway.
   */
  touchdownRunway?: string | null;
}

export interface LandingDetailsModalProps {
  leg: LandingDetailsLeg;
  onClose: () => void;
}

/**
 * Testing for a number rather than for truthiness keeps 0 valid, so a touchdown on the equator or
 * the prime meridian still counts as located.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether a leg's touchdown was located, which the landing details need. */
export function hasTouchdownPosition(leg: Pick<LandingDetailsLeg, 'touchdownLatDeg' | 'touchdownLngDeg'>): boolean {
  // Both halves are needed, and the plain boolean result does not narrow the leg's types for
  // callers.
  return isFiniteNumber(leg.touchdownLatDeg) && isFiniteNumber(leg.touchdownLngDeg);
}

/** The touchdown on satellite imagery, with every number measured at it. */
export function LandingDetailsModal({ leg, onClose }: LandingDetailsModalProps) {
  const arrival = getEffectiveArrivalIcao(leg);
  // Latitude comes first, as Leaflet expects. The "!" marks are sound only because
  // hasTouchdownPosition has just checked both values.
  const touchdown: [number, number] | null = hasTouchdownPosition(leg) ? [leg.touchdownLatDeg!, leg.touchdownLngDeg!] : null;
  // The labels double as React keys below, so each must stay unique.
  const readouts: [string, string][] = [
    ['Rate', formatLandingRateFpm(leg.landingRateFpm)],
    ['G', formatGForce(leg.landingGForce)],
    ['Airspeed', formatAirspeedKt(leg.touchdownAirspeedKts)],
    ['Heading', formatHeadingDeg(leg.touchdownHeadingDeg)],
    ['Pitch', formatPitchDeg(leg.touchdownPitchDeg)],
    ['Bounces', formatBounceCount(leg.bounceCount)],
    ['Touchdown', formatTouchdownDistance(leg.touchdownDistanceFt, leg.touchdownRunway)],
  ];
  // Affects only the frame around the map; the contents are the same in both designs.
  const isNewDesign = isNewDesignEnabled();
  // On the page body: opened from a side panel, the panel's own layer would otherwise clip it.
  return createPortal(
    <Modal
      title={`Landing at ${arrival}`}
      subtitle={`Flight ${leg.sequence ?? '-'} · ${leg.depIcao ?? ''} → ${arrival}`}
      onClose={onClose}
      maxWidthClassName={MODAL_WIDTHS.wide}
    >
      <div className="flex flex-col gap-4 overflow-y-auto p-5">
        {touchdown ? (
          <div className={isNewDesign ? 'h-[360px] border border-subtle' : 'h-[360px] overflow-hidden rounded-xl'} data-testid="landing-map">
            <BaseMap tiles={SATELLITE_TILES} center={touchdown} zoom={LANDING_DETAIL_ZOOM}>
              <CircleMarker center={touchdown} radius={7} pathOptions={{ color: ROUTE_LINE_STYLE.color, weight: 2, fillOpacity: 0.8 }} />
            </BaseMap>
          </div>
        ) : null}
        <div className="grid grid-cols-4 gap-x-6 gap-y-3">
          {readouts.map(([label, value]) => (
            <StatReadout key={label} label={label} value={value} />
          ))}
        </div>
      </div>
    </Modal>,
    document.body,
  );
}
