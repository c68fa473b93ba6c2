/**
 * The overlay page's frame cost in real Chromium at 1920×1080: all seven widgets on, a 40-leg
 * day, 4 snapshots a second from a loopback event stream, traced through CDP. Prints
 * - script time per render (the snapshot event's dispatch; goal p95 under 4 ms);
 * - long tasks on the page's main thread (goal: none over 50 ms);
 * - requestAnimationFrame intervals while the HUD rotates (goal p95 under 20 ms, none over 50 ms);
 * - the properties the running animations change (goal: transform and opacity only).
 * Run with `npx tsx bench/overlay-page-frame.ts` (BENCH_SECONDS shortens the run, 60 s by default).
 */
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { OverlayConfig, OverlaySnapshot } from '../shared/contracts/overlay-records.ts';
import { cruiseSnapshot, legSummary } from '../main/overlay/page-tests/overlay-fixtures.ts';
import { DEFAULT_CONFIG, WIDGET_KEYS } from '../main/overlay/public/overlay-frame-rules.ts';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { buildOverlayPage, OVERLAY_PUBLIC_DIR } from '../scripts/build-overlay-page.ts';
import { refuseAllButLoopback } from '../e2e/loopback-only.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const RUN_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SNAPSHOTS_PER_SECOND = 4;
const LEG_COUNT = 40;
const RENDER_GOAL_MS = 4;
const LONG_TASK_MS = 50;
/**
 * At 60 Hz a frame lasts about 16.7 ms and one missed frame gives an interval of about 33 ms, so
 * this goal tolerates misses in fewer than one interval in twenty. The worst-case goal of 50 ms
 * equals three frames.
 */
const FRAME_P95_GOAL_MS = 20;
const FRAME_WORST_GOAL_MS = 50;
/**
 * The browser can animate these two on its compositor thread, without repeating layout or paint
 * for each frame.
 */
const COMPOSITOR_ONLY = new Set(['transform', 'opacity']);
/**
 * Browsers refuse to run a module script that is served without a JavaScript type, so the .js
 * entry is needed for the page to start at all.
 */
const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2' };

