import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlServer, CONTROL_SECRET_HEADER } from './control-server.ts';
import { parseScenario, ScenarioError, type ScenarioFile } from './scenario.ts';
import { StandInBridge } from './stand-in-bridge.ts';

const SECRET = 'a-secret-of-24-chars-xyz';

function scenarioFile(name: string): ScenarioFile {
  return {
    name,
    description: name,
    frameRate: 10,
    timeCompression: 1,
    startSimTimeUtc: '2024-06-14T10:00:00.000Z',
    keyframes: [{ at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 1416, headingDeg: 90 } }],
  };
}

let bridge: StandInBridge;
let control: ControlServer;
const exit = vi.fn();

beforeEach(async () => {
  bridge = await StandInBridge.start({ scenario: parseScenario(scenarioFile('first')), port: 0, runLoop: false });
  control = await ControlServer.start({
    bridge,
    secret: SECRET,
    port: 0,
    exit,
    loadScenario: async (name) => {
      if (name !== 'second') throw new ScenarioError(`Cannot read scenario ${name}`);
      return parseScenario(scenarioFile('second'));
    },
  });
});

afterEach(async () => {
  exit.mockReset();
  await control.close();
  await bridge.close();
});

function call(
  method: string,
  pathName: string,
  body?: string,
  headers: Record<string, string> = { [CONTROL_SECRET_HEADER]: SECRET },
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port: control.port, method, path: pathName, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const command = (body: unknown) => call('POST', '/control', JSON.stringify(body));

describe('ControlServer', () => {
  it.each([
    ['no secret', {}],
    ['a wrong secret', { [CONTROL_SECRET_HEADER]: 'b-secret-of-24-chars-xyz' }],
    // Same character count, one byte more: must be refused, not crash the comparison.
    ['a secret with a wide character', { [CONTROL_SECRET_HEADER]: `${SECRET.slice(0, -1)}\u00e9` }],
    ['another Host', { [CONTROL_SECRET_HEADER]: SECRET, host: 'rebound.example:80' }],
  ])('refuses a caller with %s', async (_label, headers) => {
    const answer = await call('GET', '/state', undefined, headers);

    expect(answer.status).toBe(403);
  });

  it('reports the state to a caller with the secret', async () => {
    const answer = await call('GET', '/state');

    expect(answer).toMatchObject({ status: 200, json: { scenario: 'first', simulatorConnected: true, clients: 0 } });
  });

  it.each([
    [{ action: 'dropSimulator' }, { simulatorConnected: false }],
    [{ action: 'delayWrites', delayMs: 5000 }, { writeBehaviour: { mode: 'delay', delayMs: 5000 } }],
    [{ action: 'refuseWrites' }, { writeBehaviour: { mode: 'refuse', reason: 'refused' } }],
    [{ action: 'refuseWrites', reason: 'gsx-busy' }, { writeBehaviour: { mode: 'refuse', reason: 'gsx-busy' } }],
    [{ action: 'switchScenario', scenario: 'second' }, { scenario: 'second' }],
  ])('runs %j', async (body, state) => {
    const answer = await command(body);

    expect(answer).toMatchObject({ status: 200, json: { ok: true, state } });
  });

  it('brings the simulator back and answers writes again', async () => {
    await command({ action: 'dropSimulator' });
    await command({ action: 'refuseWrites' });
    await command({ action: 'restoreSimulator' });
    const answer = await command({ action: 'answerWrites' });

    expect(answer.json.state).toMatchObject({ simulatorConnected: true, writeBehaviour: { mode: 'answer' } });
  });

  it('ends the process with the code after answering', async () => {
    const answer = await command({ action: 'exit', code: 3 });

    expect(answer).toEqual({ status: 200, json: { ok: true } });
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(3));
  });

  it.each([
    ['an unknown scenario', JSON.stringify({ action: 'switchScenario', scenario: 'missing' }), 400, 'Cannot read scenario missing'],
    ['an unknown action', JSON.stringify({ action: 'crash' }), 400, ''],
    ['an exit code out of range', JSON.stringify({ action: 'exit', code: 300 }), 400, ''],
    ['a body that is not JSON', 'drop', 400, 'Body is not JSON'],
    ['a body over 64 KiB', JSON.stringify({ action: 'bridgeError', payload: 'x'.repeat(70_000) }), 413, 'Body too large'],
  ])('refuses %s', async (_label, body, status, message) => {
    const answer = await call('POST', '/control', body);

    expect(answer.status).toBe(status);
    expect(String(answer.json.error)).toContain(message);
    expect(exit).not.toHaveBeenCalled();
  });

  it('needs a secret long enough not to be guessed', async () => {
    await expect(ControlServer.start({ bridge, secret: 'short', port: 0, exit, loadScenario: vi.fn() })).rejects.toThrow('at least 16');
  });
});

describe('GSX commands', () => {
  it('are refused while the stand-in has no GSX emulator', async () => {
    const reply = await call('POST', '/control', JSON.stringify({ action: 'gsxTree', tree: 'parking' }));
    expect(reply.status).toBe(409);
  });

  it('switch the tree and stop the answers of a stand-in with one', async () => {
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-control-gsx-'));
    await control.close();
    await bridge.close();
    bridge = await StandInBridge.start({ scenario: parseScenario(scenarioFile('first')), port: 0, runLoop: false, gsxMenuFilePath: path.join(scratch, 'menu') });
    control = await ControlServer.start({ bridge, secret: SECRET, port: 0, exit, loadScenario: async () => parseScenario(scenarioFile('first')) });
    try {
      await call('POST', '/control', JSON.stringify({ action: 'gsxTree', tree: 'parking' }));
      const reply = await call('POST', '/control', JSON.stringify({ action: 'gsxAnswering', answering: false }));
      expect(reply.status).toBe(200);
      expect((reply.json.state as { gsx: unknown }).gsx).toMatchObject({ tree: 'parking', answering: false, menu: null });
      expect((await call('POST', '/control', JSON.stringify({ action: 'gsxTree', tree: 'gate' }))).status).toBe(400);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
