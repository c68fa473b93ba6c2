import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService, type ProductService } from '../../service/product-service.ts';
import { createTestControls, type TestControls } from '../../service/test-controls-client.ts';

/** Milliseconds until the whole answer has arrived; a failed answer stops the benchmark. */
export async function timedRequest(run: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await run();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`request failed with ${response.status}`);
  return performance.now() - started;
}

export interface BenchPilot {
  email: string;
  username: string;
  password: string;
}

export interface SeededService {
  service: ProductService;
  controls: TestControls;
  accessToken: string;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

/**
 * A product service on a scratch data folder with its test controls open, and one pilot signed up
 * through the ordinary route, so a benchmark can store a career for them and read it back.
 */
export async function startServiceWithPilot(scratchPrefix: string, pilot: BenchPilot): Promise<SeededService> {
  const dataDir = mkdtempSync(join(tmpdir(), scratchPrefix));
  const secret = randomBytes(16).toString('hex');
  const service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
  const close = async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const signUp = await fetch(`${service.url}/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-DXA-Client': 'desktop' },
      body: JSON.stringify({ ...pilot, marketingOptIn: false }),
    });
    if (signUp.status !== 201) throw new Error(`sign-up failed with ${signUp.status}`);
    const { accessToken } = (await signUp.json()) as { accessToken: string };
    return { service, controls: createTestControls(service.origin, secret), accessToken, close };
  } catch (error) {
    await close();
    throw error;
  }
}
