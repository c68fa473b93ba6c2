import { randomBytes } from 'node:crypto';
import { beforeAll, beforeEach, expect } from 'vitest';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { CONTROL_SECRET_HEADER } from '../bridge/src/control-server.ts';
import type { StandInBridgeState } from '../bridge/src/stand-in-bridge.ts';
import { freeLoopbackPort } from './harness.ts';

export interface BridgeControl {
  /** What a host needs to open the stand-in bridge's control endpoint to this test. */
  hostEnv(): Record<string, string>;
  /** Sends one command to the running bridge; the test fails unless the bridge takes it. */
  send(command: Record<string, unknown>): Promise<void>;
  /** The simulator clock at the start of the scenario playing now, in ms: its own time or the wall clock then. */
  scenarioStartMs(): Promise<number>;
  /** What the bridge reports of itself: written variables, the GSX emulator's state and the rest. */
  state(): Promise<StandInBridgeState>;
}

/**
 * The stand-in bridge the host starts, built once for the file, with a control endpoint on a port
 * of each test's own. Call it before `useHosts`.
 */
/**
 * The host starts the bridge in its own time, and a busy machine may not have it listening yet:
 * a refused connection is tried again for a while.
 */
async function untilListening(request: () => Promise<Response>, timeoutMs = 15_000): Promise<Response> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await request();
    } catch (failure) {
      const code = ((failure as Error).cause as NodeJS.ErrnoException | undefined)?.code;
      if (code !== 'ECONNREFUSED' || Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export function useBridgeControl(): BridgeControl {
  const secret = randomBytes(18).toString('hex');
  let port = 0;
  beforeAll(async () => {
    await ensureStandInBridge();
  });
  beforeEach(async () => {
    port = await freeLoopbackPort();
  });
  return {
    hostEnv() {
      return { TB_BRIDGE_CONTROL_SECRET: secret, TB_BRIDGE_CONTROL_PORT: String(port) };
    },
    async send(command) {
      const response = await untilListening(() =>
        fetch(`http://127.0.0.1:${port}/control`, {
          method: 'POST',
          headers: { [CONTROL_SECRET_HEADER]: secret, 'content-type': 'application/json' },
          body: JSON.stringify(command),
        }),
      );
      expect(response.status, await response.text()).toBe(200);
    },
    async scenarioStartMs() {
      return Date.parse((await this.state()).startSimTimeUtc);
    },
    async state() {
      const response = await untilListening(() => fetch(`http://127.0.0.1:${port}/state`, { headers: { [CONTROL_SECRET_HEADER]: secret } }));
      expect(response.status).toBe(200);
      return (await response.json()) as StandInBridgeState;
    },
  };
}
