// @vitest-environment node
// The ingestion fixture is a loopback server run by the test itself; the page code stays free of Node.
// eslint-disable-next-line no-restricted-imports
import { createServer, type Server } from 'node:http';
// eslint-disable-next-line no-restricted-imports
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANALYTICS_IDENTITY_KEY, createAnalyticsClient, type AnalyticsClientOptions } from './analytics-client.ts';
import { AnalyticsService } from './analytics-service.ts';

/** A stand-in ingestion endpoint on loopback that records what the page posts. */
let server: Server;
let ingestionUrl = '';
let received: Array<{ path: string; body: Record<string, unknown> }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: JSON.parse(text) });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ingestionUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
});

function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

let ids = 0;
function service(options: { key?: string; storage?: ReturnType<typeof memoryStorage>; doNotTrack?: boolean } = {}) {
  const storage = options.storage ?? memoryStorage();
  const analytics = new AnalyticsService({
    settings: { projectKey: options.key ?? 'phc_test', ingestionUrl, uiUrl: 'http://127.0.0.1:1' },
    createClient: (clientOptions: AnalyticsClientOptions) =>
      createAnalyticsClient(clientOptions, {
        fetch: (url, init) => fetch(url, init),
        storage,
        isDoNotTrack: () => options.doNotTrack === true,
        now: () => new Date('2026-03-01T12:00:00.000Z'),
        randomId: () => `anon-${++ids}`,
      }),
  });
  analytics.initialize();
  return { analytics, storage };
}

async function waitForEvents(count: number) {
  for (let i = 0; i < 100 && received.length < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  return received;
}

describe('analytics against a local ingestion endpoint', () => {
  it('sends screen views and events for the identified pilot, each carrying app=desktop', async () => {
    const { analytics } = service();
    analytics.identify({ id: 'u-1', email: 'jane@example.com', role: 'admin' });
    analytics.trackScreenView('logbook');
    analytics.trackEvent('roster_created', { leg_count: 3 });
    const events = await waitForEvents(3);
    expect(events.map((e) => e.path)).toEqual(['/capture/', '/capture/', '/capture/']);
    const byName = Object.fromEntries(events.map((e) => [e.body.event, e.body]));
    expect(byName.$identify).toMatchObject({
      api_key: 'phc_test',
      distinct_id: 'u-1',
      properties: { app: 'desktop', $set: { email: 'jane@example.com', role: 'admin' } },
    });
    expect(byName.$screen_view).toMatchObject({ distinct_id: 'u-1', properties: { app: 'desktop', $screen_name: 'logbook' } });
    expect(byName.roster_created).toMatchObject({ properties: { app: 'desktop', leg_count: 3 }, timestamp: '2026-03-01T12:00:00.000Z' });
  });

  it('keeps the identity in the page storage and forgets the pilot on reset', async () => {
    const storage = memoryStorage();
    const first = service({ storage });
    first.analytics.identify({ id: 'u-7', email: 'a@b.c', role: 'user' });
    const second = service({ storage });
    second.analytics.trackEvent('planned_roster_started');
    second.analytics.resetIdentity();
    second.analytics.trackEvent('roster_planned', { leg_count: 2 });
    const events = await waitForEvents(3);
    const distinctIds = Object.fromEntries(events.map((e) => [e.body.event, e.body.distinct_id]));
    expect(distinctIds.planned_roster_started).toBe('u-7');
    expect(distinctIds.roster_planned).not.toBe('u-7');
    expect(JSON.parse(storage.getItem(ANALYTICS_IDENTITY_KEY) ?? '{}')).toMatchObject({ isIdentified: false });
  });

  it('sends nothing when the runtime asks not to be tracked', async () => {
    const { analytics } = service({ doNotTrack: true });
    analytics.trackScreenView('dashboard');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  it('without a project key starts no client and sends nothing', async () => {
    const { analytics } = service({ key: '' });
    analytics.identify({ id: 'u-1', email: 'a@b.c', role: 'user' });
    analytics.trackScreenView('dashboard');
    analytics.trackEvent('app_render_error', { message: 'x' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(analytics.isInitialized).toBe(false);
    expect(received).toEqual([]);
  });
});