/**
 * The fields used here of Chrome's trace event format: ph 'X' marks a complete event with a
 * duration, and dur is in microseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; lineNumber?: number } };
}

/** The built page as the local overlay server lays it out, and an event stream the bench writes to. */
async function startStream() {
  // Holds the open event streams: the request handler adds and removes them, send() writes to each
  // one, and close() destroys them.
  const streams = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname === '/overlay/stream') {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // Writing at once also sends the headers, so the page's event source opens before the first
      // real event. The retry line sets its reconnection delay to 2 s.
      response.write('retry: 2000\n\n');
      streams.add(response);
      request.on('close', () => streams.delete(response));
      return;
    }
    // '/overlay' maps to index.html and '/overlay/assets/overlay-event-stream.js' to
    // overlay-event-stream.js; other paths give null and end as a 404.
    const file = pathname === '/overlay' ? 'index.html' : pathname.startsWith('/overlay/assets/') ? pathname.slice('/overlay/assets/'.length) : null;
    if (!file || file.includes('..')) return void response.writeHead(404).end();
    let body: Buffer;
    try {
      body = readFileSync(path.join(OVERLAY_PUBLIC_DIR, file));
    } catch {
      return void response.writeHead(404).end();
    }
    response.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, so the origin below is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    streamCount: () => streams.size,
    send(event: 'config' | 'snapshot', data: unknown) {
      for (const response of streams) response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    close() {
      // server.close() waits for open connections, and an event stream does not end by itself.
      // Without destroying the streams first, the promise would not resolve.
      for (const response of streams) response.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function allWidgetsScene(): OverlayConfig {
  // A deep copy, since the lines below write into config.widgets and would otherwise change the
  // shared default.
  const config: OverlayConfig = structuredClone(DEFAULT_CONFIG);
  // Needs an entry for each name in WIDGET_KEYS; a widget missing here would be given an undefined
  // position.
  const positions: Record<string, string> = { strip: 'top', ops: 'tr', mini: 'bl', schedule: 'tl', landing: 'br', weather: 'br', countdown: 'bl' };
  for (const key of WIDGET_KEYS) config.widgets[key] = { enabled: true, position: positions[key], opacity: 0.85 };
  // The HUD rotates without a break, and the landing card stays up for the whole run.
  config.hudTiming = { secondsPerPage: 6, rotationsPerAppearance: 20, minutesHidden: 0 };
  // 120 s is twice the default run. A longer BENCH_SECONDS needs a larger value here for the card
  // to stay up throughout.
  config.landingTiming = { secondsAfterTouchdown: 0, secondsShown: 120 };
  return config;
}

/**
 * Builds a day around nowMs: indexes 0 to 19 are closed, 20 is active and the rest are queued. The
 * two airports alternate, so each leg departs from where the one before it arrived. The delay
 * fields are the same numbers that shift the actual times: index 15 leaves 15 % 7 = 1 minute late
 * and arrives 15 % 13 = 2 minutes late.
 */
function fortyLegs(nowMs: number): OverlaySnapshot['allLegs'] {
  const iso = (minutes: number) => new Date(nowMs + minutes * 60_000).toISOString();
  return Array.from({ length: LEG_COUNT }, (_, index) => {
    // Legs start 90 minutes apart with index 20 at nowMs, so index 0 is 1,800 minutes earlier and
    // index 39 is 1,710 minutes later.
    const offset = (index - 20) * 90;
    const done = index < 20;
    return legSummary({
      id: `leg-${index}`,
      callsign: `TBR${100 + index}`,
      depIcao: index % 2 === 0 ? 'LSZH' : 'LSGG',
      arrIcao: index % 2 === 0 ? 'LSGG' : 'LSZH',
      status: done ? 'closed' : index === 20 ? 'active' : 'queued',
      isActive: index === 20,
      scheduledOffBlocksUtc: iso(offset),
      actualOffBlocksUtc: done || index === 20 ? iso(offset + (index % 7)) : null,
      scheduledInBlocksUtc: iso(offset + 70),
      actualInBlocksUtc: done ? iso(offset + 70 + (index % 13)) : null,
      offBlocksDelayMinutes: done || index === 20 ? index % 7 : null,
      completedDelayMinutes: done ? index % 13 : null,
    });
  });
}

/**
 * Altitude, speed, heading and countdown depend on the sequence, so successive snapshots differ
 * and the page has something to redraw. After 240 snapshots the countdown has gone from 600 to
 * 540. The touchdown and next departure depend on nowMs alone, which the caller keeps fixed for
 * the run.
 */
function snapshotAt(sequence: number, nowMs: number, allLegs: OverlaySnapshot['allLegs']): OverlaySnapshot {
  return cruiseSnapshot({
    roster: { name: 'Forty legs', legIndex: 21, legCount: LEG_COUNT, autoCaptured: false },
    sim: { altitudeFt: 35_000 + (sequence % 40) * 10, groundSpeedKts: 450 + (sequence % 9), headingDeg: (132 + sequence) % 360, onGround: false },
    countdowns: { nextEvent: 'ARR', secondsUntil: 600 - sequence / SNAPSHOTS_PER_SECOND, delayMinutes: null },
    nextDeparture: { scheduledOffBlocksUtc: new Date(nowMs + 3 * 3600_000).toISOString(), depIcao: 'LSGG', arrIcao: 'LSZH' },
    weather: { icao: 'LFPG', flightCategory: 'MVFR', wind: '270° 12 kt', visibility: '6 km', clouds: 'BKN 2,500 ft', temperature: '14° / 8°', qnh: '1013 hPa', observedAt: null },
    landing: { touchedDownAtUtc: new Date(nowMs).toISOString(), verticalSpeedFpm: -142.4, peakGForce: 1.214, bounceCount: 1 },
    allLegs,
  });
}

async function main(): Promise<void> {
  // Has to come first: the server reads the built files on request, and the listener's line is
  // later looked up in the built stream module.
  buildOverlayPage();
  const executablePath = locateChromium().path;
  if (!executablePath) throw new Error('No Chromium to run the overlay page in.');
  const stream = await startStream();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // Nothing but loopback: anything else is refused and reported.
    const outside = await refuseAllButLoopback(context);
    const page = await context.newPage();
    await page.goto(`${stream.origin}/overlay`);
    // send() reaches only the streams open at that moment, so a configuration sent before the page
    // has connected would be lost.
    while (stream.streamCount() === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await page.waitForFunction(() => document.fonts.status === 'loaded');

    const startMs = Date.now();
    const allLegs = fortyLegs(startMs);
    stream.send('config', allWidgetsScene());
    stream.send('snapshot', snapshotAt(0, startMs, allLegs));
    // Waits until the HUD is rotating, so the first render and the start of the animation stay out
    // of the trace and the frame intervals.
    await page.waitForFunction(() => document.querySelector('.ops-widget')?.classList.contains('ops-widget--rotating') === true);

    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    // Subscribed before tracing starts, so the completion event cannot be missed.
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] }, transferMode: 'ReportEvents' });
    // A script in text: the bundler's helpers for named functions do not exist in the page.
    await page.evaluate(`(() => {
      const intervals = [];
      window.__frameIntervals = intervals;
      let last = 0;
      requestAnimationFrame(function step(at) {
        if (last !== 0) intervals.push(at - last);
        last = at;
        requestAnimationFrame(step);
      });
    })()`);

    const total = RUN_SECONDS * SNAPSHOTS_PER_SECOND;
    // Starts at 1 because snapshot 0 has already been sent, before the trace.
    for (let sequence = 1; sequence <= total; sequence += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000 / SNAPSHOTS_PER_SECOND));
      stream.send('snapshot', snapshotAt(sequence, startMs, allLegs));
    }
    // Leaves time for the last snapshot to be rendered and recorded before the results are read.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const frameIntervals = await page.evaluate(() => (window as unknown as { __frameIntervals: number[] }).__frameIntervals);
    // Looks at the animations present at this one moment, after the last snapshot. Keyframe
    // objects mix CSS properties with bookkeeping keys such as offset and easing; those are
    // filtered out, which leaves the properties being animated.
    const animated = await page.evaluate(() => {
      const properties = new Set<string>();
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        for (const keyframe of effect?.getKeyframes() ?? []) {
          for (const name of Object.keys(keyframe)) if (!['offset', 'computedOffset', 'easing', 'composite'].includes(name)) properties.add(name);
        }
      }
      return { count: document.getAnimations().length, properties: [...properties].sort() };
    });
    await cdp.send('Tracing.end');
    // Tracing.end returns before the recorded data has been delivered. The events array is
    // complete only after this, so the analysis below must not move above it.
    await traced;

    // Chrome names its threads in metadata events. The process and thread ids found here pick out
    // the page's main thread, since the trace also covers other processes.
    const rendererMain = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
    const onMain = (event: TraceEvent) => rendererMain !== undefined && event.pid === rendererMain.pid && event.tid === rendererMain.tid;
    // A snapshot's render is one call of the stream listener: the function on the built stream module's line that hands events to the page.
    const listenerLine = readFileSync(path.join(OVERLAY_PUBLIC_DIR, 'overlay-event-stream.js'), 'utf8').split('\n').findIndex((line) => line.includes('onEvent(type,')) + 1;
    // findIndex returns -1 when no line matches, which the + 1 above turns into 0. A match at
    // index 11 becomes 12, the one-based number the trace is compared with. Stopping here keeps a
    // changed module from silently yielding no renders.
    if (listenerLine === 0) throw new Error('The overlay stream module no longer hands events to the page on a line of its own.');
    const renders = events
      .filter((event) => event.ph === 'X' && event.name === 'FunctionCall' && event.args?.data?.url?.endsWith('/overlay/assets/overlay-event-stream.js') && event.args.data.lineNumber === listenerLine)
      .map((event) => (event.dur ?? 0) / 1000);
    // RunTask covers everything the main thread did in one task, including style and layout, while
    // the renders above cover script alone. Microseconds become milliseconds: 2,500 gives 2.5.
    const tasks = events.filter((event) => event.ph === 'X' && event.name === 'RunTask' && onMain(event)).map((event) => (event.dur ?? 0) / 1000);
    const longTasks = tasks.filter((ms) => ms > LONG_TASK_MS);
    const worstFrame = Math.max(...frameIntervals);
    // An empty list passes too, so the check's message prints how many animations were running.
    const onlyCompositor = animated.properties.every((name) => COMPOSITOR_ONLY.has(name));

    console.log(`${RUN_SECONDS} s at ${SNAPSHOTS_PER_SECOND} snapshots/s, all ${WIDGET_KEYS.length} widgets, ${LEG_COUNT} legs, 1920×1080`);
    console.log(describeSamples('script time per render', renders));
    // The leading 0 keeps Math.max from returning -Infinity when there are no tasks.
    console.log(`main-thread tasks: n=${tasks.length}, longest ${Math.max(0, ...tasks).toFixed(1)} ms`);
    console.log(describeSamples('rAF interval', frameIntervals));
    checkGoal('script time per render p95', percentile(renders, 0.95), { under: RENDER_GOAL_MS });
    checkGoal(`main-thread tasks over ${LONG_TASK_MS} ms`, longTasks.length, { atMost: 0 }, '');
    checkGoal('rAF interval p95', percentile(frameIntervals, 0.95), { under: FRAME_P95_GOAL_MS });
    checkGoal('worst rAF interval', worstFrame, { atMost: FRAME_WORST_GOAL_MS });
    checkCondition('animations on transform and opacity only', onlyCompositor, `${animated.count} running, on ${animated.properties.join(', ') || 'nothing'}`);
    checkGoal('requests outside loopback', outside.length, { atMost: 0 }, '');
  } finally {
    // The browser goes first, so no page is left to reconnect while the stream server shuts down.
    await browser.close();
    await stream.close();
  }
}

await main();
