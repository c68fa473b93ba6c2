/*
 * Pins the exact wording of the bot's chat texts and the rules of the small readers beneath them.
 * The cases go from the readers to the milestone announcements and then to the command replies,
 * which lean on those readers for their fallback words. Snapshots come from testSnapshot and
 * testSummary, with each case overriding just the fields it is about, so an expected text also
 * relies on those helpers' defaults, such as BAW123 from EGLL to LFPG. A change of wording in the
 * code has to be matched here.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildAircraftReply,
  buildDelayReply,
  buildEtaReply,
  buildLegReply,
  buildMetarReply,
  buildRouteReply,
  buildScheduleReply,
  formatChatUtcTime,
  formatDelayDifference,
  formatTwitchMilestoneMessage,
  icaoOrUnknown,
  parseChatCommand,
  readKnownIcao,
  readLandingRateFpm,
  readMilestoneLegKey,
  truncateChatReply,
  type TwitchMilestoneEvent,
} from './twitch-chat-texts.ts';
import { testSnapshot, testSummary } from './twitch-test-snapshots.ts';

describe('chat text readers', () => {
  it.each([
    ['  EGLL ', 'EGLL'],
    ['zzzz', null],
    [' ZZZZ ', null],
    ['   ', null],
    [null, null],
    [42, null],
  ])('readKnownIcao(%j) is %j', (value, expected) => {
    expect(readKnownIcao(value)).toBe(expected);
    // Both readers share one rule, so a single table serves them: wherever the first gives null,
    // the second gives the word "unknown".
    expect(icaoOrUnknown(value)).toBe(expected ?? 'unknown');
  });

  // Invisible characters are removed before the text is trimmed. In "!predict -250 " plus U+E0000
  // the space becomes the last character only after the removal, and then goes too; a joiner
  // inside "egll" vanishes without splitting the word.
  it.each([
    ['!ETA', { name: 'eta', args: '' }],
    ['  !metar   egll  ', { name: 'metar', args: 'egll' }],
    ['!predict -250 fpm', { name: 'predict', args: '-250 fpm' }],
    ['!', null],
    ['! eta', null],
    ['hello !eta', null],
    [undefined, null],
    // What chat clients append, unseen, so a message can be sent again.
    ['!predict -250 \u{E0000}', { name: 'predict', args: '-250' }],
    ['!predict -250\u034F', { name: 'predict', args: '-250' }],
    ['!predict\u200B -250', { name: 'predict', args: '-250' }],
    ['\uFEFF!eta\u2060', { name: 'eta', args: '' }],
    ['!metar e\u200Dgll \u{E0001}', { name: 'metar', args: 'egll' }],
  ])('parseChatCommand(%j)', (text, expected) => {
    expect(parseChatCommand(text)).toEqual(expected);
  });

  // Seconds are dropped, not rounded, so 14:05:59 shows as 14:05z. A time with an offset is turned
  // into UTC first: 23:59 at +02:00 is 21:59z.
  it.each([
    ['2026-05-01T14:05:59Z', '14:05z'],
    ['2026-05-01T23:59:00+02:00', '21:59z'],
    ['soon', '--:--z'],
    [null, '--:--z'],
    ['', '--:--z'],
  ])('formatChatUtcTime(%j) is %s', (value, expected) => {
    expect(formatChatUtcTime(value)).toBe(expected);
  });

  it('cuts long replies to 500 code units ending "...", backing off rather than split a surrogate pair', () => {
    // Exactly 500 units is still within the limit and comes back untouched. At 600 the cut keeps
    // 500 - 3 = 497 units and adds the three dots.
    expect(truncateChatReply('a'.repeat(500))).toBe('a'.repeat(500));
    const cut = truncateChatReply('r'.repeat(600));
    expect(cut).toHaveLength(500);
    expect(cut.endsWith('r...')).toBe(true);
    // An emoji takes units 496 and 497: keeping 497 would leave half of it.
    const split = truncateChatReply(`${'y'.repeat(496)}😀${'z'.repeat(20)}`);
    // The 497th unit is the first half of the emoji, so the cut keeps 496 units, and 496 + 3 gives
    // the length of 499.
    expect(split).toBe(`${'y'.repeat(496)}...`);
    expect(split).toHaveLength(499);
  });

  // The active entry's id wins over the roster position. The "index-" keys are the fallback, with
  // 0 when there is no roster to read a position from.
  it.each([
    ['the active entry', { allLegs: [testSummary({ id: 'a', isActive: false }), testSummary({ id: 'b', isActive: true })] }, 'b'],
    ['no active entry', { allLegs: [testSummary({ id: 'a', isActive: false })], roster: { name: null, legIndex: 3, legCount: 4, autoCaptured: false } }, 'index-3'],
    ['a declared flight without a roster', { allLegs: [], roster: null }, 'index-0'],
  ])('readMilestoneLegKey with %s', (_case, options, expected) => {
    expect(readMilestoneLegKey(testSnapshot(options))).toBe(expected);
  });

  // The third column is the moment the departure was seen, in milliseconds. The 11:40 touchdown is
  // dropped against 12:00, as it belongs to an earlier flight, and kept against 10:00; with null
  // no comparison is made.
  it.each([
    ['a finite touchdown rate', { landing: { verticalSpeedFpm: -142.4 } }, null, -142.4],
    ['no landing', {}, null, null],
    ['no rate', { landing: { verticalSpeedFpm: null } }, null, null],
    ['a touchdown before the departure was seen', { landing: { touchedDownAtUtc: '2026-05-01T11:40:00Z', verticalSpeedFpm: -300 } }, Date.parse('2026-05-01T12:00:00Z'), null],
    ['a touchdown after the departure was seen', { landing: { touchedDownAtUtc: '2026-05-01T11:40:00Z', verticalSpeedFpm: -300 } }, Date.parse('2026-05-01T10:00:00Z'), -300],
  ])('readLandingRateFpm with %s', (_case, options, departureSeenAtMs, expected) => {
    expect(readLandingRateFpm(testSnapshot(options), departureSeenAtMs)).toBe(expected);
  });
});

describe('milestone messages', () => {
  // A complete off-blocks event as the base, so each row below states only what differs from it.
  const event = (change: Partial<TwitchMilestoneEvent>): TwitchMilestoneEvent => ({
    type: 'OBT',
    legKey: 'leg-1',
    callsign: 'BAW123',
    icao: 'EGLL',
    atUtc: '2026-05-01T11:08:00Z',
    landingRateFpm: null,
    ...change,
  });

  // Halves round toward positive infinity, so -142.5 reads -142 and -1449.5 reads -1,449. The rate
  // needs both an ARR event and the flag: the last row carries a rate on OBT and still shows none.
  // On Blocks names no airport even when one is known.
  it.each<[Partial<TwitchMilestoneEvent>, boolean, string]>([
    [{}, true, 'BAW123, Off Blocks at EGLL at 11:08z'],
    [{ type: 'DEP' }, true, 'BAW123, Departed EGLL at 11:08z'],
    [{ type: 'ARR', icao: 'LFPG', landingRateFpm: -142.5 }, true, 'BAW123, Arrived at LFPG at 11:08z with a landing rate of -142 fpm'],
    [{ type: 'ARR', icao: 'LFPG', landingRateFpm: -142.5 }, false, 'BAW123, Arrived at LFPG at 11:08z'],
    [{ type: 'ARR', icao: 'LFPG', landingRateFpm: -1449.5 }, true, 'BAW123, Arrived at LFPG at 11:08z with a landing rate of -1,449 fpm'],
    [{ type: 'ARR', icao: 'LFPG' }, true, 'BAW123, Arrived at LFPG at 11:08z'],
    [{ type: 'IN', icao: 'LFPG' }, true, 'BAW123, On Blocks at 11:08z'],
    [{ type: 'ARR', callsign: '  ', icao: 'ZZZZ', atUtc: '2026-05-01T11:40:00Z' }, true, 'Flight, Arrived at 11:40z'],
    [{ type: 'DEP', icao: null, atUtc: null }, true, 'BAW123, Departed at --:--z'],
    [{ type: 'OBT', landingRateFpm: -200 }, true, 'BAW123, Off Blocks at EGLL at 11:08z'],
  ])('%j (landing rate %s)', (change, includeLandingRate, expected) => {
    expect(formatTwitchMilestoneMessage(event(change), includeLandingRate)).toBe(expected);
  });
});

describe('command replies', () => {
  const noLeg = testSnapshot({ leg: null });

  // The aircraft builder takes a second argument, so it is wrapped to fit the one-argument call.
  // Its registration is known here, yet the missing flight still decides the reply.
  it.each([
    ['!eta', buildEtaReply],
    ['!route', buildRouteReply],
    ['!leg', buildLegReply],
    ['!delay', buildDelayReply],
    ['!ac', (snapshot: Parameters<typeof buildEtaReply>[0]) => buildAircraftReply(snapshot, 'G-EUUA')],
  ])('%s without a flight answers that none is active', (_name, build) => {
    expect(build(null)).toBe('No active flight right now');
    expect(build(noLeg)).toBe('No active flight right now');
  });

  // The rows follow the order of preference: actual arrival, then estimate, then schedule. The
  // first two rows each hold a lower-ranked time as well, which must not show.
  it.each([
    ['arrived', { actual: { arr: '2026-05-01T12:31:00Z' }, estimatedArrivalUtc: '2026-05-01T12:20:00Z' }, 'BAW123 arrived at LFPG at 12:31z'],
    ['estimated', { estimatedArrivalUtc: '2026-05-01T12:20:00Z', scheduled: { arr: '2026-05-01T12:10:00Z' } }, 'BAW123 ETA at LFPG is 12:20z'],
    ['scheduled', { scheduled: { arr: '2026-05-01T12:10:00Z' } }, 'BAW123 is scheduled to arrive at LFPG at 12:10z'],
    ['nothing known', { arrIcao: 'ZZZZ', callsign: null }, 'Flight is scheduled to arrive at unknown at --:--z'],
  ])('!eta when %s', (_case, leg, expected) => {
    expect(buildEtaReply(testSnapshot({ leg }))).toBe(expected);
  });

  it('!route gives the filed route, a fallback, and at most 500 units', () => {
    expect(buildRouteReply(testSnapshot())).toBe('BAW123 EGLL to LFPG: MODMI L9 KENET');
    expect(buildRouteReply(testSnapshot({ leg: { route: '  ' } }))).toBe('BAW123 EGLL to LFPG: no route filed');
    // 150 copies of "DCT " make 600 characters, so the route alone is past the limit before the
    // callsign and airports are added.
    const long = buildRouteReply(testSnapshot({ leg: { route: 'DCT '.repeat(150) } }));
    expect(long).toHaveLength(500);
    expect(long.endsWith('...')).toBe(true);
  });

  // A position of 0 counts as no position, the same as a missing roster, so the "leg x of y" part
  // is left out whole.
  it.each([
    [{ name: null, legIndex: 2, legCount: 4, autoCaptured: false }, 'BAW123 leg 2 of 4: EGLL to LFPG'],
    [{ name: null, legIndex: 0, legCount: 4, autoCaptured: false }, 'BAW123 EGLL to LFPG'],
    [null, 'BAW123 EGLL to LFPG'],
  ])('!leg with the roster %j', (roster, expected) => {
    expect(buildLegReply(testSnapshot({ roster }))).toBe(expected);
  });

  // Both values are trimmed, and a blank type counts as missing. One known value is enough for a
  // reply about the flight; the last row has neither.
  it.each([
    [' A320 ', ' G-EUUA ', 'BAW123 is flying a A320 (G-EUUA)'],
    ['A320', null, 'BAW123 is flying a A320'],
    [null, 'G-EUUA', 'BAW123 is flying G-EUUA'],
    ['', null, 'Aircraft type is not known yet'],
  ])('!ac with type %j and registration %j', (aircraftIcao, registration, expected) => {
    expect(buildAircraftReply(testSnapshot({ leg: { aircraftIcao } }), registration)).toBe(expected);
  });

  it.each([
    ['egll', testSnapshot(), 'EGLL'],
    ['', testSnapshot(), 'LFPG'],
    ['', testSnapshot({ leg: { arrIcao: 'ZZZZ' } }), 'EGLL'],
  ])('!metar "%s" looks up %s', async (args, snapshot, expected) => {
    // The report is the same whatever airport is asked for, so the lookup's argument is what tells
    // the rows apart. The padding around it shows that the reply is trimmed.
    const fetchMetarText = vi.fn(async () => '  EGLL 011120Z 24012KT 9999 FEW030 15/08 Q1016  ');
    expect(await buildMetarReply(snapshot, args, fetchMetarText)).toBe('EGLL 011120Z 24012KT 9999 FEW030 15/08 Q1016');
    expect(fetchMetarText).toHaveBeenCalledWith(expected);
  });

  // Each row fails before the lookup for its own reason: a second word, digits, the
  // unknown-arrival code, three letters, no flight to take an airport from, and a flight with
  // neither end known.
  it.each([
    ['EGLL please', testSnapshot()],
    ['K1A2', testSnapshot()],
    ['zzzz', testSnapshot()],
    ['EGL', testSnapshot()],
    ['', null],
    ['', testSnapshot({ leg: { arrIcao: 'ZZZZ', depIcao: '' } })],
  ])('!metar "%s" gets the usage text without a lookup', async (args, snapshot) => {
    const fetchMetarText = vi.fn(async () => 'METAR');
    expect(await buildMetarReply(snapshot, args, fetchMetarText)).toBe('Usage: !metar ICAO');
    expect(fetchMetarText).not.toHaveBeenCalled();
  });

  it('!metar without a report, with a failed lookup and with a long one', async () => {
    expect(await buildMetarReply(null, 'lszh', async () => '  ')).toBe('No METAR available for LSZH');
    // A rejected lookup is caught and worded like a blank report, so the promise given to the chat
    // handler still resolves. The null snapshot doesn't matter, because the airport is named in
    // the command.
    expect(await buildMetarReply(null, 'lszh', () => Promise.reject(new Error('down')))).toBe('No METAR available for LSZH');
    expect(await buildMetarReply(null, 'lszh', async () => 'M'.repeat(700))).toHaveLength(500);
  });

  it('!schedule lists every leg in order, marking the active one', () => {
    const allLegs = [
      testSummary({ id: 'a', callsign: 'DLH1', depIcao: 'EDDF', arrIcao: 'EGLL', scheduledOffBlocksUtc: '2026-05-01T06:00:00Z', isActive: false }),
      testSummary({ id: 'b', callsign: 'DLH2', depIcao: 'EGLL', arrIcao: 'EDDF', scheduledOffBlocksUtc: '2026-05-01T09:00:00Z', isActive: true }),
      testSummary({ id: 'c', callsign: ' ', depIcao: 'EDDF', arrIcao: 'ZZZZ', scheduledOffBlocksUtc: null, isActive: false }),
    ];
    // A blank callsign takes its following space with it, so the third entry starts at the
    // airports.
    expect(buildScheduleReply(testSnapshot({ allLegs }))).toBe('DLH1 EDDF-EGLL 06:00z | > DLH2 EGLL-EDDF 09:00z | EDDF-unknown --:--z');
    expect(buildScheduleReply(null)).toBe('No schedule loaded');
    expect(buildScheduleReply(testSnapshot({ leg: null }))).toBe('No schedule loaded');
    // One entry is 21 characters, so 40 of them with 39 three-character separators come to 957,
    // well past the limit.
    expect(buildScheduleReply(testSnapshot({ allLegs: Array.from({ length: 40 }, () => allLegs[0]) }))).toHaveLength(500);
  });

  // Serves as the schedule in most rows and, spread with a changed "in", as the actual times of
  // the early arrival.
  const times = { off: '2026-05-01T10:00:00Z', dep: '2026-05-01T10:15:00Z', arr: '2026-05-01T11:30:00Z', in: '2026-05-01T11:40:00Z' };
  // The latest milestone reached is the one reported: with both off and dep set, the reply
  // compares the departure, 10:15 against 10:27, and leaves the off-blocks time out.
  it.each([
    ['nothing reached', {}, times, 'BAW123 has not left the gate, off blocks scheduled 10:00z'],
    ['a late departure', { off: '2026-05-01T10:03:00Z', dep: '2026-05-01T10:27:00Z' }, times, 'BAW123 departure scheduled 10:15z, actual 10:27z (+12 min)'],
    ['all four, early', { ...times, in: '2026-05-01T11:37:00Z' }, times, 'BAW123 on blocks scheduled 11:40z, actual 11:37z (-3 min)'],
    ['on time', { off: '2026-05-01T10:00:20Z' }, times, 'BAW123 off blocks scheduled 10:00z, actual 10:00z (on time)'],
    ['no scheduled time', { off: '2026-05-01T10:00:00Z' }, {}, 'BAW123 off blocks scheduled --:--z, actual 10:00z (unknown)'],
  ])('!delay with %s', (_case, actual, scheduled, expected) => {
    expect(buildDelayReply(testSnapshot({ leg: { actual, scheduled } }))).toBe(expected);
  });

  it('tells chat none of the stand-in times of an automatic flight', () => {
    const roster = { name: 'Auto Flight EGLL', legIndex: 1, legCount: 1, autoCaptured: true };
    const reply = (leg: NonNullable<Parameters<typeof testSnapshot>[0]>['leg']) => [buildDelayReply(testSnapshot({ roster, leg })), buildEtaReply(testSnapshot({ roster, leg }))];
    // The same scheduled times as in the table above, yet neither reply repeats one. An actual
    // time or a live estimate is still told, since it doesn't come from the schedule.
    expect(reply({ scheduled: times })).toEqual(['BAW123 has not left the gate', 'BAW123 has no ETA yet']);
    expect(reply({ actual: { off: '2026-05-01T10:27:00Z' }, scheduled: times, estimatedArrivalUtc: '2026-05-01T11:50:00Z' })).toEqual([
      'BAW123 off blocks at 10:27z, flying to no schedule',
      'BAW123 ETA at LFPG is 11:50z',
    ]);
    // The leg list is not empty here, so it is the automatic roster that leads to this answer.
    expect(buildScheduleReply(testSnapshot({ roster, allLegs: [testSummary({ id: 'a', depIcao: 'EGLL', isActive: true })] }))).toBe('No schedule loaded');
  });

  it('says a destination not yet given is not set, where a route names it', () => {
    const unset = testSnapshot({ roster: { name: 'Auto Flight EGLL', legIndex: 1, legCount: 1, autoCaptured: true }, leg: { arrIcao: null, callsign: 'HB-JLT', route: null } });
    // The leg and route replies share the same route wording, so both must change together.
    expect([buildLegReply(unset), buildRouteReply(unset)]).toEqual(['HB-JLT leg 1 of 1: EGLL, destination not set', 'HB-JLT EGLL, destination not set: no route filed']);
  });

  // Differences are taken between the minutes as shown, not the exact times. 08:59:00 to 09:00:59
  // is almost two minutes but reads 08:59 and 09:00, so +1; 10:00:00 to 09:57:30 reads 10:00 and
  // 09:57, so -3.
  it.each([
    ['2026-05-01T10:00:00Z', '2026-05-01T10:00:59Z', 'on time'],
    ['2026-05-01T08:59:00Z', '2026-05-01T09:00:59Z', '+1 min'],
    ['2026-05-01T10:00:00Z', '2026-05-01T09:57:30Z', '-3 min'],
    ['later', '2026-05-01T09:57:30Z', 'unknown'],
  ])('formatDelayDifference(%s, %s) is %s', (scheduled, actual, expected) => {
    expect(formatDelayDifference(scheduled, actual)).toBe(expected);
  });
});
