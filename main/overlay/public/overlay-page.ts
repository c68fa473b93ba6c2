/**
 * The overlay page's frame: six slots, seven widgets, the scene configuration in force and the
 * latest snapshot. The main script hands it the document, the clock and the event source; tests
 * hand it their own.
 */
import type { OverlayConfig, OverlaySnapshot, OverlayWidgetKey } from '../../../shared/contracts/overlay-records.js';
import { flightNowMs, observeFlightClockFrame, WALL_CLOCK, type FlightClock } from '../../../shared/domain/flight-clock.js';
import { createAvatarImages } from './overlay-avatar-images.js';
import { buildColourVariables, MANAGED_COLOUR_VARIABLES } from './overlay-colours.js';
import { createCountdownRenderer } from './overlay-countdown-renderer.js';
import { el, type WidgetContext, type WidgetRenderer } from './overlay-dom.js';
import { completeConfig, DEFAULT_CONFIG, hudTimingChanged, isSlotKey, parseJsonOrNull, SLOT_KEYS, WIDGET_KEYS, widgetEntry, type OverlayPaths, type SlotKey } from './overlay-frame-rules.js';
import { createLandingRenderer } from './overlay-landing-renderer.js';
import { createMiniRenderer } from './overlay-mini-renderer.js';
import { createOpsRenderer } from './overlay-ops-renderer.js';
import { createScheduleRenderer } from './overlay-schedule-renderer.js';
import { createStripRenderer } from './overlay-strip-renderer.js';
import { createVerticalSpeedTracker } from './overlay-vertical-speed.js';
import { createWeatherRenderer } from './overlay-weather-renderer.js';

/**
 * Without nowMs the page uses the system clock. The same function feeds the vertical speed
 * tracker, the flight clock and the widgets, so replacing it moves them together.
 */
export interface OverlayPageOptions {
  document: Document;
  paths: OverlayPaths;
  nowMs?: () => number;
}

export interface OverlayPage {
  applyConfig(config: OverlayConfig): void;
  applyColours(colours: unknown): void;
  renderEnabledWidgets(snapshot: OverlaySnapshot | null): void;
  /** The raw data of one stream event. */
  handleEvent(type: 'snapshot' | 'config' | 'profile', data: unknown): void;
  /** The 1000 ms render tick. */
  tick(): void;
  /** The 250 ms HUD appearance check. */
  checkHudVisibility(): void;
  activeConfig(): OverlayConfig;
}

/**
 * Builds slots, shared context and renderers first, then applies the default configuration, and
 * from there on reacts to events and ticks. The mutable state lives in this closure: the active
 * configuration, the flight clock, the latest snapshot and the latest vertical speed.
 */
