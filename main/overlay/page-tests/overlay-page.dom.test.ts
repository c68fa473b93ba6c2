// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { OverlayConfig } from '../../../shared/contracts/overlay-records.ts';
import { createAvatarImages } from '../public/overlay-avatar-images.ts';
import { DEFAULT_CONFIG, DEFAULT_PATHS, WIDGET_KEYS } from '../public/overlay-frame-rules.ts';
import { createOverlayPage, type OverlayPage } from '../public/overlay-page.ts';
import { cruiseLeg, cruiseSnapshot, NOW_MS, utc } from './overlay-fixtures.ts';

/**
 * The page reads its time through a closure over this variable, so assigning it moves the page's
 * clock. What is drawn follows only after an event, a tick or a visibility check.
 */
let now = NOW_MS;
let page: OverlayPage;

/**
 * Each widget's settings are copied, so a test may assign to `config.widgets.ops` without changing
 * DEFAULT_CONFIG for later tests. Other nested settings are not copied: replace them through the
 * patch. The two colours equal the palette defaults and therefore set no custom variables.
 */
function allOn(patch: Partial<OverlayConfig> = {}): OverlayConfig {
  const widgets = Object.fromEntries(WIDGET_KEYS.map((key) => [key, { ...DEFAULT_CONFIG.widgets[key], enabled: true }])) as OverlayConfig['widgets'];
  return { ...DEFAULT_CONFIG, colours: { accent: '#f5c400', background: '#141b24' }, widgets, ...patch };
}

const widget = (key: string) => document.querySelector<HTMLElement>(`[data-widget="${key}"]`)!;
const text = (selector: string) => document.querySelector(selector)?.textContent;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent);
/**
 * Strings go through untouched, which lets a test send broken JSON; other values are serialised
 * first, so the page always receives text and never shares an object with the test.
 */
