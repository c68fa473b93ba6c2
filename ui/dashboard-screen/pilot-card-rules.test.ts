/*
 * Pins the texts and tones on the pilot cards: milestone deltas, idle phrases, telemetry tiles,
 * network pilot lines and the Twitch banner. The time cases pass in a fixed current time and a
 * small clock formatter, so they do not depend on when or where they run. Many cases feed null,
 * blank or wrongly typed values, because the functions must answer those with a fallback or leave
 * the entry out.
 */
import { describe, expect, it } from 'vitest';
import { buildMilestoneDeltaRows, buildNetworkPilotTexts, buildTelemetryTiles, pickIdlePhrase, readTwitchLiveStatus, twitchBannerTarget } from './pilot-card-rules.ts';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Negative minutes lie in the past: at(-3) is 11:57 UTC on the same day.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * Cuts hours and minutes out of the ISO string, so at(20) reads '12:20Z' in any time zone.
 * Unreadable input gives null.
 */
const clock = (iso: unknown) => (typeof iso === 'string' && Number.isFinite(Date.parse(iso)) ? `${iso.slice(11, 16)}Z` : null);

describe('milestone delta rows', () => {
  // Without a recorded time the delta counts from now, and the tone worsens as the schedule nears:
  // success at 20 minutes, warning at 10, danger at 5. With one, it is recorded minus scheduled:
  // -32 against -30 gives '-2m'. Being exactly on time is danger while still pending but success
  // once recorded. An unreadable recorded time keeps the row and loses only the delta.
  it.each([
    ['20 minutes ahead', { scheduledDepartureUtc: at(20) }, '-20m', 'success'],
    ['10 minutes ahead', { scheduledDepartureUtc: at(10) }, '-10m', 'warning'],
    ['5 minutes ahead', { scheduledDepartureUtc: at(5) }, '-5m', 'danger'],
    ['at the minute', { scheduledDepartureUtc: at(0) }, 'ON TIME', 'danger'],
    ['3 minutes overdue', { scheduledDepartureUtc: at(-3) }, '+3m', 'danger'],
    ['recorded 2 minutes early', { scheduledDepartureUtc: at(-30), actualDepartureUtc: at(-32) }, '-2m', 'success'],
    ['recorded on the minute', { scheduledDepartureUtc: at(-30), actualDepartureUtc: at(-30) }, 'ON TIME', 'success'],
    ['recorded 1 minute late', { scheduledDepartureUtc: at(-30), actualDepartureUtc: at(-29) }, '+1m', 'danger'],
    ['recorded time unreadable', { scheduledDepartureUtc: at(-30), actualDepartureUtc: 'soon' }, null, 'danger'],
  ])('%s', (_name, leg, delta, tone) => {
    expect(buildMilestoneDeltaRows(leg, NOW, clock)).toEqual([{ label: 'DEP', time: clock(leg.scheduledDepartureUtc), delta, tone }]);
  });

  it('keeps the four rows in order and drops those without a readable schedule', () => {
    // The departure schedule 'x' cannot be parsed, so DEP drops out and the other three close up
    // in their order.
    const rows = buildMilestoneDeltaRows(
      { scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: 'x', scheduledArrivalUtc: at(90), scheduledInBlocksUtc: at(95) },
      NOW,
      clock,
    );
    expect(rows.map((row) => row.label)).toEqual(['OBT', 'ARR', 'IN']);
    expect(buildMilestoneDeltaRows(null, NOW, clock)).toEqual([]);
  });
});

describe('pickIdlePhrase', () => {
  // The number 42 must give the same phrase as the string '42'. Null and an object get the phrase
  // of the empty id.
  it.each([
    ['abc', 'Just along for the ride'],
    ['', 'Enjoying a relaxing flight'],
    [42, pickIdlePhrase('42')],
    [null, 'Enjoying a relaxing flight'],
    [{ id: 'abc' }, 'Enjoying a relaxing flight'],
  ])('%j gives %s', (id, phrase) => {
    expect(pickIdlePhrase(id)).toBe(phrase);
  });

  it('stays within 32 bits for long ids', () => {
    // Checks only that a long id still yields a phrase; an undefined result would fail here.
    expect(typeof pickIdlePhrase('x'.repeat(500))).toBe('string');
  });
});

describe('telemetry tiles', () => {
  // Values are rounded and grouped: 35012.4 becomes '35,012 ft' and 451.6 becomes '452 kts'. Null
  // and NaN give no tile, and neither does 'toString', an inherited property name that must not
  // pass for a simulator.
  it.each([
    [{ altitudeFt: 35012.4, groundSpeedKts: 451.6, simulator: 'msfs2024' }, ['ALT', 'GS', 'SIM'], ['35,012 ft', '452 kts', 'MSFS 2024']],
    [{ altitudeFt: null, groundSpeedKts: Number.NaN, simulator: 'toString' }, [], []],
    [{ simulator: 'xplane12' }, ['SIM'], ['X-Plane 12']],
  ])('%j', (pilot, labels, values) => {
    const tiles = buildTelemetryTiles(pilot);
    expect(tiles.map((tile) => tile.label)).toEqual(labels);
    expect(tiles.map((tile) => tile.value)).toEqual(values);
  });
});

describe('network pilot texts', () => {
  // One missing airport becomes '?', while two missing make the whole route null. A blank callsign
  // falls back to the CID, and absent numbers show a dash, unlike the telemetry tiles, which are
  // left out.
  it.each([
    [{ cid: 7, callsign: 'BAW1', depIcao: 'EGLL', arrIcao: '', altitude: 1000, groundSpeed: 200.4 }, 'BAW1', 'EGLL → ?', '1,000 ft', '200 kt'],
    [{ cid: 7, callsign: ' ', depIcao: null, arrIcao: null }, 'CID 7', null, '—', '—'],
  ])('%j', (pilot, title, route, altitude, groundSpeed) => {
    expect(buildNetworkPilotTexts(pilot)).toEqual({ title, route, altitude, groundSpeed });
  });
});

describe('Twitch live status', () => {
  // Only a real boolean true counts as live; the string 'true' gives null, just as an offline or
  // missing answer does.
  it.each([
    [{ isLive: true, url: 'https://www.twitch.tv/a', title: 'Live!' }, { isLive: true, url: 'https://www.twitch.tv/a', title: 'Live!' }],
    [{ isLive: 'true', url: 'x' }, null],
    [{ isLive: false }, null],
    [null, null],
  ])('%j', (answer, status) => {
    expect(readTwitchLiveStatus(answer)).toEqual(status);
  });

  it('opens the stream address, else the channel', () => {
    // An empty stream address counts as missing, so the banner opens the channel passed as second
    // argument.
    expect(twitchBannerTarget({ isLive: true, url: '', title: '' }, 'https://www.twitch.tv/me')).toBe('https://www.twitch.tv/me');
    expect(twitchBannerTarget({ isLive: true, url: 'https://www.twitch.tv/other', title: '' }, 'https://www.twitch.tv/me')).toBe('https://www.twitch.tv/other');
  });
});
