/*
 * Exercises the kept port with real TCP servers on the loopback address and a port file in a
 * temporary folder. Every server made is noted in a shared list, so the cleanup can free its port
 * even after a failed test. The cases follow a port through a first launch, a second launch, a
 * conflict and an unusable file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_PORT_FILE_NAME, keepPort, listenOnKeptPort, readKeptPort, type ListeningServer } from './page-port-store.ts';

let folder = '';
let file = '';
const servers: Server[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-page-port-'));
  file = path.join(folder, PAGE_PORT_FILE_NAME);
});
afterEach(async () => {
  // Emptying the list with splice keeps servers from leaking into the next test. One that a test
  // already closed does no harm: close then hands its error to resolve, which still settles the
  // promise.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(folder, { recursive: true, force: true });
});

function loopbackServer(): ListeningServer & { close(): Promise<void> } {
  const server = createServer();
  servers.push(server);
  return {
    listen: (port) =>
      new Promise<void>((resolve, reject) => {
        // A port in use is reported as an error event, not thrown by listen. Turning it into a
        // rejection lets listenOnKeptPort read its code and fall back to a free port.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      }),
    get port() {
      return (server.address() as AddressInfo).port;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the page server port of a user-data folder', () => {
  it('is kept at the first launch and taken again at the next', async () => {
    const first = loopbackServer();
    expect(await listenOnKeptPort(first, file)).toEqual({ movedFrom: null });
    const port = first.port;
    expect(readKeptPort(file)).toBe(port);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    // The port must be free again, or the second launch would move instead of returning to it.
    await first.close();

    const second = loopbackServer();
    expect(await listenOnKeptPort(second, file)).toEqual({ movedFrom: null });
    expect(second.port).toBe(port);
  });

  it('moves to a free port when another program holds it, and keeps the old one until told otherwise', async () => {
    const holder = loopbackServer();
    await holder.listen(0);
    // The file now names a port that is really taken, so the first listen fails with EADDRINUSE.
    keepPort(file, holder.port);

    const moved = loopbackServer();
    expect(await listenOnKeptPort(moved, file)).toEqual({ movedFrom: holder.port });
    expect(moved.port).not.toBe(holder.port);
    // Until the page's storage has been carried over, the next launch should look at the old port first.
    expect(readKeptPort(file)).toBe(holder.port);
  });

  // The rows fail in turn on syntax, on a string in place of a number, on a port above 65535 and
  // on zero. Each counts as a first launch, so the new port replaces the bad text.
  it.each([['no JSON'], ['{"port":"4780"}'], ['{"port":70000}'], ['{"port":0}']])('reads %s as no kept port, and listens on a free one', async (text) => {
    writeFileSync(file, text);
    expect(readKeptPort(file)).toBeNull();
    const server = loopbackServer();
    expect(await listenOnKeptPort(server, file)).toEqual({ movedFrom: null });
    expect(readKeptPort(file)).toBe(server.port);
  });
});