const send = (type: 'snapshot' | 'config' | 'profile', value: unknown) => page.handleEvent(type, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * An inline variable that is not set reads as an empty string, which is how the colour test
 * recognises a removed one.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

// Scale and colours are written on the html element, which survives replacing the body's content.
// Without removing its style attribute they would carry over into the next test. The root element
// has to be in place before the page is created.
beforeEach(() => {
  now = NOW_MS;
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '<div id="overlay-root"></div>';
  page = createOverlayPage({ document, paths: DEFAULT_PATHS, nowMs: () => now });
});

describe('the frame applying scenes', () => {
  it('starts with only the HUD, top right, in its waiting state', () => {
    // Compares the full class names in document order, so moving a slot in the markup fails here
    // as well as renaming one.
    expect([...document.querySelectorAll('.overlay-slot')].map((slot) => slot.className)).toEqual(
      ['top', 'bottom', 'tl', 'tr', 'bl', 'br'].map((key) => `overlay-slot overlay-slot--${key}`),
    );
    expect(widget('ops').parentElement!.className).toContain('overlay-slot--tr');
    expect(widget('ops').hidden).toBe(false);
    expect(['mini', 'strip', 'schedule', 'landing', 'weather', 'countdown'].map((key) => widget(key).hidden)).toEqual([true, true, true, true, true, true]);
    // No snapshot has arrived yet, so the HUD is visible but shows its waiting text instead of a
    // flight.
    expect(document.querySelector('.ops-widget')!.classList.contains('ops-widget--offline')).toBe(true);
    expect(text('.ops-widget__waiting')).toBe('Tarnel · awaiting flight plan');
    expect(document.getElementById('overlay-root')!.dataset.stripEdge).toBe('none');
  });

  it('drops malformed and null event data and keeps what it shows', () => {
    send('snapshot', cruiseSnapshot());
    send('config', '{not json');
    // The text `null` is valid JSON, so catching parse errors is not enough: the parsed value must
    // be rejected too, or the flight already shown would be lost.
    send('snapshot', 'null');
    send('snapshot', '<html>');
    send('config', 'null');
    send('profile', 'oops');
    expect(widget('ops').hidden).toBe(false);
    expect(text('.ops-callsign__code')).toBe('BAW123');
    expect(document.querySelector('.ops-widget')!.classList.contains('ops-widget--offline')).toBe(false);
  });

  it('places each widget in its slot, in widget order within a slot, and leaves an unknown position alone', () => {
    const config = allOn();
    config.widgets.ops.position = 'bl';
    config.widgets.mini.position = 'br';
    config.widgets.strip.position = 'bottom';
    config.widgets.schedule.position = 'tr';
    config.widgets.landing.position = 'bl';
    config.widgets.countdown.position = 'bl';
    page.applyConfig(config);
    const slotOf = (key: string) => widget(key).parentElement!.className.replace('overlay-slot overlay-slot--', '');
    expect(['ops', 'mini', 'strip', 'schedule'].map(slotOf)).toEqual(['bl', 'br', 'bottom', 'tr']);
    // Three widgets share the bottom left slot. Their order must be the fixed widget order,
    // whatever order they were moved in.
    expect([...document.querySelector('.overlay-slot--bl')!.children].map((child) => (child as HTMLElement).dataset.widget)).toEqual(['ops', 'landing', 'countdown']);
    // No slot is called `middle`, so the pill stays where the previous config put it. A new object
    // is passed because the page may still hold the earlier one.
    page.applyConfig({ ...config, widgets: { ...config.widgets, mini: { ...config.widgets.mini, position: 'middle' } } });
    expect(slotOf('mini')).toBe('br');
  });

  it('hides and shows anchors and sets their opacity and the page scale', () => {
    const config = allOn({ scale: 1.5 });
    config.widgets.ops = { enabled: false, position: 'tr', opacity: 0.3 };
    // Zero is a real opacity and must be written as "0"; a truthiness check would treat it as
    // missing. Both disabled widgets still receive their opacity.
    config.widgets.strip = { enabled: false, position: 'top', opacity: 0 };
    page.applyConfig(config);
    expect(widget('ops').hidden).toBe(true);
    expect(widget('strip').hidden).toBe(true);
    expect(widget('mini').hidden).toBe(false);
    expect(widget('ops').style.getPropertyValue('--overlay-opacity')).toBe('0.3');
    expect(widget('strip').style.getPropertyValue('--overlay-opacity')).toBe('0');
    expect(rootVar('--overlay-scale')).toBe('1.5');
  });

  it.each([
    [true, 'top', 'top'],
    [true, 'bottom', 'bottom'],
    [false, 'bottom', 'none'],
  ])('marks the strip edge: enabled %s at %s reads %s', (enabled, position, edge) => {
    // The edge depends on position and enabled state together: a strip that is switched off reads
    // `none` even though its position is still `bottom`.
    const config = allOn();
    config.widgets.strip = { enabled, position, opacity: 0.85 };
    page.applyConfig(config);
    expect(document.getElementById('overlay-root')!.dataset.stripEdge).toBe(edge);
  });

  it('sets custom colours and removes them when the scene goes back to the defaults', () => {
    // Each pair of hex digits becomes one decimal channel: ff, 88, 00 gives 255 136 0, and 00, 11,
    // 22 gives 0 17 34.
    page.applyConfig(allOn({ colours: { accent: '#ff8800', background: '#001122' } }));
    expect(rootVar('--color-accent')).toBe('255 136 0');
    expect(rootVar('--color-canvas')).toBe('0 17 34');
    // Default colours produce no variables at all, so the page has to clear the earlier ones
    // itself. All five are checked because the accent sets two of them and the background three.
    page.applyConfig(allOn());
    for (const name of ['--color-accent', '--color-accent-hover', '--color-canvas', '--color-surface-1', '--color-surface-2']) expect(rootVar(name)).toBe('');
  });

  it('shows a widget just switched on with the latest snapshot at once', () => {
    // The pill is still off when this snapshot arrives and none follows the config, so its text
    // must come from data received while it was hidden. The 600 seconds left read as 10m.
    send('snapshot', cruiseSnapshot());
    page.applyConfig(allOn());
    expect(text('.mini-widget__text')).toBe('ARR in 10m · BAW123 · EGLL→LFPG');
  });

  // One cycle lasts three times `secondsPerPage`: 6 s gives 18 s. Two rotations keep the card up
  // for 36 s, then it is away for 5 minutes, until 336 s, and leaves again 36 s later.
  it('restarts the HUD schedule only when its timing changes', () => {
    const card = document.querySelector('.ops-widget')!;
    const timing = { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 5 };
    page.applyConfig({ ...DEFAULT_CONFIG, hudTiming: timing });
    expect((card as HTMLElement).style.getPropertyValue('--ops-cycle')).toBe('18000ms');
    // Moves the clock to an offset from noon, not from the previous call, then runs the check that
    // changes the classes. Reading the class without that check would give the old state.
    const at = (ms: number) => {
      now = NOW_MS + ms;
      page.checkHudVisibility();
      return card.classList.contains('ops-widget--away');
    };
    expect(at(35_000)).toBe(false);
    expect(at(36_500)).toBe(true);
    // Another widget switched on, the same timing: still away.
    page.applyConfig({ ...allOn(), hudTiming: { ...timing } });
    // The timing sent was a copy with equal values, so it must be compared by value. Comparing
    // references would restart the schedule and bring the card back here.
    expect(at(40_000)).toBe(true);
    // The extra half second keeps these readings valid even if each stretch is counted from the
    // check that noticed the last change: 36.5 + 300 = 336.5, and 336.5 + 36 = 372.5.
    expect(at(336_500)).toBe(false);
    expect(card.classList.contains('ops-widget--rotating')).toBe(true);
    expect(at(372_500)).toBe(true);
    // A new timing while away brings the card back at once and starts a new schedule from now.
    page.applyConfig({ ...allOn(), hudTiming: { ...timing, rotationsPerAppearance: 3, secondsPerPage: 10 } });
    // Read before any further visibility check, so applying the config must itself bring the card
    // back.
    expect(card.classList.contains('ops-widget--away')).toBe(false);
    expect((card as HTMLElement).style.getPropertyValue('--ops-cycle')).toBe('30000ms');
    // Three rotations of 30 s make 90 s, counted from the 372.5 s mark at which the new timing
    // arrived: still there at 89 s, away at 90 s.
    expect(at(372_500 + 89_000)).toBe(false);
    expect(at(372_500 + 90_000)).toBe(true);
  });

  it('keeps the HUD on screen when nothing is hidden', () => {
    // No config has been applied, so the starting timing holds. Half an hour later the card is
    // still shown and still turning its pages.
    now += 30 * 60_000;
    page.checkHudVisibility();
    const card = document.querySelector('.ops-widget')!;
    expect(card.classList.contains('ops-widget--away')).toBe(false);
    expect(card.classList.contains('ops-widget--rotating')).toBe(true);
  });
});

describe('the widgets drawing the cruise example at 12:00 UTC', () => {
  // Runs after the outer setup, so each test here starts with a new page whose widgets are all on
  // before the first snapshot arrives.
  beforeEach(() => page.applyConfig(allOn()));

  it('HUD: flight page and delay page', () => {
    send('snapshot', cruiseSnapshot());
    expect(texts('.ops-page--flight .ops-callsign > *').slice(0, 2)).toEqual(['BAW123', 'EGLL → LFPG']);
    expect(text('.ops-phase__text')).toBe('Cruise');
    // 35,000 ft is shown in hundreds as FL350. Vertical speed needs two altitudes at different
    // times, so a single snapshot leaves the dash, and the trend below stays empty.
    expect(texts('.ops-instrument__value')).toEqual(['132°', 'FL350', '—']);
    // A flight level carries no unit.
    expect(texts('.ops-instrument__unit')).toEqual(['MAG', '\u00a0', 'ft/min']);
    expect(text('.ops-trend')).toBe('');
    expect([text('.ops-leg__number'), text('.ops-leg__total')]).toEqual(['2', 'of 3']);
    expect(texts('.ops-event__time')).toEqual(['11:00', '11:15', '12:10', '12:20']);
    // Off blocks is 11:08 against 11:00 and take-off 11:30 against 11:15, hence +8m and +15m in
    // red. Landing and in blocks are planned for 12:10 and 12:20, still ahead at noon, so they
    // count as on time.
    expect([...document.querySelectorAll<HTMLElement>('.ops-pill')].map((pill) => `${pill.dataset.severity} ${pill.textContent}`)).toEqual(['red +8m', 'red +15m', 'green OT', 'green OT']);
    expect(document.querySelector<HTMLElement>('.ops-delays__badge')!.hidden).toBe(false);
    expect(text('.ops-delays__badge')).toBe('⚠ Delayed');
    expect(document.querySelector('.ops-logo')!.getAttribute('src')).toBe('/overlay/assets/main_logo.png');
  });

  it('HUD: a snapshot of nulls, a missing in-blocks time, low altitude, and no leg', () => {
    // The `as never` cast gets a null past the type checker, because the page must cope with data
    // that breaks its contract. Without a roster the leg total falls back to 1, and an empty
    // callsign shows the dash.
    send('snapshot', cruiseSnapshot({ roster: null, countdowns: null as never, sim: { altitudeFt: null, groundSpeedKts: null, headingDeg: null, onGround: null }, leg: cruiseLeg({ callsign: '', scheduled: { off: null, dep: null, arr: null, in: null } }) }));
    expect(texts('.ops-instrument__value')).toEqual(['—', '—', '—']);
    expect(text('.ops-leg__total')).toBe('of 1');
    expect(text('.ops-callsign__code')).toBe('—');
    // The leg still has actual off-blocks and take-off times, but a delay needs a planned time to
    // compare with, so all four pills are hidden.
    expect(document.querySelectorAll('.ops-pill[data-severity="hidden"]')).toHaveLength(4);
    send('snapshot', cruiseSnapshot({ sim: { altitudeFt: 4520, groundSpeedKts: 200, headingDeg: 5, onGround: false }, phase: 'DESCENT' }));
    // The heading is padded to three digits, and 4,520 ft is low enough to be shown in feet with a
    // thousands separator and its unit instead of as a flight level.
    expect(texts('.ops-instrument__value').slice(0, 2)).toEqual(['005°', '4,520']);
    expect(texts('.ops-instrument__unit')[1]).toBe('ft');
    expect(text('.ops-phase__text')).toBe('Descending');
    // Removing the leg returns a HUD that was showing a flight to its waiting state.
    send('snapshot', cruiseSnapshot({ leg: null }));
    expect(document.querySelector('.ops-widget')!.classList.contains('ops-widget--offline')).toBe(true);
  });

  it('HUD and strip: the vertical speed from snapshots 3 s apart', () => {
    // The clock moves before the snapshot is sent, because these snapshots carry no simulator time
    // and the page can only tell them apart in time by its own clock.
    const at = (ms: number, altitudeFt: number) => {
      now = NOW_MS + ms;
      send('snapshot', cruiseSnapshot({ sim: { altitudeFt, groundSpeedKts: 450, headingDeg: 132, onGround: false } }));
    };
    at(0, 35000);
    at(3000, 35100);
    at(3250, 35108);
    // 100 ft in 3 s is 2,000 ft/min. The last pair alone, 8 ft in 250 ms, would give 1,920, yet
    // the reading stays at +2000. HUD and strip must agree.
    expect(texts('.ops-instrument__value')[2]).toBe('+2000');
    expect(document.querySelector<HTMLElement>('.ops-trend')!.dataset.direction).toBe('up');
    expect(text('.topbar__vs')).toBe('+2000');
    expect(document.querySelector<HTMLElement>('.topbar__trend')!.dataset.direction).toBe('up');
  });

  it('strip: the roster layout', () => {
    send('snapshot', cruiseSnapshot({ leg: cruiseLeg({ progress: 0.425 }) }));
    const bar = document.querySelector<HTMLElement>('.topbar')!;
    expect(bar.dataset.layout).toBe('roster');
    expect(text('.topbar__callsign')).toBe('BAW123');
    expect(texts('.topbar__route .topbar__value')).toEqual(['EGLL', 'LFPG']);
    expect(text('.topbar__phase-text')).toBe('Cruise');
    expect(text('.topbar__leg-counter')).toBe('Leg 2 / 3');
    expect(document.querySelectorAll('.topbar__leg-pip')).toHaveLength(3);
    // Only the closed first leg counts as done; the active one does not. Three pips are joined by
    // two links, one fewer than the legs.
    expect(document.querySelectorAll('.topbar__leg-pip--done')).toHaveLength(1);
    expect(document.querySelectorAll('.topbar__leg-link')).toHaveLength(2);
    expect(texts('.topbar__event .topbar__value')).toEqual(['11:00z', '11:15z', '12:10z', '12:20z']);
    expect([...document.querySelectorAll<HTMLElement>('.topbar__pill')].map((pill) => `${pill.hidden} ${pill.dataset.severity} ${pill.textContent}`)).toEqual(['false red +8m', 'false red +15m', 'false green OT', 'false green OT']);
    expect(text('.topbar__tracking-text')).toBe('Tracking');
    expect(document.querySelector('.topbar__tracking-badge')!.classList.contains('topbar__tracking-badge--active')).toBe(true);
    // With no simulator time in the snapshot the strip shows the page's own clock in UTC.
    expect(text('.topbar__clock')).toBe('12:00:00');
    expect(bar.textContent).toContain('450 kt');
    expect(bar.textContent).toContain('A320');
    expect(document.querySelector<HTMLElement>('.topbar__progress')!.style.width).toBe('42.5%');
    // Off blocks 8 minutes late: the strip says delayed, as its red pills and the HUD do.
    expect(document.querySelector<HTMLElement>('.topbar__delayed')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.ops-delays__badge')!.hidden).toBe(false);
    now += 1000;
    // No new snapshot is sent, so the tick alone must move the clock on.
    page.tick();
    expect(text('.topbar__clock')).toBe('12:00:01');
  });

  it('strip: with milestones on time the late badge follows the altitude, and a milestone without a time has no pill', () => {
    // Both departures are on time and only the estimate is behind plan, 12:18 against 12:10. The
    // two calls differ in altitude alone, so altitude decides whether the badge shows: on at
    // 12,000 ft, off at 9,000 ft.
    const late = (altitudeFt: number) =>
      send('snapshot', cruiseSnapshot({ leg: cruiseLeg({ estimatedArrivalUtc: utc('12:18'), scheduled: { off: utc('11:00'), dep: utc('11:15'), arr: utc('12:10'), in: null }, actual: { off: utc('11:00'), dep: utc('11:15'), arr: null, in: null } }), sim: { altitudeFt, groundSpeedKts: 400, headingDeg: 90, onGround: false } }));
    late(12000);
    expect(document.querySelector<HTMLElement>('.topbar__delayed')!.hidden).toBe(false);
    // The fourth pill belongs to in blocks, whose planned time is null here.
    expect(document.querySelectorAll<HTMLElement>('.topbar__pill')[3].hidden).toBe(true);
    late(9000);
    expect(document.querySelector<HTMLElement>('.topbar__delayed')!.hidden).toBe(true);
  });

  it('HUD and strip: an automatic flight shows its flown times with no pill or delayed badge, even sent its stand-in times', () => {
    // Compared with the flown times these would read as delays of 38 and 59 minutes (11:08 against
    // 10:30, 11:30 against 10:31). The `autoCaptured` flag must keep them from being used as a
    // plan.
    const standIn = { off: utc('10:30'), dep: utc('10:31'), arr: utc('10:31'), in: utc('10:31') };
    const flown = cruiseSnapshot({
      roster: { name: 'Auto Flight EGLL', legIndex: 1, legCount: 1, autoCaptured: true },
      leg: cruiseLeg({ scheduled: standIn, estimatedArrivalUtc: utc('12:40') }),
    });
    send('config', allOn());
    send('snapshot', flown);
    // The two milestones not yet flown stay blank: neither the scheduled times nor the 12:40
    // estimate may fill them.
    expect(texts('.ops-event__time')).toEqual(['11:08', '11:30', '--:--', '--:--']);
    expect([...document.querySelectorAll<HTMLElement>('.ops-pill')].map((pill) => pill.dataset.severity)).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    expect(document.querySelector<HTMLElement>('.ops-delays__badge')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.topbar__delayed')!.hidden).toBe(true);
    // A roster is present, but an automatic one still gets the layout of a flight without a
    // roster.
    expect(document.querySelector<HTMLElement>('.topbar')!.dataset.layout).toBe('simple');
  });

  it('strip: the simple layout for a flight without a roster, and the waiting state', () => {
    send('snapshot', cruiseSnapshot({ roster: null, leg: cruiseLeg({ estimatedArrivalUtc: utc('12:47'), progress: 0.4 }) }));
    // Having a leg but no roster selects the simple layout. With neither, as further down, the
    // strip goes back to the roster layout and fills it with placeholders.
    expect(document.querySelector<HTMLElement>('.topbar')!.dataset.layout).toBe('simple');
    expect(texts('.topbar__route .topbar__value')).toEqual(['EGLL', 'LFPG']);
    expect(text('.topbar__ground-speed .topbar__value')).toBe('450');
    expect(text('.topbar__section--simple .topbar__value')).toBe('12:47z');
    expect(document.querySelector<HTMLElement>('.topbar__progress')!.style.width).toBe('40%');
    send('snapshot', cruiseSnapshot({ roster: null, sim: { altitudeFt: null, groundSpeedKts: null, headingDeg: null, onGround: null } }));
    // The leg is still there; simulator readings that are all null are enough to drop from
    // Tracking to Standby.
    expect(text('.topbar__tracking-text')).toBe('Standby');
    send('snapshot', cruiseSnapshot({ roster: null, leg: null, allLegs: [], phase: 'PREFLIGHT' }));
    expect(document.querySelector<HTMLElement>('.topbar')!.dataset.layout).toBe('roster');
    expect([text('.topbar__callsign'), text('.topbar__phase-text'), text('.topbar__tracking-text')]).toEqual(['—', 'Awaiting', 'Standby']);
    expect(document.querySelectorAll('.topbar__leg-pip')).toHaveLength(0);
    expect(document.querySelector('.topbar__tracking-badge')!.classList.contains('topbar__tracking-badge--active')).toBe(false);
    expect(text('.mini-widget__text')).toBe('Tarnel · awaiting');
    expect(document.querySelectorAll('.overlay-schedule__leg')).toHaveLength(0);
  });

  it('pill: the countdown or the phase', () => {
    send('snapshot', cruiseSnapshot());
    expect(text('.mini-widget__text')).toBe('ARR in 10m · BAW123 · EGLL→LFPG');
    // With an empty next event and no seconds left to count, the pill puts the phase in the
    // countdown's place and keeps callsign and route.
    send('snapshot', cruiseSnapshot({ roster: null, countdowns: { nextEvent: '', secondsUntil: null, delayMinutes: null } }));
    expect(text('.mini-widget__text')).toBe('Cruise · BAW123 · EGLL→LFPG');
  });

  it('day summary: header, rows, delays and states', () => {
    send('snapshot', cruiseSnapshot());
    const panel = document.querySelector('.overlay-schedule')!;
    expect(panel.classList.contains('overlay-schedule--phase-cruise')).toBe(true);
    expect([text('.overlay-schedule__title'), text('.overlay-schedule__name')]).toEqual(['DAY SUMMARY', 'Test day']);
    expect(texts('.overlay-schedule__leg-route')).toEqual(['EGKK → EGLL', 'EGLL → LFPG', 'LFPG → EGLL']);
    // A closed leg shows planned and actual in-blocks times, the others their off-blocks times.
    // The queued leg has neither and shows blanks.
    expect(texts('.overlay-schedule__leg-times')).toEqual(['IN 09:25z → 09:25z', 'OBT 11:00z → 11:08z', 'OBT --:-- → --:--']);
    // A completed delay of 0 reads "On time", while a null delay reads as nothing, so the two must
    // not be treated alike.
    expect(texts('.overlay-schedule__leg-delay')).toEqual(['On time', '+8 min', '']);
    expect(document.querySelectorAll('.overlay-schedule__leg-delay')[1].classList.contains('overlay-schedule__leg-delay--minor')).toBe(true);
    expect(texts('.overlay-schedule__status')).toEqual(['✓ Done', '● Cruise', 'queued']);
    const rows = document.querySelectorAll('.overlay-schedule__leg');
    expect(rows[0].classList.contains('overlay-schedule__leg--closed')).toBe(true);
    expect(rows[1].classList.contains('overlay-schedule__leg--active')).toBe(true);
    // An unchanged day keeps its rows; a new phase or a changed leg is drawn.
    send('snapshot', cruiseSnapshot());
    // `toBe` compares identity: the row must be the same element, not an equal one. Each snapshot
    // is parsed anew from JSON, so the panel can only recognise an unchanged day by its content.
    expect(document.querySelectorAll('.overlay-schedule__leg')[1]).toBe(rows[1]);
    send('snapshot', cruiseSnapshot({ phase: 'DESCENT' }));
    expect(texts('.overlay-schedule__status')).toEqual(['✓ Done', '● Descending', 'queued']);
    const legs = cruiseSnapshot().allLegs;
    // Only the third leg's arrival differs, with phase and leg count unchanged, so the comparison
    // must look inside each leg.
    send('snapshot', cruiseSnapshot({ phase: 'DESCENT', allLegs: legs.map((leg, index) => (index === 2 ? { ...leg, arrIcao: 'EGKK' } : leg)) }));
    expect(texts('.overlay-schedule__leg-route')[2]).toBe('LFPG → EGKK');
    // A null leg list must empty the panel like an empty one, and the old phase class must be
    // removed, not merely joined by the new one.
    send('snapshot', cruiseSnapshot({ phase: 'DESCENT', roster: null, allLegs: null as never }));
    expect(panel.classList.contains('overlay-schedule--phase-descent')).toBe(true);
    expect(panel.classList.contains('overlay-schedule--phase-cruise')).toBe(false);
    expect(text('.overlay-schedule__name')).toBe('');
    expect(document.querySelectorAll('.overlay-schedule__leg')).toHaveLength(0);
  });

  it('landing card: on within its window after touchdown', () => {
    page.applyConfig(allOn({ landingTiming: { secondsAfterTouchdown: 4, secondsShown: 10 } }));
    send('snapshot', cruiseSnapshot({ landing: { touchedDownAtUtc: new Date(NOW_MS).toISOString(), verticalSpeedFpm: -142.4, peakGForce: 1.214, bounceCount: 2 } }));
    const card = document.querySelector('.landing-card')!;
    // One snapshot carries the touchdown; from then on ticks alone open and close the card.
    // Seconds are counted from touchdown on each call.
    const shownAt = (seconds: number) => {
      now = NOW_MS + seconds * 1000;
      page.tick();
      return card.classList.contains('landing-card--shown');
    };
    expect(shownAt(3)).toBe(false);
    expect(shownAt(4)).toBe(true);
    expect(texts('.landing-card__value')).toEqual(['-142', '1.21', '2']);
    // The window opens at 4 s and lasts 10 s, so it includes second 13 and excludes second 14.
    expect(shownAt(13)).toBe(true);
    expect(shownAt(14)).toBe(false);
  });

  it('weather card: shown with weather, in field order', () => {
    const weather = { icao: 'LFPG', flightCategory: 'MVFR', wind: '270° 12 kt', visibility: '6 km', clouds: null, temperature: '14° / 8°', qnh: '1013 hPa', observedAt: null };
    const card = document.querySelector('.weather-card')!;
    // This snapshot has no `weather` field at all, while the last one has it as null; both must
    // keep the card hidden.
    send('snapshot', cruiseSnapshot());
    expect(card.classList.contains('weather-card--shown')).toBe(false);
    send('snapshot', cruiseSnapshot({ weather }));
    expect(card.classList.contains('weather-card--shown')).toBe(true);
    expect([text('.weather-card__icao'), text('.weather-card__category')]).toEqual(['LFPG', 'MVFR']);
    expect(document.querySelector<HTMLElement>('.weather-card__category')!.dataset.category).toBe('MVFR');
    // Missing clouds keep their place as a dash, so the values after them stay under the right
    // labels.
    expect(texts('.weather-card__value')).toEqual(['270° 12 kt', '6 km', '—', '14° / 8°', '1013 hPa']);
    send('snapshot', cruiseSnapshot({ weather: null }));
    expect(card.classList.contains('weather-card--shown')).toBe(false);
  });

  it('big countdown: counts down each second and turns its hands', () => {
    const clock = document.querySelector('.countdown-clock')!;
    const hand = (name: string) => document.querySelector<SVGElement>(`.countdown-clock__hand--${name}`)!.style.transform;
    send('snapshot', cruiseSnapshot({ nextDeparture: { scheduledOffBlocksUtc: '2026-09-23T14:05:09.000Z', depIcao: 'LFPG', arrIcao: 'EGLL' } }));
    expect(clock.classList.contains('countdown-clock--shown')).toBe(true);
    // From 12:00:00 to 14:05:09 is 2:05:09. The tick a second later must show 2:05:08 without a
    // new snapshot.
    expect([text('.countdown-clock__digital'), text('.countdown-clock__route'), text('.countdown-clock__caption')]).toEqual(['2:05:09', 'LFPG → EGLL', 'NEXT DEPARTURE']);
    now += 1000;
    page.tick();
    expect(text('.countdown-clock__digital')).toBe('2:05:08');
    // Undoes the one-second step above, which would otherwise leave 3:29:59 to go and turn the
    // hands slightly off the round angles.
    now = NOW_MS;
    send('snapshot', cruiseSnapshot({ nextDeparture: { scheduledOffBlocksUtc: utc('15:30'), depIcao: null, arrIcao: 'EGLL' } }));
    // 3.5 hours at 30° each is 105°, and 30 minutes at 6° each is 180°. At noon the time left and
    // the departure time give the same angles, so this case does not tell them apart. The missing
    // airport is a plain hyphen.
    expect([hand('hour'), hand('minute'), text('.countdown-clock__route')]).toEqual(['rotate(105deg)', 'rotate(180deg)', '- → EGLL']);
    send('snapshot', cruiseSnapshot({ nextDeparture: { scheduledOffBlocksUtc: 'whenever', depIcao: 'LFPG', arrIcao: 'EGLL' } }));
    // A date that cannot be parsed is treated as a departure already due, not as NaN. The minute
    // hand then rests at a full turn, 360°, instead of 0°.
    expect([hand('hour'), hand('minute'), text('.countdown-clock__caption'), text('.countdown-clock__digital')]).toEqual(['rotate(0deg)', 'rotate(360deg)', 'DEPARTURE DUE', '00:00']);
    send('snapshot', cruiseSnapshot({ nextDeparture: null }));
    expect(clock.classList.contains('countdown-clock--shown')).toBe(false);
  });

  it('counts, dates and marks delays on the simulator clock the snapshots carry, at its rate', () => {
    // The simulator flies at 4x, its clock at 11:10 while the wall clock reads 12:00.
    const simAt = (wallSeconds: number) => new Date(Date.parse(utc('11:10')) + wallSeconds * 4000).toISOString();
    const snapshotAt = (wallSeconds: number) =>
      cruiseSnapshot({
        leg: cruiseLeg({ actual: { off: utc('11:08'), dep: null, arr: null, in: null } }),
        sim: { ...cruiseSnapshot().sim!, simTimeUtc: simAt(wallSeconds) },
        nextDeparture: { scheduledOffBlocksUtc: utc('12:10'), depIcao: 'LFPG', arrIcao: 'EGLL' },
      });
    for (let second = 0; second <= 3; second += 1) {
      now = NOW_MS + second * 1000;
      send('snapshot', snapshotAt(second));
    }
    now += 1000;
    // No snapshot arrives for second 4, so the page must carry the clock on at the rate it has
    // seen. That gives 11:10:16, where normal speed would give 11:10:13, and leaves 59:44 until
    // 12:10.
    page.tick();
    expect([text('.topbar__clock'), text('.countdown-clock__digital')]).toEqual(['11:10:16', '59:44']);
    // Departure at 11:15 still lies ahead on the simulator's clock: it is not yet overdue.
    expect([...document.querySelectorAll<HTMLElement>('.ops-pill')].map((pill) => `${pill.dataset.severity} ${pill.textContent}`)).toEqual(['red +8m', 'green OT', 'green OT', 'green OT']);
  });
});

describe('avatar images', () => {
  it('shows the logo, then the versioned avatar, and the logo again on a load error', () => {
    const images = createAvatarImages('/overlay/assets/main_logo.png', '/overlay/assets/avatar', document);
    const first = images.createImage('a');
    expect([first.getAttribute('src'), first.dataset.source]).toEqual(['/overlay/assets/main_logo.png', 'logo']);
    // Neither null nor a string is a profile object, so both are ignored and the logo stays.
    images.applyProfile(null);
    images.applyProfile('x');
    expect(first.dataset.source).toBe('logo');
    images.applyProfile({ hasAvatar: true, avatarVersion: 3 });
    expect([first.getAttribute('src'), first.dataset.source]).toEqual(['/overlay/assets/avatar?v=3', 'avatar']);
    // An image created after the profile starts with the avatar at once, because new images take
    // the current source.
    const later = images.createImage('b');
    expect(later.getAttribute('src')).toBe('/overlay/assets/avatar?v=3');
    // The error changes this one image and not the shared source, so the second image keeps its
    // avatar.
    first.dispatchEvent(new Event('error'));
    expect([first.getAttribute('src'), first.dataset.source]).toEqual(['/overlay/assets/main_logo.png', 'logo']);
    expect(later.dataset.source).toBe('avatar');
    // `hasAvatar` decides alone; the higher version is ignored. A new profile is applied to every
    // image created so far, including one that fell back to the logo earlier.
    images.applyProfile({ hasAvatar: false, avatarVersion: 4 });
    expect(later.dataset.source).toBe('logo');
  });

  it('reads the avatar from the page-level paths', () => {
    // Clears away the page made in the setup. Its images with the default paths would otherwise
    // still be in the document and fail the check below.
    document.body.innerHTML = '<div id="overlay-root"></div>';
    page = createOverlayPage({ document, paths: { ...DEFAULT_PATHS, avatarPath: '/api/v1/overlay/abc/avatar', logoPath: '/overlay-renderer/main_logo.png' }, nowMs: () => now });
    send('profile', { hasAvatar: true, avatarVersion: 4 });
    const sources = [...document.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    // Looks at all images on the page, so a widget that used a fixed default path instead of the
    // given ones would show up here.
    expect(sources.filter((src) => src?.startsWith('/overlay/assets'))).toEqual([]);
    expect(document.querySelector('.topbar__avatar')!.getAttribute('src')).toBe('/api/v1/overlay/abc/avatar?v=4');
    // The HUD keeps the logo even though the profile has an avatar; the strip is where the avatar
    // appears.
    expect(document.querySelector('.ops-logo')!.getAttribute('src')).toBe('/overlay-renderer/main_logo.png');
  });
});

