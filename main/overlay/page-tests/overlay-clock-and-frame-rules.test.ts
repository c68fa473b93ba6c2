/*
 * Checks by value the rules that turn overlay data into what the page shows: colours, clock angles
 * and shapes, summary rows, short texts, paths and the landing card's timing. Most cases are table
 * rows fed straight to one function, with no page rendered. Where a rule depends on the present
 * moment, the time is passed in from `NOW_MS`, so results don't vary with the clock. Fixtures
 * supply whole snapshots and legs, and a case patches only the fields it is about. Many rows pin
 * what missing or non-finite input reads as, usually a dash or zero.
 */
import { describe, expect, it } from 'vitest';
import { buildColourVariables, hexToRgbTriple } from '../public/overlay-colours.ts';
import { countdownClockAngles, formatClockCountdown, unwrapAngle } from '../public/overlay-countdown-clock.ts';
import { buildClockHandPoints, buildClockTickGeometries } from '../public/overlay-countdown-face.ts';
import { buildDaySummaryRow } from '../public/overlay-day-summary.ts';
import { buildStreamPath, formatHeading, formatVerticalSpeed, hudTimingChanged, parseJsonOrNull, phaseAccent, phaseLabel, resolvePaths } from '../public/overlay-frame-rules.ts';
import { buildPillText, formatCountdown, formatLandingReadouts, formatProgressWidth, isLandingCardDue } from '../public/overlay-widget-rules.ts';
import { cruiseSnapshot, legSummary, NOW_MS, utc } from './overlay-fixtures.ts';

describe('custom colours', () => {
  it('reads hex channels in either case', () => {
    expect(hexToRgbTriple('#ff8800')).toBe('255 136 0');
    expect(hexToRgbTriple('#FF8800')).toBe('255 136 0');
  });

  // Defaults, missing and malformed colours all yield no variables, and accent and background are
  // judged apart. The second surface moves each channel 6 % of the way to white: 17 becomes 17 +
  // 0.06 × 238 = 31.28, so 31, and 34 becomes 47.
  it.each([
    ['defaults', { accent: '#f5c400', background: '#141b24' }, {}],
    ['defaults in capitals', { accent: '#F5C400', background: '#141B24' }, {}],
    ['missing colours', undefined, {}],
    ['malformed colours', { accent: 'red', background: 'nope' }, {}],
    ['a custom accent', { accent: '#ff0000', background: '#141b24' }, { '--color-accent': '255 0 0', '--color-accent-hover': '255 0 0' }],
    ['a black background, raised by 6 %', { accent: '#f5c400', background: '#000000' }, { '--color-canvas': '0 0 0', '--color-surface-1': '0 0 0', '--color-surface-2': '15 15 15' }],
    [
      'both custom',
      { accent: '#ff8800', background: '#001122' },
      { '--color-accent': '255 136 0', '--color-accent-hover': '255 136 0', '--color-canvas': '0 17 34', '--color-surface-1': '0 17 34', '--color-surface-2': '15 31 47' },
    ],
  ])('%s', (_name, colours, variables) => expect(buildColourVariables(colours)).toEqual(variables));
});

