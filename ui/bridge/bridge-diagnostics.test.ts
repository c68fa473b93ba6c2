import { describe, expect, it } from 'vitest';
import {
  buildBridgeDiagnostics,
  describeSocketState,
  formatDiagnosticCoordinate,
  formatDiagnosticDegrees,
  formatDiagnosticFeet,
  formatDiagnosticFpm,
  formatDiagnosticInteger,
  formatDiagnosticKnots,
  formatDiagnosticYesNo,
  formatJsonInline,
  formatJsonOrDash,
  formatLogCheckedAt,
  formatUtcDateTime,
} from './bridge-diagnostics.ts';
import { computeBridgeHealth, getBridgeHealthTone, getBridgeStatusBadges } from './bridge-health.ts';
import { createBridgeSnapshot, type BridgeSnapshot } from './bridge-snapshot.ts';

function snapshot(changes: Partial<BridgeSnapshot> = {}): BridgeSnapshot {
  return { ...createBridgeSnapshot(), ...changes };
}

const HEALTHY = snapshot({
  processStatus: { running: true, pid: 4242, lastError: '', portHeldByOther: null },
  socketState: { label: 'Connected', isError: false },
  bridgeConnected: 'true',
  counts: { connectionChanged: 1, simStateUpdated: 40, bridgeError: 0, unknown: 0 },
});

describe('buildBridgeDiagnostics', () => {
  it.each([
    ['a healthy bridge', HEALTHY, [['Diagnostics healthy', 'success']]],
    [
      'a stopped process without a URL',
      snapshot({ socketState: { label: 'Missing URL', isError: true } }),
      [
        ['Bridge process stopped', 'warning'],
        ['WebSocket error', 'danger', 'WebSocket URL is missing from the desktop bridge configuration.'],
      ],
    ],
    [
      'another program holding the bridge port',
      snapshot({ ...HEALTHY, processStatus: { running: false, pid: null, lastError: 'Bridge exited with code 1.', portHeldByOther: 5088 } }),
      [
        ['Bridge port in use', 'danger', 'The bridge could not take port 5088: another program is using it.'],
        ['Bridge process stopped', 'warning'],
      ],
    ],
    [
      'a process that failed to start',
      snapshot({ ...HEALTHY, processStatus: { running: false, pid: null, lastError: 'spawn ENOENT', portHeldByOther: null } }),
      [
        ['Bridge process error', 'danger', 'spawn ENOENT'],
        ['Bridge process stopped', 'warning'],
      ],
    ],
    [
      'a stream reconnecting',
      snapshot({ ...HEALTHY, socketState: { label: 'Reconnecting', isError: false } }),
      [['WebSocket disconnected', 'warning', 'Attempting to reconnect to the bridge stream.']],
    ],
    [
      'a connected stream that has sent nothing',
      snapshot({ ...HEALTHY, counts: { connectionChanged: 0, simStateUpdated: 0, bridgeError: 0, unknown: 0 } }),
      [['No bridge envelopes received', 'warning']],
    ],
    [
      'a bridge error given as an object',
      snapshot({ ...HEALTHY, latestError: { code: 'SIMCONNECT', detail: 'pipe   closed' } }),
      [['Bridge reported an error', 'danger', '{ "code": "SIMCONNECT", "detail": "pipe closed" }']],
    ],
    ['a bridge error given as text', snapshot({ ...HEALTHY, latestError: '  SimConnect  lost ' }), [['Bridge reported an error', 'danger', '  SimConnect  lost ']]],
  ])('%s', (_label, input, expected) => {
    const findings = buildBridgeDiagnostics(input);

    expect(findings.map((finding) => [finding.label, finding.tone])).toEqual(expected.map(([label, tone]) => [label, tone]));
    expected.forEach(([, , detail], index) => {
      if (detail !== undefined) expect(findings[index].detail).toBe(detail);
    });
  });
});

