/** The pill: the next milestone's countdown (or the phase), the callsign and the route on one line. */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { el, setText, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { phaseAccent } from './overlay-frame-rules.js';
import { buildPillText } from './overlay-widget-rules.js';

/**
 * Builds the elements once and returns an update that touches just the dot's colour and the text,
 * so repeated renders add nothing to the page.
 */
export function createMiniRenderer(anchor: HTMLElement, context: WidgetContext): WidgetRenderer {
  const pill = el(anchor, 'div', 'mini-widget');
  pill.appendChild(context.images.createImage('mini-widget__avatar'));
  const dot = el(pill, 'span', 'mini-widget__dot');
  const text = el(pill, 'span', 'mini-widget__text', 'Tarnel · awaiting');
  return {
    anchor,
    update(snapshot: OverlaySnapshot | null) {
      // A snapshot without a leg counts as no flight: the pill goes back to the text it was built
      // with, and the dot takes the PREFLIGHT colour whatever phase the snapshot carries.
      if (!snapshot || !snapshot.leg) {
        dot.style.backgroundColor = phaseAccent('PREFLIGHT');
        setText(text, 'Tarnel · awaiting');
        return;
      }
      dot.style.backgroundColor = phaseAccent(snapshot.phase);
      setText(text, buildPillText(snapshot));
    },
  };
}
