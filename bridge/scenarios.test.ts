import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadScenario, type FlightState, type Scenario } from './src/scenario.ts';
import { ScenarioPlayer } from './src/scenario-player.ts';

// The shipped flights must look like flying to the tracker: speeds that match the distance covered, climb
// rates that match the altitude gained, believable take-offs and touchdowns, and fuel that only rises
// while the aircraft stands with its engine off.

const SCENARIO_DIR = path.join(import.meta.dirname, 'scenarios');
const SHIPPED = readdirSync(SCENARIO_DIR)
  .filter((file) => file.endsWith('.json'))
  .map((file) => file.replace(/\.json$/, ''));

interface Sample {
  state: FlightState;
  simMs: number;
  timelineSec: number;
  jumped: boolean;
}

function play(scenario: Scenario, wallStepMs = 25): { samples: Sample[]; wallMs: number } {
  const player = new ScenarioPlayer(scenario);
  const samples: Sample[] = [];
  const jumpTimes = scenario.keyframes.filter((keyframe) => keyframe.jump).map((keyframe) => keyframe.at);
  let wallMs = 0;
  let previousTimeline = 0;
  const lastAt = scenario.keyframes[scenario.keyframes.length - 1].at;
  for (;;) {
    const timelineSec = player.timelineSec;
    const jumped = jumpTimes.some((at) => at > previousTimeline && at <= timelineSec);
    samples.push({ state: player.state(), simMs: player.simTimeMs, timelineSec, jumped });
    if (player.isFinished && samples.length > 1 && samples[samples.length - 2].timelineSec >= lastAt + 5) break;
    previousTimeline = timelineSec;
    player.advance(wallStepMs);
    wallMs += wallStepMs;
  }
  return { samples, wallMs };
}

function distanceNm(a: FlightState, b: FlightState): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitudeDeg - a.latitudeDeg) * rad;
  const dLng = (b.longitudeDeg - a.longitudeDeg) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitudeDeg * rad) * Math.cos(b.latitudeDeg * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.sqrt(h));
}

const problemsOf = (scenario: Scenario): string[] => {
  const { samples } = play(scenario);
  const problems: string[] = [];
  const note = (sample: Sample, text: string) => {
    if (problems.length < 10) problems.push(`t=${sample.timelineSec.toFixed(1)}: ${text}`);
  };
  for (let i = 1; i < samples.length; i += 1) {
    const before = samples[i - 1];
    const after = samples[i];
    const a = before.state;
    const b = after.state;
    const dtSec = (after.simMs - before.simMs) / 1000;

    const isRefuelling = a.onGround && b.onGround && a.groundSpeedKts === 0 && b.groundSpeedKts === 0 && !a.engine1Running && !b.engine1Running;
    if (b.fuelTotalWeightKg > a.fuelTotalWeightKg + 1e-6 && !isRefuelling) note(after, 'fuel rises away from a refuel at a standstill');
    if (after.simMs < before.simMs) note(after, 'the simulator clock runs backwards');
    if (a.isPaused && b.isPaused && after.simMs !== before.simMs) note(after, 'the clock runs while paused');
    if (b.engine1Running && !b.beaconOn) note(after, 'engine running with the beacon off');
    if (Math.abs(b.bankAngleDeg) > 30) note(after, `bank ${b.bankAngleDeg}`);
    if (b.pitchAngleDeg < -5 || b.pitchAngleDeg > 16) note(after, `pitch ${b.pitchAngleDeg}`);
    if (b.gForce < 0.8 || b.gForce > 1.6) note(after, `g ${b.gForce}`);

    if (a.onGround && !b.onGround) {
      if (!a.isSlewing && (b.indicatedAirspeedKts < 130 || b.indicatedAirspeedKts > 175)) note(after, `lift-off at ${b.indicatedAirspeedKts} kt`);
      if (b.pitchAngleDeg < 5 || b.pitchAngleDeg > 15) note(after, `lift-off pitch ${b.pitchAngleDeg}`);
    }
    if (!a.onGround && b.onGround && (b.verticalSpeedFpm > -50 || b.verticalSpeedFpm < -600 || b.gForce < 1.05)) {
      note(after, `touchdown at ${b.verticalSpeedFpm} fpm and ${b.gForce} g`);
    }

    if (dtSec <= 0 || after.jumped || a.isSlewing || b.isSlewing) continue;
    const meanGs = (a.groundSpeedKts + b.groundSpeedKts) / 2;
    const impliedGs = (distanceNm(a, b) / dtSec) * 3600;
    if (Math.abs(impliedGs - meanGs) > Math.max(12, meanGs * 0.15)) note(after, `moves at ${impliedGs.toFixed(0)} kt, reports ${meanGs.toFixed(0)}`);
    if (a.onGround && b.onGround && Math.abs(b.groundSpeedKts - a.groundSpeedKts) / dtSec > 6) note(after, 'brakes or accelerates harder than 6 kt/s');
    if (!a.onGround && !b.onGround) {
      const meanVs = (a.verticalSpeedFpm + b.verticalSpeedFpm) / 2;
      const impliedVs = ((b.altitudeFt - a.altitudeFt) / dtSec) * 60;
      if (Math.abs(impliedVs - meanVs) > Math.max(150, Math.abs(meanVs) * 0.15)) note(after, `climbs at ${impliedVs.toFixed(0)} fpm, reports ${meanVs.toFixed(0)}`);
      if (Math.abs(b.verticalSpeedFpm) > 4000) note(after, `vertical speed ${b.verticalSpeedFpm}`);
    }
  }
  return problems;
};

