import { describe, expect, it, vi } from 'vitest';
import { listChannels } from '../../shared/contracts/ipc-channel-kinds.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { registerBridgeIpc, type BridgeProcessControl } from './bridge-ipc.ts';
import { IPC_ERROR_PREFIX } from './ipc-error-wrapper.ts';

const c = ipcChannels.bridge;
const STATUS = { running: true, pid: 42, lastError: null, portHeldByOther: null };

function setup() {
  const service = {
    getConfig: vi.fn(() => ({ webSocketUrl: 'ws://127.0.0.1:5088/ws' })),
    start: vi.fn(() => STATUS),
    stop: vi.fn(() => ({ running: false, pid: null, lastError: null, portHeldByOther: null })),
    getStatus: vi.fn(() => STATUS),
    getLogs: vi.fn(() => [{ timestamp: '2024-06-14T10:00:00.000Z', stream: 'stdout' as const, line: 'ready' }]),
    clearLogs: vi.fn(() => undefined),
    restartWithDataSource: vi.fn(() => STATUS),
  } satisfies BridgeProcessControl;
  const registry = new RecordingRegistry();
  registerBridgeIpc(registry, service);
  return { registry, service };
}

describe('registerBridgeIpc', () => {
  it('registers exactly the bridge request channels', () => {
    const { registry } = setup();
    const expected = listChannels()
      .filter((entry) => entry.groupKey === 'bridge' && entry.kind === 'request')
      .map((entry) => entry.channel);

    expect([...registry.handled].sort()).toEqual([...expected].sort());
  });

  it.each([
    [c.getConfig, [], 'getConfig', [], { webSocketUrl: 'ws://127.0.0.1:5088/ws' }],
    [c.start, ['simconnect'], 'start', [], STATUS],
    [c.stop, [], 'stop', [], { running: false, pid: null, lastError: null, portHeldByOther: null }],
    [c.getStatus, [], 'getStatus', [], STATUS],
    [c.clearLogs, [], 'clearLogs', [], undefined],
    [c.restartWithDataSource, ['fsuipc'], 'restartWithDataSource', ['fsuipc'], STATUS],
    [c.restartWithDataSource, [{ source: 'fsuipc' }], 'restartWithDataSource', [undefined], STATUS],
  ] as const)('%s %j calls %s(%j)', async (channel, args, method, expectedArgs, answer) => {
    const { registry, service } = setup();

    await expect(registry.invoke(channel, ...args)).resolves.toEqual(answer);
    expect(service[method]).toHaveBeenCalledWith(...expectedArgs);
  });

  it('answers the kept log lines', async () => {
    const { registry } = setup();

    await expect(registry.invoke(c.getLogs)).resolves.toEqual([{ timestamp: '2024-06-14T10:00:00.000Z', stream: 'stdout', line: 'ready' }]);
  });

  it('sends a coded failure across as the error envelope', async () => {
    const { registry, service } = setup();
    service.getStatus.mockImplementation(() => {
      throw Object.assign(new Error('Bridge unavailable'), { code: 'BRIDGE_FAILED' });
    });

    await expect(registry.invoke(c.getStatus)).rejects.toThrow(IPC_ERROR_PREFIX);
  });
});
