/*
 * Checks how a scenario's key frames become aircraft state, simulator time and events as a player
 * is advanced by real milliseconds. Most tests adjust one base scenario, parse it, move the player
 * and compare `state()`, `frame()` or the events returned with values worked out by hand. The
 * closing table feeds broken scenarios to the parser and expects each to be refused with a telling
 * message.
 */
import { describe, expect, it } from 'vitest';
import { SIM_STATE_FIELDS } from '../../shared/contracts/bridge-message-schema.ts';
import { parseScenario, type ScenarioFile } from './scenario.ts';
import { ScenarioPlayer } from './scenario-player.ts';

/**
 * Overrides replace whole top-level fields: passing `keyframes` drops all three base frames and
 * does not merge with them. The result is unparsed, so it may be invalid on purpose.
 */
function scenario(overrides: Partial<ScenarioFile> = {}): ScenarioFile {
  return {
    name: 'test',
    description: 'test flight',
    frameRate: 10,
    timeCompression: 1,
    startSimTimeUtc: '2024-06-14T23:59:00.000Z',
    keyframes: [
      { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 1000, headingDeg: 350, groundSpeedKts: 100, localTimeOffsetMinutes: 120 } },
      { at: 10, state: { latitudeDeg: 47.1, altitudeFt: 2000, headingDeg: 10, groundSpeedKts: 100, onGround: false } },
      { at: 20, state: { altitudeFt: 3000 } },
    ],
    ...overrides,
  };
}

