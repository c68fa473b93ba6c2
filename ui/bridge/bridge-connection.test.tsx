import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { FakeBridgeSocket } from '../test-support/fake-bridge-socket.ts';
import { useBridgeHealth } from './bridge-health.ts';
import { clearBridgeLogs, loadBridgeDiagnostics, refreshBridgeLogs, refreshBridgeStatus, runBridgeCommand } from './bridge-requests.ts';
import { BridgeStore } from './bridge-store.ts';
import { useBridgeConnection } from './use-bridge-connection.ts';
import { useBridgeRestart } from './use-bridge-restart.ts';

const STATUS = { running: true, pid: 4242, lastError: null };
const LOGS = [{ timestamp: '2024-06-14T10:00:00.000Z', stream: 'stdout', line: '[StandInBridge] Serving ws://127.0.0.1:5088/ws' }];

function fakeDesktopApi() {
  return {
    app: { getVersion: vi.fn(async () => '0.1.0') },
    bridge: {
      getConfig: vi.fn(async () => ({ webSocketUrl: 'ws://127.0.0.1:5088/ws' })),
      getStatus: vi.fn(async () => STATUS),
      getLogs: vi.fn(async () => LOGS),
      clearLogs: vi.fn(async () => undefined),
      start: vi.fn(async () => STATUS),
      stop: vi.fn(async () => ({ running: false, pid: null, lastError: null })),
      restartWithDataSource: vi.fn(async () => STATUS),
    },
  };
}

function makeStore() {
  const sockets: FakeBridgeSocket[] = [];
  const store = new BridgeStore({
    createSocket: (url) => {
      const socket = new FakeBridgeSocket(url);
      sockets.push(socket);
      return socket;
    },
    random: () => 0,
    toasts: { showSuccess: vi.fn(), showWarning: vi.fn(), showInfo: vi.fn() },
  });
  return { store, sockets };
}

const mounted = () => ({ current: true });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  delete (globalThis as { desktopApp?: unknown }).desktopApp;
  vi.useRealTimers();
});

describe('bridge request helpers', () => {
  it('loads version, address, status and logs from the host', async () => {
    const { store } = makeStore();
    await loadBridgeDiagnostics(fakeDesktopApi() as DesktopApiValue, mounted(), store);

    expect(store.getSnapshot()).toMatchObject({
      config: { version: '0.1.0', webSocketUrl: 'ws://127.0.0.1:5088/ws' },
      processStatus: { running: true, pid: 4242, lastError: '' },
      bridgeProcessLogs: LOGS,
      processLogRequest: { status: 'success' },
    });
  });

  it('without the desktop API shows why, and the connection ends in "Missing URL"', async () => {
    const { store, sockets } = makeStore();
    await loadBridgeDiagnostics(null, mounted(), store);
    store.connectWithAutoReconnect();

    expect(store.getSnapshot()).toMatchObject({
      config: { version: 'unavailable', webSocketUrl: '' },
      processStatus: { running: false, pid: null, lastError: 'Desktop API unavailable' },
      processLogRequest: { status: 'error', errorMessage: 'Desktop API unavailable' },
      socketState: { label: 'Missing URL', isError: true },
    });
    expect(sockets).toHaveLength(0);
  });

  it('keeps the address empty when loading fails, so the connection ends in "Missing URL"', async () => {
    const { store } = makeStore();
    const api = fakeDesktopApi();
    api.bridge.getConfig.mockRejectedValue(new Error('No handler for bridge:get-config'));
    await loadBridgeDiagnostics(api as DesktopApiValue, mounted(), store);
    store.connect();

    expect(store.getSnapshot()).toMatchObject({
      processStatus: { running: false, pid: null, lastError: 'Error: No handler for bridge:get-config' },
      processLogRequest: { status: 'error', errorMessage: 'Error: No handler for bridge:get-config' },
      socketState: { label: 'Missing URL' },
    });
  });

  it.each([
    ['loading', (api: DesktopApiValue, flag: { current: boolean }, store: BridgeStore) => loadBridgeDiagnostics(api, flag, store)],
    ['the status poll', (api: DesktopApiValue, flag: { current: boolean }, store: BridgeStore) => refreshBridgeStatus(api, flag, store)],
    ['the log poll', (api: DesktopApiValue, flag: { current: boolean }, store: BridgeStore) => refreshBridgeLogs(api, flag, store)],
  ])('drops the answer of %s that arrives after unmount', async (_label, run) => {
    const { store } = makeStore();
    const flag = { current: true };
    const pending = run(fakeDesktopApi() as DesktopApiValue, flag, store);
    flag.current = false;
    await pending;

    expect(store.getSnapshot()).toMatchObject({ processStatus: { lastError: null }, bridgeProcessLogs: [] });
  });

  it('starts the bridge, connects to it and reads its logs; stopping lets the stream go', async () => {
    const { store, sockets } = makeStore();
    const api = fakeDesktopApi();
    store.configure({ webSocketUrl: 'ws://127.0.0.1:5088/ws' });
    await runBridgeCommand(api as DesktopApiValue, 'start', store);

    expect(store.getSnapshot().processStatus.running).toBe(true);
    expect(sockets).toHaveLength(1);
    expect(api.bridge.getLogs).toHaveBeenCalled();

    sockets[0].open();
    await runBridgeCommand(api as DesktopApiValue, 'stop', store);
    expect(store.getSnapshot()).toMatchObject({ processStatus: { running: false }, socketState: { label: 'Disconnected', isError: false } });
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['starting without the desktop API', (store: BridgeStore) => runBridgeCommand(null, 'start', store), { processStatus: { lastError: 'Desktop API unavailable' } }],
    ['clearing without the desktop API', (store: BridgeStore) => clearBridgeLogs(null, store), { processLogRequest: { status: 'error', errorMessage: 'Desktop API unavailable' } }],
    [
      'a start the host refuses',
      (store: BridgeStore) => {
        const api = fakeDesktopApi();
        api.bridge.start.mockRejectedValue(new Error('denied'));
        return runBridgeCommand(api as DesktopApiValue, 'start', store);
      },
      { processStatus: { running: false, lastError: 'Error: denied' }, socketState: { label: 'Disconnected' } },
    ],
  ])('shows %s in the snapshot', async (_label, run, expected) => {
    const { store } = makeStore();
    await run(store);

    expect(store.getSnapshot()).toMatchObject(expected);
  });
});

