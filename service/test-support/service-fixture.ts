import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService, type ProductService, type ProductServiceOptions } from '../product-service.ts';
import { createTestControls, type TestControls } from '../test-controls-client.ts';

export const CONTROL_SECRET = 'test-control-secret-0123';

export interface ApiReply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

export interface ServiceFixture {
  service: ProductService;
  controls: TestControls;
  dataDir: string;
  logLines: string[];
  api<T = Record<string, unknown>>(method: string, path: string, options?: { token?: string; body?: unknown; rawBody?: string }): Promise<ApiReply<T>>;
  signUp(name: string): Promise<Pilot>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface Pilot {
  email: string;
  username: string;
  password: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** A service on 127.0.0.1 with a fresh data folder and its test controls on; `stop` removes the folder. */
export async function startServiceFixture(options: Partial<ProductServiceOptions> = {}): Promise<ServiceFixture> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'product-service-'));
  const logLines: string[] = [];
  const start = () =>
    startProductService({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      testControls: { secret: CONTROL_SECRET },
      logger: { info: (line) => logLines.push(line), warn: (line) => logLines.push(line), error: (line) => logLines.push(line) },
      ...options,
    });
  let service = await start();

  const fixture: ServiceFixture = {
    service,
    controls: createTestControls(service.origin, CONTROL_SECRET),
    dataDir,
    logLines,
    async api<T>(method: string, path: string, { token, body, rawBody }: { token?: string; body?: unknown; rawBody?: string } = {}) {
      const headers: Record<string, string> = { 'X-DXA-Client': 'desktop' };
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined || rawBody !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(`${fixture.service.url}${path}`, { method, headers, body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)) });
      const text = await response.text();
      return { status: response.status, headers: response.headers, body: (text === '' ? null : JSON.parse(text)) as T };
    },
    async signUp(name: string) {
      const pilot = { email: `${name}@example.com`, username: name, password: `${name}-secret-pw` };
      const reply = await fixture.api<{ user: { id: string }; accessToken: string; refreshToken: string }>('POST', '/auth/signup', {
        body: { ...pilot, marketingOptIn: false },
      });
      if (reply.status !== 201) throw new Error(`Sign-up of ${name} failed: ${JSON.stringify(reply.body)}`);
      return { ...pilot, userId: reply.body.user.id, accessToken: reply.body.accessToken, refreshToken: reply.body.refreshToken };
    },
    async restart() {
      await fixture.service.close();
      service = await start();
      fixture.service = service;
      fixture.controls = createTestControls(service.origin, CONTROL_SECRET);
    },
    async stop() {
      await fixture.service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}