describe('describeSocketState', () => {
  it.each([
    [{ label: 'Connected', isError: false }, 'Renderer is receiving bridge envelopes.'],
    [{ label: 'Missing URL', isError: true }, 'WebSocket URL is missing from the desktop bridge configuration.'],
    [{ label: 'Disconnected', isError: true }, 'WebSocket connection failed. Check bridge availability.'],
    [{ label: 'Error', isError: true }, 'WebSocket connection failed. Check bridge availability.'],
    [{ label: 'Connecting', isError: false }, 'Waiting for the bridge websocket handshake.'],
    [{ label: 'Reconnecting', isError: false }, 'Attempting to reconnect to the bridge stream.'],
    [{ label: 'Disconnected', isError: false }, 'Renderer is not connected to the bridge stream.'],
  ])('%j', (state, sentence) => {
    expect(describeSocketState(state)).toBe(sentence);
  });
});

describe('formatting helpers', () => {
  it.each([
    [formatDiagnosticKnots, 143.26, '143.3 kts'],
    [formatDiagnosticKnots, '12', '-'],
    [formatDiagnosticFpm, -712.6, '-713 fpm'],
    [formatDiagnosticFpm, -0.4, '0 fpm'],
    [formatDiagnosticFeet, 1416.4, '1416 ft'],
    [formatDiagnosticDegrees, undefined, '-'],
    [formatDiagnosticDegrees, Number.NaN, '-'],
    [formatDiagnosticCoordinate, 47.450212345, '47.4502'],
    [formatDiagnosticInteger, 4242, '4242'],
    [formatDiagnosticInteger, 42.5, '-'],
    [formatDiagnosticYesNo, false, 'No'],
    [formatDiagnosticYesNo, 'true', '-'],
    [formatJsonOrDash, null, '-'],
    [formatJsonOrDash, { a: 1 }, '{\n  "a": 1\n}'],
    [formatJsonInline, [1, { b: 2 }], '[ 1, { "b": 2 } ]'],
    [formatUtcDateTime, '2024-06-04T07:05:09.000Z', '4 Jun 2024, 07:05 UTC'],
    [formatUtcDateTime, '-', '-'],
  ] as Array<[(value: unknown) => string, unknown, string]>)('%o of %j is %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it.each([
    ['2024-06-14T10:00:00.000Z', '14 Jun 2024, 10:00 UTC'],
    ['-', '-'],
  ])('checked at %j shows %j', (checkedAtUtc, text) => {
    expect(formatLogCheckedAt({ status: 'success', checkedAtUtc, errorMessage: '' })).toBe(text);
  });
});

describe('bridge health', () => {
  it.each([
    ['everything healthy', HEALTHY, 'success', [['Bridge Running', 'success'], ['Stream Connected', 'success'], ['Simulator Connected', 'success']]],
    [
      'a running process that reported an error',
      snapshot({ ...HEALTHY, processStatus: { running: true, pid: 1, lastError: 'Bridge exited with code 1.', portHeldByOther: null } }),
      'danger',
      [['Bridge Error', 'danger'], ['Stream Connected', 'success'], ['Simulator Connected', 'success']],
    ],
    [
      'nothing known yet',
      createBridgeSnapshot(),
      'danger',
      [['Bridge Stopped', 'danger'], ['Stream Disconnected', 'danger'], ['Simulator Unknown', 'warning']],
    ],
    [
      'a running process with the stream reconnecting',
      snapshot({ ...HEALTHY, socketState: { label: 'Reconnecting', isError: false } }),
      'warning',
      [['Bridge Running', 'success'], ['Stream Reconnecting', 'warning'], ['Simulator Connected', 'success']],
    ],
    [
      'a connecting stream and a simulator away',
      snapshot({ ...HEALTHY, socketState: { label: 'Connecting', isError: false }, bridgeConnected: 'false' }),
      'warning',
      [['Bridge Running', 'success'], ['Stream Connecting', 'warning'], ['Simulator Disconnected', 'danger']],
    ],
    [
      'a stream in error',
      snapshot({ ...HEALTHY, socketState: { label: 'Error', isError: true } }),
      'danger',
      [['Bridge Running', 'success'], ['Stream Disconnected', 'danger'], ['Simulator Connected', 'success']],
    ],
  ])('%s', (_label, input, tone, badges) => {
    const health = computeBridgeHealth(input);

    expect(getBridgeHealthTone(health)).toBe(tone);
    expect(getBridgeStatusBadges(health).map((badge) => [badge.label, badge.tone])).toEqual(badges);
  });
});
