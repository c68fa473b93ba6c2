/**
 * Round trip of "gsx:read-menu" as the page polls it while it drives GSX: the host's page server and
 * channel registry, the real GSX handlers and menu file service reading a GSX-sized menu file, and the
 * page's channel client on a WebSocket. The file is rewritten now and then, as GSX does between menus.
 * Run with `npx tsx bench/gsx-read-menu.ts`. Goal: p95 under 5 ms.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { GsxMenuFileService } from '../main/gsx/gsx-menu-file-service.ts';
import { registerGsxIpc } from '../main/ipc/gsx-ipc.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { createChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import type { GsxMenu } from '../shared/contracts/gsx-records.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const WARM_UP = 100;
const READS = 1000;
const REWRITE_EVERY = 50;
const GOAL_P95_MS = 5;

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-bench-gsx-'));
const menuFile = path.join(scratch, 'menu');
/**
 * Nine entries, the count each read is checked against, so the closing CRLF must not come back as
 * a tenth line. The gate number changes the content at each rewrite.
 */
const menuLines = (n: number) => [`Activate services at Gate A${n}`, 'Request Deboarding', 'Request Catering', 'Request Refuelling', 'Request Boarding', 'Request Pushback', 'Operate Jetway', 'Additional services', 'Change parking'];
writeFileSync(menuFile, `${menuLines(0).join('\r\n')}\r\n`);

const menuFileService = new GsxMenuFileService();
// One lookup answers null and the other names a scratch folder that is never created, so the menu
// path has to come from the settings below and not from the machine.
menuFileService.queryAddonManagerRoot = async () => null;
menuFileService.defaultAddonManagerRoot = path.join(scratch, 'no-gsx-here');
const settings = new Map<string, unknown>([['gsxPreferences', { menuFilePath: menuFile }]]);

const fixture = await startPageServerFixture();
const { cookie, channelKey } = await fixture.launch();
registerGsxIpc(fixture.registry, {
  menuFileService,
  localSettingsService: { get: (key) => settings.get(key) ?? null, set: (key, value) => void settings.set(key, value) },
  logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
});
const client = createChannelClient({
  url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
  protocols: [`tb-channel.${channelKey}`],
  // The ws client accepts request headers, which a browser's WebSocket does not. A browser would
  // send the cookie and origin by itself; here they are set by hand.
  openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: fixture.server.origin } }) as unknown as ChannelSocket,
});

async function timedRead(index: number): Promise<number> {
  // Rewriting before the clock starts keeps the write out of the sample. Index 0 counts too, so
  // 1,000 reads bring 20 rewrites, at 0, 50, 100 and so on. The write is synchronous and finishes
  // before the read is sent.
  if (index % REWRITE_EVERY === 0) writeFileSync(menuFile, `${menuLines(index).join('\r\n')}\r\n`);
  const started = performance.now();
  const menu = (await client.invoke(ipcChannels.gsx.readMenu)) as GsxMenu | null;
  const elapsed = performance.now() - started;
  // A null menu fails this check as well, so a wrong answer ends the bench instead of passing as a
  // fast sample.
  if (menu?.lines.length !== 9) throw new Error(`Read ${index} answered ${JSON.stringify(menu)}.`);
  return elapsed;
}

try {
  for (let index = 0; index < WARM_UP; index += 1) await timedRead(index);
  const samples: number[] = [];
  // Each read waits for the one before, so a sample holds one round trip and no queueing behind
  // others.
  for (let index = 0; index < READS; index += 1) samples.push(await timedRead(index));
  console.log(describeSamples(`${READS} sequential gsx:read-menu round trips`, samples));
  checkGoal('gsx:read-menu round trip p95', percentile(samples, 0.95), { under: GOAL_P95_MS });
} finally {
  // The client goes first, then the server it is connected to, and last the folder holding the
  // menu file.
  client.close();
  await fixture.close();
  rmSync(scratch, { recursive: true, force: true });
}
