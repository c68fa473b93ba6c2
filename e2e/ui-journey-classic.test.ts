import { describe, it } from 'vitest';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { flyFirstDay } from './pilot-journey.ts';
import { useSessionBackend } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-journey-classic-e2e-');
const bridge = useBridgeControl();
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

describe('a new pilot in the classic design', () => {
  it('signs up, builds a two-leg roster, flies both legs, reads the debrief and finds the flights in the logbook', async () => {
    await flyFirstDay({ host: await hosts.start(), backend, bridge, design: 'classic', username: 'first_day_classic' });
  }, 420_000);
});
