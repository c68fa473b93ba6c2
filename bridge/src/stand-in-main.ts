/*
 * Starts a bridge process that plays a scenario and keeps it running until something asks it to
 * stop. The command line and environment are first turned into one settings object, which picks
 * the scenario, the port and the optional extras. The bridge starts next, then the control
 * endpoint if a secret is set, since that endpoint is handed the running bridge. Signals, the
 * control endpoint and the end of the host all lead to the same shutdown function, which closes
 * both servers before the process exits.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ControlServer } from './control-server.ts';
import { watchHost } from './host-watch.ts';
import { loadScenario } from './scenario.ts';
import { StandInBridge } from './stand-in-bridge.ts';

export const DEFAULT_SCENARIO = 'parked-at-gate';
export const DEFAULT_BRIDGE_PORT = 5088;
const DATA_SOURCE_SWITCH = '--Bridge:DataSource=';

export interface StandInSettings {
  dataSource: string | null;
  port: number;
  scenario: string;
  frameRate: number | undefined;
  controlSecret: string | null;
  controlPort: number;
  gsxMenuFilePath: string | null;
}

/**
 * Reads the command line the host passes (only the data-source switch) and the environment the tests set:
 * TB_BRIDGE_PORT, TB_BRIDGE_SCENARIO (a shipped name or a file), TB_BRIDGE_FRAME_RATE, and
 * TB_BRIDGE_CONTROL_SECRET with TB_BRIDGE_CONTROL_PORT for the control endpoint (off without a secret), and
 * TB_BRIDGE_GSX_MENU_FILE for the GSX emulator's menu file (off without one); TB_BRIDGE_HOST_PID
 * names the host, whose end ends the bridge (see host-watch.ts).
 * "--scenario=<name>" on the command line is for running it by hand.
 */
export function readStandInSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StandInSettings {
  const dataSourceArg = argv.find((arg) => arg.startsWith(DATA_SOURCE_SWITCH));
  // The command line wins over TB_BRIDGE_SCENARIO. A bare "--scenario=" gives an empty string,
  // which `||` skips, so the environment and then the default still apply.
  const scenarioArg = argv.find((arg) => arg.startsWith('--scenario='));
  return {
    dataSource: dataSourceArg ? dataSourceArg.slice(DATA_SOURCE_SWITCH.length) : null,
    port: readPort(env.TB_BRIDGE_PORT, DEFAULT_BRIDGE_PORT, 'TB_BRIDGE_PORT'),
    scenario: scenarioArg?.slice('--scenario='.length) || env.TB_BRIDGE_SCENARIO || DEFAULT_SCENARIO,
    frameRate: readFrameRate(env.TB_BRIDGE_FRAME_RATE),
    controlSecret: env.TB_BRIDGE_CONTROL_SECRET || null,
    controlPort: readPort(env.TB_BRIDGE_CONTROL_PORT, 0, 'TB_BRIDGE_CONTROL_PORT'),
    gsxMenuFilePath: env.TB_BRIDGE_GSX_MENU_FILE || null,
  };
}

/**
 * Unset and empty both give the fallback. Port 0 is accepted, while "70000", "80.5" and "abc"
 * throw with the variable's name in the message.
 */
function readPort(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port number: ${raw}`);
  return port;
}

/**
 * Undefined means no rate was asked for and is passed on as such to the bridge. Zero is refused,
 * fractions such as "0.5" pass, and 120 is the highest rate accepted.
 */
function readFrameRate(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 120) throw new Error(`TB_BRIDGE_FRAME_RATE is not a frame rate: ${raw}`);
  return rate;
}

/** The shipped scenarios: copied beside the built executable, or in the source tree. */
export function findScenarioDir(entryFile: string): string {
  const folder = path.dirname(entryFile);
  const candidates = [path.join(folder, 'scenarios'), path.join(folder, '..', 'scenarios')];
  // With neither folder present the first candidate is still returned, so callers get a path that
  // may not exist.
  return candidates.find((candidate) => existsSync(candidate)) ?? candidates[0];
}

export async function runStandInBridge(argv: readonly string[], env: NodeJS.ProcessEnv, scenarioDir: string): Promise<void> {
  const log = (line: string) => console.log(line);
  let settings: StandInSettings;
  try {
    settings = readStandInSettings(argv, env);
  } catch (error) {
    console.error(`[StandInBridge] ${(error as Error).message}`);
    // Bad settings end with code 2, while failures caught in `main` end with code 1.
    // `process.exit` never returns, which is why `settings` counts as assigned below.
    process.exit(2);
  }

  log(`[StandInBridge] Data source: ${settings.dataSource ?? 'automatic (no switch)'}`);
  const scenario = await loadScenario(settings.scenario, scenarioDir);
  log(`[StandInBridge] Scenario ${scenario.name}: ${scenario.description}`);

  const bridge = await StandInBridge.start({
    scenario,
    port: settings.port,
    frameRate: settings.frameRate,
    log,
    gsxMenuFilePath: settings.gsxMenuFilePath ?? undefined,
  });
  // Declared before `shutDown`, which reads it when called and so sees the control server once
  // there is one.
  let control: ControlServer | null = null;

  // Several triggers can fire for one stop, such as a signal and the host's end. The first call
  // sets the exit code and later ones return at once.
  let closing = false;
  const shutDown = async (code: number) => {
    if (closing) return;
    closing = true;
    log(`[StandInBridge] Exiting with code ${code}`);
    // `allSettled` lets the exit go ahead even if one close rejects; without a control server its
    // entry is simply undefined.
    await Promise.allSettled([bridge.close(), control?.close()]);
    process.exit(code);
  };

  if (settings.controlSecret) {
    control = await ControlServer.start({
      bridge,
      secret: settings.controlSecret,
      port: settings.controlPort,
      loadScenario: (nameOrPath) => loadScenario(nameOrPath, scenarioDir),
      exit: (code) => void shutDown(code),
      log,
    });
  }

  // A handler replaces Node's default of ending on the signal, so the process now ends only
  // through the `process.exit` in `shutDown`.
  process.on('SIGTERM', () => void shutDown(0));
  process.on('SIGINT', () => void shutDown(0));
  watchHost(env, () => {
    log('[StandInBridge] The host is gone');
    void shutDown(0);
  });
}

export async function main(): Promise<void> {
  const entry = process.argv[1] ?? process.cwd();
  try {
    await runStandInBridge(process.argv.slice(2), process.env, findScenarioDir(entry));
  } catch (error) {
    console.error(`[StandInBridge] ${(error as Error).message}`);
    process.exit(1);
  }
}
