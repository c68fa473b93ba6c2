import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { ProductServiceOptions } from '../service/product-service.ts';
import { startServiceFixture, type ServiceFixture } from '../service/test-support/service-fixture.ts';

/** Settings of a test's own service, read when each test starts it (after earlier hooks ran). */
export type ServiceOptionsFn = () => Partial<ProductServiceOptions>;

export interface ProductService {
  /** The test's own local product service. */
  readonly service: ServiceFixture;
  /** What a host needs to reach the service. */
  hostEnv(): Record<string, string>;
}

/**
 * A local product service for each test. Call it before `useHosts`: hooks run back to front,
 * so the hosts stop before the service goes.
 */
export function useProductService(options?: ServiceOptionsFn): ProductService {
  let service: ServiceFixture | null = null;
  beforeEach(async () => {
    service = await startServiceFixture(options?.());
  });
  afterEach(async () => {
    await service?.stop();
    service = null;
  });
  return {
    get service() {
      if (!service) throw new Error('The product service runs only inside a test.');
      return service;
    },
    hostEnv() {
      return { DXA_API_BASE_URL: this.service.service.url };
    },
  };
}

export interface SessionBackend extends ProductService {
  /** A folder of the test's own, removed after it. */
  readonly scratch: string;
  /** What a host needs to reach the service and keep a session across a restart. */
  hostEnv(): Record<string, string>;
}

/**
 * A product service and a scratch folder for each test, with a stand-in for the credential store
 * this machine lacks, so a session can outlive a host restart. Call it before `useHosts`.
 */
export function useSessionBackend(scratchPrefix: string, serviceOptions?: ServiceOptionsFn): SessionBackend {
  const product = useProductService(serviceOptions);
  let scratch = '';
  let keyFile = '';

  beforeEach(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), scratchPrefix));
    keyFile = path.join(scratch, 'safe-storage.key');
    writeFileSync(keyFile, randomBytes(32).toString('hex'));
  });
  afterEach(() => {
    rmSync(scratch, { recursive: true, force: true });
  });

  return {
    get service() {
      return product.service;
    },
    get scratch() {
      return scratch;
    },
    hostEnv() {
      return { ...product.hostEnv(), TB_TEST_SAFE_STORAGE_KEY_FILE: keyFile };
    },
  };
}