describe('countdown clock', () => {
  const H = 3600;
  // Only whole minutes count, so 15:59 stands where 15:00 does. The minute hand turns 6 degrees a
  // minute and the hour hand half a degree: 2 h 15 is 135 minutes, giving 90 and 67.5. From 12
  // hours up both hands hold still at 0 and 360; 360 rather than 0 keeps a full dial distinct from
  // an empty one.
  it.each([
    [0, 0, 0],
    [-300, 0, 0],
    [null, 0, 0],
    [Number.NaN, 0, 0],
    [15 * 60, 90, 7.5],
    [30 * 60, 180, 15],
    [45 * 60, 270, 22.5],
    [H, 0, 30],
    [2 * H + 15 * 60, 90, 67.5],
    [2 * H + 30 * 60, 180, 75],
    [3 * H, 0, 90],
    [3 * H + 30 * 60, 180, 105],
    [6 * H, 0, 180],
    [15 * 60 + 59, 90, 7.5],
    [12 * H, 0, 360],
    [20 * H, 0, 360],
    [20 * H + 30 * 60, 0, 360],
  ])('%s s left puts the minute hand at %s and the hour hand at %s', (seconds, minute, hour) =>
    expect(countdownClockAngles(seconds)).toEqual({ minuteHandDeg: minute, hourHandDeg: hour }));

  // Fractions of a second are cut, not rounded, so 3599.9 still reads 59:59. Hours appear from
  // 3600 seconds on, unpadded, and aren't capped at 12 as the hands are.
  it.each([
    [9 * 60 + 5, '09:05'],
    [2 * H + 5 * 60 + 9, '2:05:09'],
    [2 * H + 5 * 60 + 8, '2:05:08'],
    [H - 0.1, '59:59'],
    [H, '1:00:00'],
    [59.9, '00:59'],
    [-20, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [20 * H, '20:00:00'],
  ])('%s s reads %s', (seconds, text) => expect(formatClockCountdown(seconds)).toBe(text));

  // The result is the new angle plus or minus full turns, whichever lies nearest the previous one.
  // From 350 to 10 it is 370, a step of 20 forward; the raw 10 would send the hand back 340. An
  // exact half turn goes forward, so both 180 and -180 give 180 from 0. With no previous angle the
  // new one is taken as it is.
  it.each([
    [null, 90, 90],
    [100, 94, 94],
    [0, 354, -6],
    [-6, 348, -12],
    [0, 0, 0],
    [350, 10, 370],
    [720, 30, 750],
    [0, 180, 180],
    [0, -180, 180],
  ])('from %s a new %s unwraps to %s', (previous, next, unwrapped) => expect(unwrapAngle(previous, next)).toBe(unwrapped));

  it('draws twelve equal ticks, the unturned one centred at the top', () => {
    const ticks = buildClockTickGeometries();
    expect(ticks.map((tick) => tick.rotationDeg)).toEqual([0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]);
    // Width and height are joined into one string, so the set has a single entry only if all ticks
    // share both.
    expect(new Set(ticks.map((tick) => `${tick.width}x${tick.height}`)).size).toBe(1);
    expect(ticks[0].x + ticks[0].width / 2).toBe(100);
    expect(ticks[0].y).toBe(8);
  });

  it('draws a tapering minute hand above a shorter, wider-tipped hour hand', () => {
    // Points run from the base's left corner over the tip to its right corner, mirrored about x =
    // 100. Smaller y is higher, so the minute tip at 36 reaches beyond the hour tip at 46. The
    // tips are 10.8 and 11.4 wide.
    expect(buildClockHandPoints('minute')).toEqual([{ x: 87.7, y: 100 }, { x: 94.6, y: 36 }, { x: 105.4, y: 36 }, { x: 112.3, y: 100 }]);
    expect(buildClockHandPoints('hour')).toEqual([{ x: 93.5, y: 106 }, { x: 94.3, y: 46 }, { x: 105.7, y: 46 }, { x: 106.5, y: 106 }]);
  });
});

describe('day summary rows', () => {
  // The patch is spread last, so a row can override any of the base leg's fields, the airports
  // included.
  const leg = (patch: Parameters<typeof legSummary>[0]) =>
    buildDaySummaryRow(legSummary({ depIcao: 'EGLL', arrIcao: 'EIDW', scheduledOffBlocksUtc: utc('12:00'), scheduledInBlocksUtc: utc('13:25'), ...patch }));
  // A closed leg switches from off-blocks to in-blocks times and takes its delay from
  // `completedDelayMinutes`: the row with 0 off blocks and 16 on completion reads +16. An early
  // arrival keeps its minus text but counts as on time.
  it.each([
    ['queued, not yet off blocks', {}, ['EGLL → EIDW', 'OBT', '12:00z', '--:--', null, null]],
    ['off blocks 7 minutes late', { status: 'active', actualOffBlocksUtc: utc('12:07'), offBlocksDelayMinutes: 7 }, ['EGLL → EIDW', 'OBT', '12:00z', '12:07z', '+7 min', 'minor']],
    ['off blocks on time', { actualOffBlocksUtc: utc('12:00'), offBlocksDelayMinutes: 0 }, ['EGLL → EIDW', 'OBT', '12:00z', '12:00z', 'On time', 'on-time']],
    ['closed 16 minutes late', { status: 'closed', actualInBlocksUtc: utc('13:41'), offBlocksDelayMinutes: 0, completedDelayMinutes: 16 }, ['EGLL → EIDW', 'IN', '13:25z', '13:41z', '+16 min', 'major']],
    ['closed 2 minutes early', { status: 'closed', actualInBlocksUtc: utc('13:23'), completedDelayMinutes: -2 }, ['EGLL → EIDW', 'IN', '13:25z', '13:23z', '-2 min', 'on-time']],
    ['without ICAOs', { depIcao: null, arrIcao: '' }, ['— → —', 'OBT', '12:00z', '--:--', null, null]],
  ])('%s', (_name, patch, expected) => {
    const row = leg(patch);
    expect([row.route, row.milestoneLabel, row.timesText, row.actualText, row.delayText, row.delaySeverity]).toEqual(expected);
  });
});

describe('frame vocabulary', () => {
  // The angle is wrapped before it is rounded: 359.6 stays in range and rounds to 360, while 720.2
  // wraps to 0.2 and reads 000. Negative zero must not show a minus.
  it.each([
    [5, '005°'],
    [132, '132°'],
    [-90, '270°'],
    [359.6, '360°'],
    [0, '000°'],
    [-0, '000°'],
    [720.2, '000°'],
    [null, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('heading %s reads %s', (heading, text) => expect(formatHeading(heading)).toBe(text));

  // Speeds round to the nearest ten with halves going up, so -15 reads -10. Whatever rounds to
  // zero loses its sign.
  it.each([
    [null, '—'],
    [0, '0'],
    [-4, '0'],
    [4, '0'],
    [2000, '+2000'],
    [1996, '+2000'],
    [-3000, '-3000'],
    [-15, '-10'],
    [-14, '-10'],
  ])('vertical speed %s reads %s', (speed, text) => expect(formatVerticalSpeed(speed)).toBe(text));

  // Only `scene` is carried over to the stream; `layout` is dropped. The value is decoded and
  // encoded again, so an escaped "&" stays inside it instead of starting a new parameter.
  it.each([
    ['', '/overlay/stream', '/overlay/stream'],
    ['?scene=', '/overlay/stream', '/overlay/stream'],
    ['?scene=chat-cam&layout=ops', '/overlay/stream', '/overlay/stream?scene=chat-cam'],
    ['?scene=chat-cam', '/api/v1/overlay/abc/stream', '/api/v1/overlay/abc/stream?scene=chat-cam'],
    ['?scene=a b&c', '/overlay/stream', '/overlay/stream?scene=a%20b'],
    ['?scene=x%2Fy%26z', '/overlay/stream', '/overlay/stream?scene=x%2Fy%26z'],
  ])('page query %j connects to %s then %s', (query, streamPath, path) => expect(buildStreamPath(query, streamPath)).toBe(path));

  it('takes the override paths that are given', () => {
    expect(resolvePaths(undefined)).toEqual({ streamPath: '/overlay/stream', logoPath: '/overlay/assets/main_logo.png', avatarPath: '/overlay/assets/avatar' });
    // Each path falls back on its own: the logo that isn't a string is ignored while the avatar
    // override still holds.
    expect(resolvePaths({ avatarPath: '/api/v1/overlay/abc/avatar', logoPath: 7 })).toEqual({ streamPath: '/overlay/stream', logoPath: '/overlay/assets/main_logo.png', avatarPath: '/api/v1/overlay/abc/avatar' });
  });

  // Unreadable text gives the same null as the valid text "null", so a caller can't tell them
  // apart.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['{broken', null],
    ['', null],
    [undefined, null],
    ['"text"', 'text'],
  ])('parses %j as %j', (text, value) => expect(parseJsonOrNull(text)).toEqual(value));

  it('names phases and colours their dots with fixed accents', () => {
    expect(phaseLabel('DESCENT')).toBe('Descending');
    expect(phaseLabel('HOLDING')).toBe('HOLDING');
    // An unknown phase shows its own name. This one is also a name every plain object inherits, so
    // an unguarded lookup would return a function.
    expect(phaseLabel('toString')).toBe('toString');
    expect(phaseAccent('CRUISE')).toBe('rgb(34 197 94)');
    expect(phaseAccent('ARRIVAL')).toBe('rgb(255 181 71)');
    expect(phaseAccent('TAXI_OUT')).toBe('rgb(96 165 250)');
    expect(phaseAccent('IN_BLOCKS')).toBe('rgb(245 196 0)');
    expect(phaseAccent('HOLDING')).toBe('rgb(107 114 128)');
  });

  it('notes a change of any of the three HUD timing values', () => {
    const timing = { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 5 };
    // The copy is a different object with equal values, so comparing by identity would report a
    // change here.
    expect(hudTimingChanged(timing, { ...timing })).toBe(false);
    expect(hudTimingChanged(timing, { ...timing, rotationsPerAppearance: 3 })).toBe(true);
    expect(hudTimingChanged(timing, { ...timing, minutesHidden: 0 })).toBe(true);
  });
});

describe('pill, strip and landing rules', () => {
  // Seconds are cut to whole minutes: 7500 is 125 minutes, so 2h05. A negative countdown is time
  // overdue and gets a plus.
  it.each([
    [600, '10m'],
    [0, '0m'],
    [59, '0m'],
    [7500, '2h05'],
    [-180, '+3m'],
    [-7500, '+2h05'],
    [null, '—'],
  ])('countdown %s reads %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));

  it('writes the pill line with the countdown or the phase', () => {
    expect(buildPillText(cruiseSnapshot())).toBe('ARR in 10m · BAW123 · EGLL→LFPG');
    expect(buildPillText(cruiseSnapshot({ countdowns: { nextEvent: '', secondsUntil: null, delayMinutes: null } }))).toBe('Cruise · BAW123 · EGLL→LFPG');
    // The cast gets a null past the type; the line must fall back to the phase here too, not
    // throw.
    expect(buildPillText(cruiseSnapshot({ countdowns: null as never }))).toBe('Cruise · BAW123 · EGLL→LFPG');
  });

  it.each([
    [0.425, '42.5%'],
    [0.4, '40%'],
    [0, '0%'],
    [1, '100%'],
    [0.12345, '12.3%'],
  ])('progress %s is a line %s wide', (progress, width) => expect(formatProgressWidth(progress)).toBe(width));

  // The window includes its start and excludes its end: due from 4 s up to, but not at, 4 + 10 =
  // 14 s.
  it.each([
    [3, false],
    [4, true],
    [13, true],
    [13.999, true],
    [14, false],
    [-1, false],
  ])('with 4 s after touchdown and 10 s shown, %s s after touchdown the card is due: %s', (seconds, due) => {
    const landing = { touchedDownAtUtc: new Date(NOW_MS).toISOString(), verticalSpeedFpm: -142.4, peakGForce: 1.214, bounceCount: 2 };
    expect(isLandingCardDue(landing, { secondsAfterTouchdown: 4, secondsShown: 10 }, NOW_MS + seconds * 1000)).toBe(due);
  });

  it('never shows a landing without a readable touchdown time', () => {
    // This window is open at `NOW_MS` for a touchdown at that moment, so the false results come
    // from the missing or unreadable time alone.
    const timing = { secondsAfterTouchdown: 0, secondsShown: 100 };
    expect(isLandingCardDue(null, timing, NOW_MS)).toBe(false);
    expect(isLandingCardDue({ touchedDownAtUtc: 'later', verticalSpeedFpm: 1, peakGForce: 1, bounceCount: 0 }, timing, NOW_MS)).toBe(false);
  });

  // Halves round up, so -142.5 reads -142 and -1449.5 reads -1,449. Values that round to zero drop
  // their minus, and null or NaN becomes a dash.
  it.each([
    [{ verticalSpeedFpm: -142.4, peakGForce: 1.214, bounceCount: 2 }, { rate: '-142', gForce: '1.21', bounces: '2' }],
    [{ verticalSpeedFpm: -142.5, peakGForce: 0.999, bounceCount: 0 }, { rate: '-142', gForce: '1.00', bounces: '0' }],
    [{ verticalSpeedFpm: -0.4, peakGForce: -0.001, bounceCount: 0 }, { rate: '0', gForce: '0.00', bounces: '0' }],
    [{ verticalSpeedFpm: -1449.5, peakGForce: 1.5, bounceCount: 0 }, { rate: '-1,449', gForce: '1.50', bounces: '0' }],
    [{ verticalSpeedFpm: null, peakGForce: null, bounceCount: Number.NaN }, { rate: '—', gForce: '—', bounces: '—' }],
  ])('landing %o reads %o', (values, readouts) => expect(formatLandingReadouts({ touchedDownAtUtc: '', ...values })).toEqual(readouts));
});