describe('useBridgeConnection', () => {
  it('connects once loaded, polls the status every 2000 ms and the logs only while diagnostics are shown', async () => {
    const api = fakeDesktopApi();
    (globalThis as { desktopApp?: unknown }).desktopApp = api;
    const { store, sockets } = makeStore();
    const { result, rerender, unmount } = renderHook(({ debug }) => useBridgeConnection({ isDebugScreenVisible: debug }, store), {
      initialProps: { debug: false },
    });
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    act(() => sockets[0].open());
    expect(result.current.snapshot.socketState.label).toBe('Connected');

    const statusCalls = api.bridge.getStatus.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(api.bridge.getStatus.mock.calls.length - statusCalls).toBe(2);
    expect(api.bridge.getLogs).toHaveBeenCalledTimes(1);

    rerender({ debug: true });
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(api.bridge.getLogs).toHaveBeenCalledTimes(4);
    rerender({ debug: false });
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(api.bridge.getLogs).toHaveBeenCalledTimes(4);

    const actionsBefore = result.current.actions;
    act(() => sockets[0].receive({ type: 'simStateUpdated', payload: { connected: true } }));
    expect(result.current.actions).toBe(actionsBefore);

    unmount();
    expect(sockets[0].closedWith).toEqual([1000]);
    const callsAtUnmount = api.bridge.getStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.bridge.getStatus.mock.calls.length).toBe(callsAtUnmount);
    expect(sockets).toHaveLength(1);
  });
});

describe('useBridgeHealth', () => {
  it('renders again only when the health changes, not for every frame', () => {
    const { store, sockets } = makeStore();
    store.configure({ webSocketUrl: 'ws://127.0.0.1:5088/ws' });
    store.setProcessStatus(STATUS);
    let renders = 0;
    function Probe() {
      renders += 1;
      return <span>{useBridgeHealth(store).socketLabel}</span>;
    }
    const view = render(<Probe />);
    act(() => store.connectWithAutoReconnect());
    act(() => sockets[0].open());
    const afterOpen = renders;

    act(() => {
      for (let i = 0; i < 30; i += 1) sockets[0].receive({ type: 'simStateUpdated', payload: { connected: true, groundSpeedKts: i } });
    });
    expect(renders).toBe(afterOpen);
    act(() => sockets[0].receive({ type: 'connectionChanged', payload: { connected: true } }));
    expect(renders).toBe(afterOpen + 1);
    expect(view.container.textContent).toBe('Connected');
  });
});

describe('useBridgeRestart', () => {
  it.each([
    ['without the method', () => ({ bridge: {} }), 'failed'],
    ['when the host restarts it', () => fakeDesktopApi(), 'restarted'],
    [
      'when the host fails',
      () => {
        const api = fakeDesktopApi();
        api.bridge.restartWithDataSource.mockRejectedValue(new Error('busy'));
        return api;
      },
      'failed',
    ],
  ])('ends %s as %s', async (_label, makeApi, status) => {
    const api = makeApi();
    const { result } = renderHook(() => useBridgeRestart(api as DesktopApiValue));
    expect(result.current.restartStatus).toBe('idle');

    await act(() => result.current.restartBridge('fsuipc'));

    expect(result.current.restartStatus).toBe(status);
    if ('restartWithDataSource' in api.bridge) expect(api.bridge.restartWithDataSource).toHaveBeenCalledWith('fsuipc');
  });
});