export function createOverlayPage(options: OverlayPageOptions): OverlayPage {
  const doc = options.document;
  const nowMs = options.nowMs ?? (() => Date.now());
  // An existing root element is reused; otherwise one is added to the body. The id is set
  // afterwards because the added element has none yet.
  const root = doc.getElementById('overlay-root') ?? el(doc.body, 'div');
  root.id = 'overlay-root';
  const slots = new Map<SlotKey, HTMLElement>();
  for (const key of SLOT_KEYS) slots.set(key, el(root, 'div', `overlay-slot overlay-slot--${key}`));

  // The tracker remembers earlier frames, so one instance serves the whole page and is sampled
  // once per snapshot event, not once per widget or tick.
  const tracker = createVerticalSpeedTracker(nowMs);
  const images = createAvatarImages(options.paths.logoPath, options.paths.avatarPath, doc);
  let activeConfig: OverlayConfig = DEFAULT_CONFIG;
  let flightClock: FlightClock = WALL_CLOCK;
  // The configuration and the flight time are passed as functions because both variables are
  // replaced later. A widget given the values themselves would go on using those from creation
  // time.
  const context: WidgetContext = { nowMs, flightNowMs: () => flightNowMs(flightClock, nowMs()), config: () => activeConfig, images, logoPath: options.paths.logoPath };

  // Anchors start outside the document. They enter a slot when applyConfig runs, which is also how
  // a widget later moves from one slot to another.
  const anchor = (key: OverlayWidgetKey) => {
    const element = el(null, 'div', 'overlay-widget');
    element.dataset.widget = key;
    return element;
  };
  // Kept in its own variable because applyTiming and updateVisibility are not part of
  // WidgetRenderer, the type the record below gives its entries.
  const ops = createOpsRenderer(anchor('ops'), context);
  const renderers: Record<OverlayWidgetKey, WidgetRenderer> = {
    ops,
    mini: createMiniRenderer(anchor('mini'), context),
    strip: createStripRenderer(anchor('strip'), context),
    schedule: createScheduleRenderer(anchor('schedule')),
    landing: createLandingRenderer(anchor('landing'), context),
    weather: createWeatherRenderer(anchor('weather')),
    countdown: createCountdownRenderer(anchor('countdown'), context),
  };

  let latestSnapshot: OverlaySnapshot | null = null;
  let latestVerticalSpeedFtMin: number | null = null;

  // Disabled widgets are skipped and may hold old content. That does not show, since applyConfig
  // renders again after it has switched a widget on. The snapshot passed in is drawn but not
  // stored, so the next tick returns to the latest one.
  const renderEnabledWidgets = (snapshot: OverlaySnapshot | null) => {
    for (const key of WIDGET_KEYS) {
      if (widgetEntry(activeConfig, key).enabled) renderers[key].update(snapshot, latestVerticalSpeedFtMin);
    }
  };

  const applyColours = (colours: unknown) => {
    const style = doc.documentElement.style;
    // The managed variables are cleared first, so a colour absent from the new set falls back to
    // the stylesheet instead of lingering from the previous configuration.
    for (const name of MANAGED_COLOUR_VARIABLES) style.removeProperty(name);
    for (const [name, value] of Object.entries(buildColourVariables(colours as Parameters<typeof buildColourVariables>[0]))) style.setProperty(name, value);
  };

  const applyConfig = (incoming: OverlayConfig) => {
    const config = completeConfig(incoming);
    // Must be worked out before activeConfig is replaced on the next line; afterwards both sides
    // would be the same timing and no change would ever be seen.
    const changed = hudTimingChanged(activeConfig.hudTiming, config.hudTiming);
    activeConfig = config;
    doc.documentElement.style.setProperty('--overlay-scale', String(config.scale));
    applyColours(config.colours);
    for (const key of WIDGET_KEYS) {
      const entry = widgetEntry(config, key);
      const widgetAnchor = renderers[key].anchor;
      widgetAnchor.hidden = !entry.enabled;
      widgetAnchor.style.setProperty('--overlay-opacity', String(entry.opacity));
      // appendChild moves an anchor that already sits in another slot, and widgets sharing a slot
      // end up in the order of WIDGET_KEYS. A position that is not a slot key leaves the anchor
      // where it was.
      if (isSlotKey(entry.position)) slots.get(entry.position)!.appendChild(widgetAnchor);
    }
    const strip = widgetEntry(config, 'strip');
    root.dataset.stripEdge = strip.enabled ? String(strip.position) : 'none';
    ops.applyTiming(config.hudTiming, changed);
    renderEnabledWidgets(latestSnapshot);
  };

  const handleEvent: OverlayPage['handleEvent'] = (type, data) => {
    const value = parseJsonOrNull(data);
    // Handled before the object test below, so a profile event whose value is null still reaches
    // applyProfile instead of being dropped.
    if (type === 'profile') {
      images.applyProfile(value);
      return;
    }
    if (!value || typeof value !== 'object') return;
    if (type === 'config') {
      applyConfig(value as OverlayConfig);
      return;
    }
    latestSnapshot = value as OverlaySnapshot;
    // A snapshot's sim view carries the simulator's clock but no link flag: a clock there means a live simulator.
    const simTimeUtc = latestSnapshot.sim?.simTimeUtc;
    // The clock is updated before rendering because widgets read the flight time while they draw;
    // the other order would show this snapshot against the previous frame's clock.
    flightClock = observeFlightClockFrame(flightClock, { connected: typeof simTimeUtc === 'string', simTimeUtc }, nowMs());
    latestVerticalSpeedFtMin = tracker.sample(latestSnapshot);
    renderEnabledWidgets(latestSnapshot);
  };

  // Places the anchors and draws the widgets once without a snapshot, so the page is complete
  // before any event arrives. It has to follow the declarations above, which applyConfig reads.
  applyConfig(DEFAULT_CONFIG);

  return {
    applyConfig,
    applyColours,
    renderEnabledWidgets,
    handleEvent,
    // Draws the same snapshot again, so that clocks and countdowns move on between events. The
    // vertical speed is reused, not sampled anew.
    tick: () => renderEnabledWidgets(latestSnapshot),
    checkHudVisibility: () => ops.updateVisibility(activeConfig.hudTiming),
    activeConfig: () => activeConfig,
  };
}
