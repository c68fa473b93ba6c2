import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeDiagnosticsScreen } from './bridge-diagnostics-screen.tsx';
import { BridgeDiagnosticsScreenChooser } from './bridge-diagnostics-screen-chooser.tsx';
import { BridgeDiagnosticsScreenDesign } from './bridge-diagnostics-screen-design.tsx';
import { BridgeHealthDot } from './bridge-health-dot.tsx';
import { createBridgeSnapshot, type BridgeSnapshot } from './bridge-snapshot.ts';
import type { BridgeDiagnosticsActions } from './use-bridge-connection.ts';

const LIVE: BridgeSnapshot = {
  ...createBridgeSnapshot(),
  config: { version: '0.1.0', webSocketUrl: 'ws://127.0.0.1:5088/ws' },
  processStatus: { running: true, pid: 4242, lastError: '', portHeldByOther: null },
  socketState: { label: 'Connected', isError: false },
  bridgeConnected: 'true',
  lastConnectionChange: '2024-06-14T10:00:00.000Z',
  latestSimState: {
    connected: true,
    simTimeUtc: '2024-06-14T06:20:00.000Z',
    groundSpeedKts: 14.96,
    verticalSpeedFpm: -712.4,
    altitudeFt: 1416,
    latitudeDeg: 47.45021234,
    longitudeDeg: 8.56,
    onGround: true,
    engine1Running: true,
    registration: 'HB-JLT',
    simLocalTimeOffsetMinutes: 120,
  },
  bridgeProcessLogs: Array.from({ length: 25 }, (_, i) => ({ timestamp: '2024-06-14T10:00:00.000Z', stream: i === 24 ? 'stderr' : 'stdout', line: `line ${i + 1}` })),
  processLogRequest: { status: 'success', checkedAtUtc: '2024-06-14T10:00:02.000Z', errorMessage: '' },
  counts: { connectionChanged: 2, simStateUpdated: 300, bridgeError: 0, unknown: 1 },
};

function fakeActions(): BridgeDiagnosticsActions {
  return {
    startBridge: vi.fn(async () => {}),
    stopBridge: vi.fn(async () => {}),
    refreshBridgeProcessStatus: vi.fn(async () => {}),
    refreshProcessLogs: vi.fn(async () => {}),
    clearProcessLogs: vi.fn(async () => {}),
    connect: vi.fn(),
    disconnect: vi.fn(),
  };
}

afterEach(() => {
  localStorage.clear();
});

describe.each([
  ['new design', BridgeDiagnosticsScreenDesign],
  ['classic design', BridgeDiagnosticsScreen],
])('bridge diagnostics, %s', (_design, Screen) => {
  it('shows a live bridge: healthy finding, readouts and the 20 most recent of 25 log lines', () => {
    render(<Screen snapshot={LIVE} actions={fakeActions()} />);

    expect(screen.getByRole('heading', { level: 1, name: 'Bridge Diagnostics' })).toBeInTheDocument();
    expect(screen.getByText('Diagnostics healthy')).toBeInTheDocument();
    for (const text of ['4242', '15.0 kts', '-712 fpm', '1416 ft', '47.4502', '303', '25 log lines loaded.', 'Simulator time 2024-06-14T06:20:00.000Z']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    const lines = within(screen.getByRole('list', { name: 'Bridge log lines' })).getAllByRole('listitem');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toHaveTextContent('line 6');
    expect(lines[19]).toHaveTextContent('line 25');
    expect(screen.getAllByText('14 Jun 2024, 10:00 UTC').length).toBeGreaterThan(0);
  });

  it('offers only the controls that apply to a running, connected bridge, and runs them', async () => {
    const actions = fakeActions();
    render(<Screen snapshot={LIVE} actions={actions} />);
    const controls = within(screen.getByRole('group', { name: 'Bridge controls' }));

    expect(controls.getByRole('button', { name: 'Start Bridge' })).toBeDisabled();
    expect(controls.getByRole('button', { name: 'Connect Stream' })).toBeDisabled();
    await userEvent.click(controls.getByRole('button', { name: 'Stop Bridge' }));
    await userEvent.click(controls.getByRole('button', { name: 'Disconnect' }));
    await userEvent.click(controls.getByRole('button', { name: 'Refresh Logs' }));
    await userEvent.click(screen.getByRole('button', { name: 'Poll' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));

    expect(actions.stopBridge).toHaveBeenCalledTimes(1);
    expect(actions.disconnect).toHaveBeenCalledTimes(1);
    expect(actions.refreshProcessLogs).toHaveBeenCalledTimes(1);
    expect(actions.refreshBridgeProcessStatus).toHaveBeenCalledTimes(1);
    expect(actions.clearProcessLogs).toHaveBeenCalledTimes(1);
  });

  it('without inputs shows an unknown bridge: stopped, stream disconnected, no data, no logs', () => {
    render(<Screen />);
    const controls = within(screen.getByRole('group', { name: 'Bridge controls' }));

    expect(screen.getByText('Bridge process stopped')).toBeInTheDocument();
    expect(screen.getByText('WebSocket disconnected')).toBeInTheDocument();
    expect(screen.getByText('No Data')).toBeInTheDocument();
    expect(screen.getByText('Missing')).toBeInTheDocument();
    expect(screen.getByText('No local bridge logs captured yet.')).toBeInTheDocument();
    expect(controls.getByRole('button', { name: 'Stop Bridge' })).toBeDisabled();
    expect(controls.getByRole('button', { name: 'Disconnect' })).toBeDisabled();
    expect(controls.getByRole('button', { name: 'Start Bridge' })).toBeEnabled();
  });
});

describe('BridgeDiagnosticsScreenChooser', () => {
  // Only the classic design has a separate "Bridge Config" panel.
  it.each([
    ['unset', null, false],
    ['"true"', 'true', false],
    ['"false"', 'false', true],
  ])('with dxa.newDesign %s shows the classic design: %s', (_label, stored, isClassic) => {
    if (stored !== null) localStorage.setItem('dxa.newDesign', stored);
    render(<BridgeDiagnosticsScreenChooser snapshot={LIVE} />);

    expect(screen.queryByText('Bridge Config') !== null).toBe(isClassic);
  });
});

describe('BridgeHealthDot', () => {
  it('lists the three status rows in its tooltip, in the danger tone while nothing is known', () => {
    render(<BridgeHealthDot />);
    const dot = screen.getByRole('img');

    expect(dot).toHaveAttribute('title', 'Bridge Stopped\nStream Disconnected\nSimulator Unknown');
    expect(dot).toHaveAttribute('data-tone', 'danger');
  });
});