describe.each(SHIPPED)('shipped scenario %s', (name) => {
  it('loads and stays physically plausible', async () => {
    const scenario = await loadScenario(name, SCENARIO_DIR);
    expect(scenario.name).toBe(name);
    expect(problemsOf(scenario)).toEqual([]);
  });
});

describe('the gate-to-gate flight', () => {
  it('flies Zurich to Geneva with one bounce, in a few minutes of wall time', async () => {
    const scenario = await loadScenario('short-flight', SCENARIO_DIR);
    const { samples, wallMs } = play(scenario);
    const first = samples[0].state;
    const last = samples[samples.length - 1].state;
    let liftOffs = 0;
    let touchdowns = 0;
    for (let i = 1; i < samples.length; i += 1) {
      if (samples[i - 1].state.onGround && !samples[i].state.onGround) liftOffs += 1;
      if (!samples[i - 1].state.onGround && samples[i].state.onGround) touchdowns += 1;
    }
    const zurich = { ...first, latitudeDeg: 47.4647, longitudeDeg: 8.5492 };
    const geneva = { ...first, latitudeDeg: 46.2381, longitudeDeg: 6.109 };

    expect(distanceNm(first, zurich)).toBeLessThan(1.5);
    expect(distanceNm(last, geneva)).toBeLessThan(1.5);
    expect([first.parkingBrakeSet, first.engine1Running, last.parkingBrakeSet, last.engine1Running]).toEqual([true, false, true, false]);
    expect({ liftOffs, touchdowns }).toEqual({ liftOffs: 2, touchdowns: 2 });
    expect(Math.max(...samples.map((sample) => sample.state.altitudeFt))).toBeGreaterThan(15_000);
    expect((samples[samples.length - 1].simMs - samples[0].simMs) / 60_000).toBeGreaterThan(45);
    expect(wallMs / 60_000).toBeLessThan(6);
  });
});

describe('the two-leg turnaround', () => {
  it('lands at Geneva, refuels at the gate with the engine off, drops its link for 3 s in the climb back and parks at Zurich', async () => {
    const scenario = await loadScenario('turnaround-two-legs', SCENARIO_DIR);
    const { samples, wallMs } = play(scenario);
    const geneva = { ...samples[0].state, latitudeDeg: 46.2381, longitudeDeg: 6.109 };
    const zurich = { ...samples[0].state, latitudeDeg: 47.4647, longitudeDeg: 8.5492 };
    const refuels = samples.filter((sample, i) => i > 0 && sample.state.fuelTotalWeightKg > samples[i - 1].state.fuelTotalWeightKg);
    expect(refuels.length).toBeGreaterThan(0);
    for (const { state } of refuels) expect(distanceNm(state, geneva)).toBeLessThan(1.5);
    expect(Math.max(...refuels.map((sample) => sample.state.fuelTotalWeightKg))).toBeCloseTo(6200, 0);
    const [drop, , back] = scenario.events;
    const wallSecondsBetween = (from: number, to: number) => {
      let seconds = 0;
      for (let i = 0; i < scenario.keyframes.length; i += 1) {
        const start = Math.max(from, scenario.keyframes[i].at);
        const end = Math.min(to, scenario.keyframes[i + 1]?.at ?? Number.POSITIVE_INFINITY);
        if (end > start) seconds += (end - start) / scenario.keyframes[i].timeCompression;
      }
      return seconds;
    };
    expect(wallSecondsBetween(drop.at, back.at)).toBeCloseTo(3, 1);
    const atDrop = samples.find((sample) => sample.timelineSec >= drop.at)!.state;
    expect([atDrop.onGround, atDrop.verticalSpeedFpm > 500]).toEqual([false, true]);
    expect(distanceNm(samples[samples.length - 1].state, zurich)).toBeLessThan(1.5);
    expect(wallMs / 60_000).toBeLessThan(3);
  });
});
