/**
 * A busy chat: the Twitch stand-in pushes 100 chat messages a second for 30 s over EventSub to
 * the host's chat connection, whose messages go through the request handlers' push and the real
 * channel to the page's channel client.
 * Run with `npx tsx bench/twitch-chat.ts`.
 * Goals: p95 from the stand-in's send to the page's push under 10 ms; memory flat (the heap at
 * the end within 10 MB of the heap after the first 5 s). CPU time is printed.
 */
import { WebSocket } from 'ws';
import { registerTwitchIpc } from '../main/ipc/twitch-ipc.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { FIXTURE_CLIENT_ID, FIXTURE_STREAMER, startTwitchFixture } from '../main/testing/twitch-fixture.ts';
import { createDisconnectedState } from '../main/twitch/twitch-auth-service.ts';
import { TwitchChatService } from '../main/twitch/twitch-chat-service.ts';
import { createChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import type { TwitchChatMessage } from '../shared/contracts/app-records.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const RATE_PER_SECOND = 100;
const DURATION_MS = 30_000;
const HEAP_SLACK_BYTES = 10 * 1024 * 1024;

const twitch = await startTwitchFixture();
const page = await startPageServerFixture();
const { cookie, channelKey } = await page.launch();
const client = createChannelClient({
  url: `ws://127.0.0.1:${page.port}/__tb/channel`,
  protocols: [`tb-channel.${channelKey}`],
  openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: page.server.origin } }) as unknown as ChannelSocket,
});

const streamerToken = twitch.issueToken({});
const authState = { ...createDisconnectedState(), status: 'connected' as const, login: FIXTURE_STREAMER.login, userId: FIXTURE_STREAMER.userId };
const chat = new TwitchChatService();
chat.eventSubUrl = twitch.eventSubUrl;
chat.apiBaseUrl = twitch.origin;
chat.authService = {
  getState: () => authState,
  getAccessToken: async () => streamerToken,
  authorizedFetch: (url, init) => fetch(url, { ...init, headers: { ...init.headers, 'Client-Id': FIXTURE_CLIENT_ID, Authorization: `Bearer ${streamerToken}` } }),
};
registerTwitchIpc(page.registry, {
  authService: {
    onStateChange: () => undefined,
    getState: () => authState,
    startDeviceLogin: async () => authState,
    cancelDeviceLogin: () => undefined,
    logout: async () => undefined,
    requireRelogin: async () => undefined,
  },
  chatService: chat,
  botSender: { sendTwitchChatMessage: async () => ({}) },
  externalOpener: { openExternal: async () => undefined },
  sendToRenderer: (channel, payload) => page.webContents.send(channel, payload),
});

const sentAt = new Map<string, number>();
const latencies: number[] = [];
let received = 0;
client.on(ipcChannels.twitch.onChatMessage, (...payload: unknown[]) => {
  const message = payload[0] as TwitchChatMessage;
  const started = sentAt.get(message.text);
  if (started === undefined) return;
  latencies.push(performance.now() - started);
  sentAt.delete(message.text);
  received += 1;
});
// The client connects on its first request.
await client.invoke(ipcChannels.twitch.getState);

try {
  chat.start();
  const deadline = Date.now() + 5000;
  while (twitch.subscribedSessionCount() === 0) {
    if (Date.now() > deadline) throw new Error('The chat never subscribed.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const heapSamples: number[] = [];
  const cpuBefore = process.cpuUsage();
  const startedAt = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(Math.floor(((performance.now() - startedAt) / 1000) * RATE_PER_SECOND), (DURATION_MS / 1000) * RATE_PER_SECOND);
      while (sent < due) {
        const text = `!eta ${sent}`;
        sentAt.set(text, performance.now());
        twitch.pushChat({ text, userName: `viewer${sent % 50}` });
        sent += 1;
      }
      if (sent % 500 === 0) heapSamples.push(process.memoryUsage().heapUsed);
      if (performance.now() - startedAt >= DURATION_MS) {
        clearInterval(tick);
        resolve();
      }
    }, 10);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - startedAt;

  console.log(describeSamples(`${received} of ${sent} chat messages from the stand-in to the page`, latencies));
  checkGoal('chat message to the page p95', percentile(latencies, 0.95), { under: 10 });
  const [firstHeap, lastHeap] = [heapSamples[1] ?? heapSamples[0] ?? 0, process.memoryUsage().heapUsed];
  console.log(`  heap after 5 s ${(firstHeap / 1048576).toFixed(1)} MB, at the end ${(lastHeap / 1048576).toFixed(1)} MB`);
  checkGoal('heap growth from 5 s to the end', (lastHeap - firstHeap) / 1048576, { under: HEAP_SLACK_BYTES / 1048576 }, 'MB');
  console.log(`  CPU ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms over ${wallMs.toFixed(0)} ms of wall time (${(((cpu.user + cpu.system) / 1000 / wallMs) * 100).toFixed(1)} % of one core, stand-in included)`);
  checkGoal('messages that never reached the page', sent - received, { atMost: 0 }, '');
} finally {
  chat.stop();
  client.close();
  await page.close();
  await twitch.close();
}
