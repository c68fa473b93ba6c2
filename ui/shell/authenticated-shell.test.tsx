import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { AuthSession } from '../session/use-auth-session.ts';
import { PILOT } from '../test-support/auth-fixtures.ts';
import { secondBeat } from '../time/second-beat.ts';
import { FakeBridgeSocket } from '../test-support/fake-bridge-socket.ts';
import { countRenders } from '../test-support/render-counter.ts';
import { AuthenticatedShell } from './authenticated-shell.tsx';

const ADMIN = { ...PILOT, role: 'admin' };
/** A frame of the aircraft flying north: each step moves it on the map's screen and changes its speed. */
const frame = (step: number) => ({ type: 'simStateUpdated', payload: { connected: true, latitudeDeg: 47.45 + step * 0.05, longitudeDeg: 8.56, groundSpeedKts: step, altitudeFt: 1400 } });

function signedInAs(user: typeof PILOT): AuthSession {
  return { snapshot: { status: 'authenticated', user }, actions: { logout: vi.fn(async () => undefined) } } as unknown as AuthSession;
}

beforeEach(() => {
  FakeBridgeSocket.opened = [];
  vi.stubGlobal('WebSocket', FakeBridgeSocket);
  (window as { desktopApp?: unknown }).desktopApp = {
    bridge: {
      getConfig: async () => ({ webSocketUrl: 'ws://127.0.0.1:5088/ws' }),
      getStatus: async () => ({ running: true, pid: 4242, lastError: null }),
      getLogs: async () => [],
      clearLogs: async () => undefined,
    },
  };
  localStorage.setItem(`dxa.tutorial.seen.v2.${PILOT.id}`, '1');
});

afterEach(() => {
  bridgeStore.reset();
  vi.unstubAllGlobals();
  delete (window as { desktopApp?: unknown }).desktopApp;
  history.replaceState(null, '', '/');
  localStorage.clear();
});

async function mountConnected(hash: string, user = PILOT) {
  window.location.hash = hash;
  const { container } = render(<AuthenticatedShell auth={signedInAs(user)} />);
  await waitFor(() => expect(FakeBridgeSocket.opened).toHaveLength(1));
  const socket = FakeBridgeSocket.opened[0]!;
  act(() => {
    socket.open();
    socket.receive({ type: 'connectionChanged', payload: { connected: true } });
    socket.receive(frame(0));
  });
  return { container, socket };
}

const CHROME = ['AuthenticatedShell', 'AppLayout', 'AppShellDesign', 'AddonRail', 'ScreenRouter', 'FlightDeckScreenChooser'];

describe('a simulator frame that changes only telemetry', () => {
  it('renders the diagnostics screen that shows it, and not the shell, layout or router around it', async () => {
    const { container, socket } = await mountConnected('debug', ADMIN);
    const renders = await countRenders(container, () => act(() => socket.receive(frame(42))));
    expect(renders.get('BridgeDiagnosticsRoute')).toBe(1);
    for (const name of CHROME) expect(renders.get(name) ?? 0, name).toBe(0);
  });

  // The frame's figures show at the page's next whole-second beat, with the clocks, and the dashboard takes them then too.
  const receiveAndWaitForBeat = (socket: FakeBridgeSocket) =>
    act(async () => {
      socket.receive(frame(42));
      const beatBefore = secondBeat.getBeatMs();
      await waitFor(() => expect(secondBeat.getBeatMs()).not.toBe(beatBefore), { timeout: 3000 });
    });

  it('moves the marker at the beat, and leaves the shell, layout, router and map layers of the flight deck alone', async () => {
    const { container, socket } = await mountConnected('dashboard');
    const renders = await countRenders(container, () => receiveAndWaitForBeat(socket));
    expect(renders.get('LiveOwnAircraftMarker')).toBe(1);
    for (const name of [...CHROME, 'BaseMap', 'DashboardMapLayers', 'MapLayerControlBar']) expect(renders.get(name) ?? 0, name).toBe(0);
  });

  it('leaves the classic dashboard map alone when the readouts and the dashboard take a frame', async () => {
    localStorage.setItem('dxa.newDesign', 'false');
    const { container, socket } = await mountConnected('dashboard');
    const renders = await countRenders(container, () => receiveAndWaitForBeat(socket));
    expect(renders.get('LiveOwnAircraftMarker')).toBe(1);
    for (const name of [...CHROME, 'BaseMap', 'DashboardMapLayers']) expect(renders.get(name) ?? 0, name).toBe(0);
  });
});