describe('ScenarioPlayer', () => {
  it('glides numbers between key frames, turns the short way and steps everything else at the key frame', () => {
    const player = new ScenarioPlayer(parseScenario(scenario()));
    player.advance(5000);

    // Five of ten seconds is halfway: 47 to 47.1 gives 47.05 and 1000 to 2000 gives 1500. From 350
    // to 10 degrees the short way is 20 degrees through north, so half of it is 0; a plain average
    // would point to 180. `onGround` does not change before its key frame.
    expect(player.state()).toMatchObject({ latitudeDeg: 47.05, altitudeFt: 1500, headingDeg: 0, onGround: true });
    player.advance(5000);
    expect(player.state()).toMatchObject({ altitudeFt: 2000, onGround: false });
  });

  it('covers ground and height as the gliding speeds say, not evenly', () => {
    const player = new ScenarioPlayer(
      parseScenario(
        scenario({
          keyframes: [
            { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 1000, headingDeg: 0, groundSpeedKts: 0 } },
            { at: 60, state: { latitudeDeg: 47.1, altitudeFt: 1600, groundSpeedKts: 120, verticalSpeedFpm: 1200 } },
          ],
        }),
      ),
    );
    player.advance(30_000);

    // Speed grows evenly from 0 to 120 knots, so half the time covers only a quarter of the way:
    // 47 + 0.1 / 4 = 47.025. Height follows the climb rate likewise, 1000 + 600 / 4 = 1150, where
    // an even glide would give 1300.
    expect(player.state().latitudeDeg).toBeCloseTo(47.025, 6);
    expect(player.state().altitudeFt).toBeCloseTo(1150, 6);
  });

  it.each([
    ['without a time of its own, at the wall clock when play starts', undefined, '2026-03-02T08:15:00.000Z'],
    ['at its own simulator time, whatever the wall clock says', '2024-06-14T23:59:00.000Z', '2024-06-14T23:59:00.000Z'],
  ])('starts the simulator clock %s', (_case, startSimTimeUtc, expectedStart) => {
    // Takes the base start time out, so the first row really lacks one instead of inheriting it.
    const { startSimTimeUtc: _dropped, ...file } = scenario();
    // The second argument stands for the wall clock when play starts, fixed here so the expected
    // times do not depend on the day of the run.
    const player = new ScenarioPlayer(parseScenario({ ...file, ...(startSimTimeUtc ? { startSimTimeUtc } : {}) }), Date.parse('2026-03-02T08:15:00.000Z'));
    expect(player.frame().simTimeUtc).toBe(expectedStart);
    player.advance(5000);
    expect(Date.parse(player.frame().simTimeUtc as string) - Date.parse(expectedStart)).toBe(5000);
  });

  it('keeps the last speeds once the timeline has passed the last key frame, while the clock runs on', () => {
    const player = new ScenarioPlayer(parseScenario(scenario()));
    // Lands exactly on the last key frame, so what follows comes purely from carrying on past it.
    player.advance(20_000);
    const atEnd = player.state();
    player.advance(40_000);

    expect(player.isFinished).toBe(true);
    // 40 s at 100 knots is 1.11 nautical miles. The cosine keeps the northward part for heading
    // 10, about 1.09, and 60 miles to a degree of latitude makes it roughly 0.018 degrees.
    expect(player.state().latitudeDeg - atEnd.latitudeDeg).toBeCloseTo((Math.cos((10 * Math.PI) / 180) * (100 * 40) / 3600) / 60, 4);
    expect(player.state().altitudeFt).toBe(3000);
    // The clock counts all 60 s played, 40 of them past the last key frame, and so crosses
    // midnight into the next day.
    expect(player.frame().simTimeUtc).toBe('2024-06-15T00:00:00.000Z');
  });

  it('leaves a parked aircraft where it is after the last key frame', () => {
    const player = new ScenarioPlayer(
      parseScenario(scenario({ keyframes: [{ at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 1416, headingDeg: 200 } }] })),
    );
    // An hour with no ground speed given: any drift would add up enough to show.
    player.advance(3_600_000);

    expect(player.state()).toMatchObject({ latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 1416 });
  });

  it('moves each segment at its own time compression, carried to the next key frames', () => {
    const player = new ScenarioPlayer(
      parseScenario(
        scenario({
          timeCompression: 10,
          keyframes: [
            { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 0, headingDeg: 0 } },
            { at: 100, timeCompression: 2, state: {} },
            { at: 110, state: {} },
            { at: 120, state: {} },
          ],
        }),
      ),
    );

    // The first segment runs at 10, so 10 s of play cover its 100 s.
    player.advance(10_000);
    expect(player.timelineSec).toBe(100);
    // From 100 on the factor is 2, so 5 s of play cover 10 s of timeline.
    player.advance(5_000);
    expect(player.timelineSec).toBe(110);
    // The key frame at 110 names no factor and keeps 2: 2.5 s of play add 5 s. Falling back to the
    // scenario's 10 would reach the end at 120.
    player.advance(2_500);
    expect(player.timelineSec).toBe(115);
  });

  it('freezes the state and the simulator clock while paused', () => {
    const player = new ScenarioPlayer(
      parseScenario(
        scenario({
          keyframes: [
            { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 30000, headingDeg: 90, isPaused: true } },
            { at: 30, state: { latitudeDeg: 47.5, isPaused: false } },
            { at: 40, state: { latitudeDeg: 48 } },
          ],
        }),
      ),
    );

    player.advance(20_000);
    // Two thirds through the segment the latitude is still 47: a paused aircraft does not glide
    // towards the next key frame.
    expect(player.state()).toMatchObject({ latitudeDeg: 47, isPaused: true });
    expect(player.frame().simTimeUtc).toBe('2024-06-14T23:59:00.000Z');
    player.advance(15_000);
    // The timeline is at 35, halfway from 47.5 to 48. The simulator clock has gained only the 5 s
    // since the pause ended at 30, though 35 s were played.
    expect(player.state()).toMatchObject({ latitudeDeg: 47.75, isPaused: false });
    expect(player.frame().simTimeUtc).toBe('2024-06-14T23:59:05.000Z');
  });

  it('jumps to a key frame marked as a jump instead of gliding towards it', () => {
    const player = new ScenarioPlayer(
      parseScenario(
        scenario({
          keyframes: [
            { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 30000, headingDeg: 90 } },
            { at: 10, jump: true, state: { latitudeDeg: 49, longitudeDeg: 11 } },
          ],
        }),
      ),
    );

    // One millisecond short of the key frame, where a glide would already be almost at 49.
    player.advance(9_999);
    expect(player.state()).toMatchObject({ latitudeDeg: 47, longitudeDeg: 8 });
    player.advance(1);
    expect(player.state()).toMatchObject({ latitudeDeg: 49, longitudeDeg: 11 });
  });

  it('fires each event once when the timeline reaches it', () => {
    const player = new ScenarioPlayer(
      parseScenario(
        scenario({
          events: [
            { at: 12, action: 'simulatorConnected' },
            { at: 0, action: 'bridgeError', payload: { code: 1 } },
            { at: 5, action: 'simulatorDisconnected' },
          ],
        }),
      ),
    );

    // An event at 0 is due before any time has passed, so `start()` returns it and not the first
    // `advance`.
    expect(player.start().map((event) => event.action)).toEqual(['bridgeError']);
    expect(player.advance(4_000)).toEqual([]);
    // A single step from 4 to 14 s passes both events. They come back in timeline order, although
    // the scenario lists the one at 12 first.
    expect(player.advance(10_000).map((event) => event.action)).toEqual(['simulatorDisconnected', 'simulatorConnected']);
    expect(player.advance(10_000)).toEqual([]);
  });

  it('sends every named field with the time of day in UTC and local time', () => {
    const frame = new ScenarioPlayer(parseScenario(scenario())).frame();

    // A field without a value must still be present in the frame, as `registration` is with null.
    for (const field of SIM_STATE_FIELDS) expect(frame).toHaveProperty(field);
    // 23:59 is 23 × 3600 + 59 × 60 = 86,340 s. Adding 120 minutes gives 93,540, which wraps past
    // 86,400 to 7,140, or 01:59 local time.
    expect(frame).toMatchObject({
      connected: true,
      simTimeUtc: '2024-06-14T23:59:00.000Z',
      simZuluTimeSeconds: 86_340,
      simLocalTimeSeconds: 7_140,
      simLocalTimeOffsetMinutes: 120,
      registration: null,
      aircraftModel: 'Airbus A320 Neo',
    });
  });
});

describe('parseScenario', () => {
  // Each row spoils one thing in an otherwise valid scenario, so a refusal can be traced to it.
  // The last column is the part of the message that names the problem.
  it.each([
    ['a first key frame without a position', { keyframes: [{ at: 0, state: { altitudeFt: 0 } }] }, 'the first key frame must place the aircraft'],
    [
      'key frames out of order',
      {
        keyframes: [
          { at: 0, state: { latitudeDeg: 1, longitudeDeg: 1, altitudeFt: 0, headingDeg: 0 } },
          { at: 0, state: {} },
        ],
      },
      'key frames must move forward in time',
    ],
    [
      'an unknown field',
      { keyframes: [{ at: 0, state: { latitudeDeg: 1, longitudeDeg: 1, altitudeFt: 0, headingDeg: 0, flapsPercent: 3 } }] },
      'flapsPercent',
    ],
    ['an unknown event', { events: [{ at: 1, action: 'explode' }] }, 'events.0.action'],
    ['a name that is not a plain name', { name: '../etc' }, 'name'],
  ])('refuses %s', (_label, overrides, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so the rest of the wording may
    // change. The cast lets through shapes the type would not allow.
    expect(() => parseScenario(scenario(overrides as Partial<ScenarioFile>))).toThrow(message);
  });
});
