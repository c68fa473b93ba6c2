/*
 * Drives the overlay page in headless Chromium and checks what it draws, how it keeps time and how
 * it gets its stream back. One fixture server and one browser last for the whole run, while each
 * test gets a fresh browser context and page. A test pushes `config` and `snapshot` events through
 * `stream.send`, then polls the page until the change shows, because the event still has to cross
 * the connection. Tests that depend on time install a fake page clock before navigating and step
 * it by hand. The last suite opens the page from a service fixture instead and publishes over that
 * service's HTTP API.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OverlayConfig, OverlaySnapshot } from '../shared/contracts/overlay-records.ts';
import { cruiseSnapshot, NOW_MS, utc } from '../main/overlay/page-tests/overlay-fixtures.ts';
import { DEFAULT_CONFIG, WIDGET_KEYS } from '../main/overlay/public/overlay-frame-rules.ts';
import { buildOverlayPage, OVERLAY_PUBLIC_DIR } from '../scripts/build-overlay-page.ts';
import { startServiceFixture, type ServiceFixture } from '../service/test-support/service-fixture.ts';
import { launchHeadlessChromium } from './page-fixture.ts';
import { ARTIFACTS_DIR } from './ui-support.ts';

/**
 * The overlay page in real Chromium, fed by a stream server of this test's own on loopback that
 * serves the built page the way the local overlay server lays it out.
 */

const SHOTS_DIR = path.join(ARTIFACTS_DIR, 'overlay-page');
const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2' };

interface FixtureStream {
  origin: string;
  /**
   * Path and query of each stream request in order of arrival, refused ones included, so its
   * length counts the page's connection attempts.
   */
  streamUrls: string[];
  /** Stream asks still to refuse with 503, as a busy server would. */
  refuseNext: number;
  /**
   * Writes to the streams open at that moment and queues nothing: an event sent before the page
   * has connected is lost. A string goes out as it stands, anything else as JSON.
   */
  send(event: 'snapshot' | 'config' | 'profile', data: unknown): void;
  dropStreams(): void;
  close(): Promise<void>;
}

/**
 * Serves the page and its event stream on a free loopback port. The request handler reads
 * `fixture`, which is declared further down; this works because callers learn the port from the
 * returned object, by which time `fixture` is set.
 */
async function startFixtureStream(): Promise<FixtureStream> {
  const open = new Set<ServerResponse>();
  const streamUrls: string[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '/';
    const pathname = url.split('?')[0];
    if (pathname === '/overlay/stream') {
      streamUrls.push(url);
      if (fixture.refuseNext > 0) {
        fixture.refuseNext -= 1;
        response.writeHead(503, { 'Content-Type': 'text/plain' }).end('Busy');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // In the event stream format `retry` is the reconnection time in milliseconds, here two
      // seconds. The response is deliberately not ended, so that `send` can go on writing to it.
      response.write('retry: 2000\n\n');
      open.add(response);
      request.on('close', () => open.delete(response));
      return;
    }
    // `/overlay` maps to `index.html` and `/overlay/assets/x.css` to `x.css` in the public folder.
    // Other paths give null, and a bare `/overlay/assets/` gives an empty name; both end in the
    // 404 below, as does a name containing `..`.
    const file = pathname === '/overlay' ? 'index.html' : pathname.startsWith('/overlay/assets/') ? pathname.slice('/overlay/assets/'.length) : null;
    if (!file || file.includes('..')) {
      response.writeHead(404).end();
      return;
    }
    try {
      // The read comes before `writeHead`, so a missing file throws while no header has been sent
      // and the catch can still answer 404.
      const body = readFileSync(path.join(OVERLAY_PUBLIC_DIR, file));
      response.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const fixture: FixtureStream = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    streamUrls,
    refuseNext: 0,
    send(event, data) {
      // The blank line ends the event. `JSON.stringify` without indentation keeps the data on one
      // line, which the single `data:` field needs.
      for (const response of open) response.write(`event: ${event}\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`);
    },
    dropStreams() {
      // Destroying the response cuts the connection as a lost network would. The set is emptied at
      // once, so a `send` straight after it does not write to dead responses whose close events
      // are still to come.
      for (const response of open) response.destroy();
      open.clear();
    },
    close: () => {
      // `server.close` calls back only when its connections have ended, and a stream never ends by
      // itself, so the streams are destroyed first.
      for (const response of open) response.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fixture;
}

/**
 * Builds a scene from the defaults with both colours set, then lets the caller change it. The deep
 * clone matters: callers assign to nested objects such as `config.widgets.strip`, and with a
 * shallow copy those changes would leak through `DEFAULT_CONFIG` into later tests.
 */
function sceneWith(patch: (config: OverlayConfig) => void): OverlayConfig {
  const config: OverlayConfig = structuredClone({ ...DEFAULT_CONFIG, colours: { accent: '#f5c400', background: '#141b24' } });
  patch(config);
  return config;
}

let stream: FixtureStream;
let browser: Browser;
let page: Page;
let outsideRequests: string[];

beforeAll(async () => {
  // The page is built before anything can ask for it, since the fixture server reads its files
  // from disk on each request.
  buildOverlayPage();
  mkdirSync(SHOTS_DIR, { recursive: true });
  stream = await startFixtureStream();
  browser = await launchHeadlessChromium();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it had set both variables.
  await browser?.close();
  await stream?.close();
});

beforeEach(async () => {
  outsideRequests = [];
  // Emptied in place rather than replaced, because the request handler holds this same array.
  stream.streamUrls.length = 0;
  stream.refuseNext = 0;
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    outsideRequests.push(url.href);
    return route.abort();
  });
  page = await context.newPage();
  // Vitest runs a function returned from `beforeEach` after the test. Closing the context also
  // ends the page's stream, so the next test starts without an old connection.
  return async () => {
    expect(outsideRequests).toEqual([]);
    await context.close();
  };
});

/**
 * Opens the page and returns once it can receive events and be pictured. With `clockAt` the fake
 * clock has to be installed before `goto`, so that the page's scripts start on it.
 */
async function openPage(query = '', options: { clockAt?: number } = {}): Promise<void> {
  // The page's clock starts a minute early and then stands still at `clockAt`, so timers step only when told.
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt - 60_000 });
  await page.goto(`${stream.origin}/overlay${query}`);
  // The handler notes the URL and opens the stream in the same call, so once an accepted request
  // is counted, `send` will reach the page.
  await expect.poll(() => stream.streamUrls.length).toBeGreaterThan(0);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // `pauseAt` can only jump forward. The clock runs on while the page loads, and the minute's head
  // start leaves room for that.
  if (options.clockAt !== undefined) await page.clock.pauseAt(options.clockAt);
}

/**
 * Returns the alpha of one page pixel, from 0 for clear to 255 for solid. Without `omitBackground`
 * the browser would put white behind the page and even an empty spot would read 255.
 */
async function alphaAt(x: number, y: number): Promise<number> {
  const shot = await page.screenshot({ omitBackground: true, clip: { x, y, width: 1, height: 1 } });
  // A 1×1 PNG: decode through the page's own canvas to read the pixel.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Pixel data is ordered red, green, blue, alpha, so index 3 is the alpha.
    return context.getImageData(0, 0, 1, 1).data[3];
  }, shot.toString('base64'));
}

/** The rotation is the stylesheet's own animation: seek it to the middle of the delay page's third. */
async function showDelayPage(): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      // 18000 × 0.48 is 8640 ms, inside the second third (6000 to 12000 ms) of an 18-second cycle.
      // Seeking does not pause the animation, so the picture should follow straight away.
      if (target instanceof HTMLElement && target.classList.contains('ops-page')) animation.currentTime = 18000 * 0.48;
    }
  });
}

/**
 * Reads the first match and waits for it to exist. It returns the text of hidden elements too,
 * which is why some tests check visibility separately.
 */
const textOf = (selector: string) => page.locator(selector).first().textContent();

describe('the overlay page in Chromium', () => {
  it('is transparent, waits for a flight, passes only the scene on, and draws the cruise snapshot', async () => {
    await openPage('?scene=chat-cam&layout=ops');
    // The page was opened with `scene` and `layout`, but only `scene` may reach the stream
    // request.
    expect(stream.streamUrls).toEqual(['/overlay/stream?scene=chat-cam']);
    expect(await alphaAt(0, 0)).toBe(0);
    expect(await alphaAt(1919, 1079)).toBe(0);
    await expect.poll(() => textOf('.ops-widget__waiting')).toBe('Tarnel · awaiting flight plan');
    expect(await page.locator('.ops-widget__waiting').isVisible()).toBe(true);
    stream.send('snapshot', cruiseSnapshot());
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('BAW123');
    expect(await page.locator('.ops-widget').getAttribute('class')).toContain('ops-widget--rotating');
    await page.locator('[data-widget="ops"]').screenshot({ path: path.join(SHOTS_DIR, 'hud-flight-page.png'), omitBackground: true });
  });

  it('steps the rotation, the away schedule and the clocks with the page clock', async () => {
    await openPage('', { clockAt: NOW_MS });
    const hud = sceneWith((config) => {
      // Six seconds for each of three pages makes the 18000 ms cycle checked below. Two rotations
      // keep the HUD up for 36 seconds, and it then stays away for five minutes.
      config.hudTiming = { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 5 };
      config.widgets.strip.enabled = true;
      config.widgets.countdown = { enabled: true, position: 'bl', opacity: 0.85 };
    });
    stream.send('config', hud);
    stream.send('snapshot', cruiseSnapshot({ nextDeparture: { scheduledOffBlocksUtc: '2026-09-23T14:05:09.000Z', depIcao: 'LFPG', arrIcao: 'EGLL' } }));
    // The page clock stands at 12:00:00, so 14:05:09 is 2:05:09 ahead; one second later the
    // countdown reads 2:05:08 and the strip's clock 12:00:01.
    await expect.poll(() => textOf('.countdown-clock__digital')).toBe('2:05:09');
    expect(await page.locator('.ops-widget').evaluate((card) => (card as HTMLElement).style.getPropertyValue('--ops-cycle'))).toBe('18000ms');
    await page.clock.runFor(1000);
    expect(await textOf('.countdown-clock__digital')).toBe('2:05:08');
    expect(await textOf('.topbar__clock')).toBe('12:00:01');
    await showDelayPage();
    // Playwright's other setting, `disabled`, would finish or reset the animation and lose the
    // position just sought.
    await page.locator('[data-widget="ops"]').screenshot({ path: path.join(SHOTS_DIR, 'hud-delay-page.png'), omitBackground: true, animations: 'allow' });
    // With the second stepped earlier, 37 seconds have passed, just beyond the 36 in which the HUD
    // is up.
    await page.clock.runFor(36_000);
    expect(await page.locator('.ops-widget').getAttribute('class')).toContain('ops-widget--away');
    // The same scene again (as after a reconnection) leaves the schedule running.
    stream.send('config', hud);
    await page.clock.runFor(250);
    expect(await page.locator('.ops-widget').getAttribute('class')).toContain('ops-widget--away');
    // This brings the total to 337.25 seconds, past the 336 at which the five minutes away end.
    await page.clock.runFor(300_000);
    expect(await page.locator('.ops-widget').getAttribute('class')).not.toContain('ops-widget--away');
  });

  it('takes the delayed badge down once a late start reaches blocks early, on the HUD and the strip alike', async () => {
    await openPage('', { clockAt: NOW_MS });
    stream.send('config', sceneWith((config) => {
      config.widgets.strip.enabled = true;
    }));
    // Spreading the fixture's leg keeps its schedule and replaces just the actual times; null for
    // `arr` and `in` means the flight has not landed yet.
    const lateStart = cruiseSnapshot({ leg: { ...cruiseSnapshot().leg!, actual: { off: utc('11:10'), dep: utc('11:25'), arr: null, in: null } } });
    stream.send('snapshot', lateStart);
    const badge = page.locator('.ops-delays__badge');
    const stripBadge = page.locator('.topbar__delayed');
    await expect.poll(() => badge.textContent()).toBe('⚠ Delayed');
    // The strip's red pills and its badge say the same as the HUD.
    expect(await stripBadge.isVisible()).toBe(true);
    await page.locator('[data-widget="strip"]').screenshot({ path: path.join(SHOTS_DIR, 'strip-late-start.png'), omitBackground: true, animations: 'allow' });
    // The late departure times stay as they were. What changes is the phase and the two arrival
    // times, so it is the 12:07 block-in that has to clear the delay.
    stream.send('snapshot', cruiseSnapshot({
      phase: 'IN_BLOCKS',
      leg: { ...lateStart.leg!, actual: { off: utc('11:10'), dep: utc('11:25'), arr: utc('11:58'), in: utc('12:07') } },
    }));
    await expect.poll(() => badge.isHidden()).toBe(true);
    expect(await badge.textContent()).toBe('');
    expect(await stripBadge.isHidden()).toBe(true);
    await showDelayPage();
    await page.locator('[data-widget="ops"]').screenshot({ path: path.join(SHOTS_DIR, 'hud-delay-page-in-blocks-early.png'), omitBackground: true, animations: 'allow' });
  });

  it('keeps what it shows while the stream is down and reconnects by itself after the retry interval', async () => {
    await openPage();
    stream.send('snapshot', cruiseSnapshot());
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('BAW123');
    stream.dropStreams();
    // The second URL is the page's own reconnection. No fake clock is installed here, so the
    // timeout has to cover the real two-second retry.
    await expect.poll(() => stream.streamUrls.length, { timeout: 6000 }).toBe(2);
    // Nothing has been sent on the new stream yet, so this text can only be what the page kept.
    expect(await textOf('.ops-callsign__code')).toBe('BAW123');
    stream.send('snapshot', cruiseSnapshot({ leg: { ...cruiseSnapshot().leg!, callsign: 'EZY42' } }));
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('EZY42');
  });

  it('asks again by itself after refused asks, waiting longer after each', async () => {
    stream.refuseNext = 2;
    // Once the refusal has reached the page its retry timer is set; the page's clock then moves only when stepped.
    const refusal = () => page.waitForResponse((response) => response.url().includes('/overlay/stream') && response.status() === 503);
    await page.clock.install({ time: NOW_MS - 60_000 });
    await page.clock.pauseAt(NOW_MS);
    let refused = refusal();
    await page.goto(`${stream.origin}/overlay`);
    await refused;
    // The first retry is due after 2000 ms: at 1900 there is still one request, and the next 100
    // bring the second. The following wait is 4000 ms, checked in the same way with 3900 and 100.
    // The third request finds `refuseNext` at zero and gets a stream.
    await page.clock.runFor(1900);
    expect(stream.streamUrls).toHaveLength(1);
    refused = refusal();
    await page.clock.runFor(100);
    await refused;
    await page.clock.runFor(3900);
    expect(stream.streamUrls).toHaveLength(2);
    await page.clock.runFor(100);
    await expect.poll(() => stream.streamUrls.length).toBe(3);
    stream.send('snapshot', cruiseSnapshot());
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('BAW123');
  });

  it('draws every widget in every slot at each scale, opacity and colour, with screenshots', async () => {
    // The clock stands five seconds after the touchdown in the snapshot, so the landing is still
    // recent. Each layout steps it by one more second.
    await openPage('', { clockAt: NOW_MS + 5000 });
    const snapshot: OverlaySnapshot = cruiseSnapshot({
      nextDeparture: { scheduledOffBlocksUtc: '2026-09-23T15:30:00.000Z', depIcao: 'LFPG', arrIcao: 'EGLL' },
      landing: { touchedDownAtUtc: new Date(NOW_MS).toISOString(), verticalSpeedFpm: -142.4, peakGForce: 1.214, bounceCount: 2 },
      weather: { icao: 'LFPG', flightCategory: 'MVFR', wind: '270° 12 kt', visibility: '6 km', clouds: 'BKN 2,500 ft', temperature: '14° / 8°', qnh: '1013 hPa', observedAt: null },
      leg: { ...cruiseSnapshot().leg!, progress: 0.425 },
    });
    // Between them the layouts cover half, normal and double scale, and opacity from 0 to 1.
    // Several widgets share a slot on purpose: in `corners`, `mini` and `schedule` both sit at
    // `tl`, and `landing` and `countdown` at `bl`.
    const layouts: Array<{ name: string; scale: number; opacity: number; colours: OverlayConfig['colours']; positions: Record<string, string> }> = [
      { name: 'corners', scale: 1, opacity: 0.85, colours: { accent: '#f5c400', background: '#141b24' }, positions: { strip: 'top', ops: 'tr', mini: 'tl', schedule: 'tl', landing: 'bl', weather: 'br', countdown: 'bl' } },
      { name: 'bottom-strip-half-scale', scale: 0.5, opacity: 1, colours: { accent: '#ff8800', background: '#001122' }, positions: { strip: 'bottom', ops: 'bl', mini: 'br', schedule: 'tr', landing: 'tl', weather: 'tr', countdown: 'br' } },
      { name: 'double-scale-clear', scale: 2, opacity: 0, colours: { accent: '#22c55e', background: '#000000' }, positions: { strip: 'top', ops: 'tl', mini: 'bottom', schedule: 'br', landing: 'tr', weather: 'bl', countdown: 'tr' } },
    ];
    for (const layout of layouts) {
      const config = sceneWith((scene) => {
        scene.scale = layout.scale;
        scene.colours = layout.colours;
        for (const key of WIDGET_KEYS) scene.widgets[key] = { enabled: true, position: layout.positions[key], opacity: layout.opacity };
      });
      stream.send('config', config);
      stream.send('snapshot', snapshot);
      await expect.poll(() => page.locator('.landing-card').getAttribute('class')).toContain('landing-card--shown');
      for (const key of WIDGET_KEYS) {
        // The slot is the widget's direct parent, and its whole class string is compared, for
        // example `overlay-slot overlay-slot--tr` for `ops` in the first layout.
        const slot = await page.locator(`[data-widget="${key}"]`).evaluate((anchor) => anchor.parentElement!.className);
        expect(slot).toBe(`overlay-slot overlay-slot--${layout.positions[key]}`);
      }
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--overlay-scale').trim())).toBe(String(layout.scale));
      // Let the weather card's rise and the landing card's fade settle before the picture.
      await page.clock.runFor(1000);
      await page.screenshot({ path: path.join(SHOTS_DIR, `all-widgets-${layout.name}.png`), omitBackground: true });
    }
    // These pictures show the last layout, at double scale with opacity 0.
    for (const key of WIDGET_KEYS) {
      await page.locator(`[data-widget="${key}"]`).screenshot({ path: path.join(SHOTS_DIR, `widget-${key}.png`), omitBackground: true });
    }
    // The rate of -142.4 is shown as a whole number.
    expect(await textOf('.landing-card__rate')).toBe('-142');
    expect(await textOf('.weather-card__category')).toBe('MVFR');
    expect(await textOf('.topbar__leg-counter')).toBe('Leg 2 / 3');
  });
});

describe('the hosted link in Chromium', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it('shows the flight the desktop published, with its stream and logo from the service', async () => {
    const pilot = await service.signUp('hosted_link_pilot');
    // Two tokens are in play: the pilot's access token authorises the API calls, while the overlay
    // token returned here goes into the link the page opens.
    const rotated = await service.api<{ token: string }>('POST', '/overlay/token', { token: pilot.accessToken });
    const token = rotated.body.token;
    const scene = sceneWith((config) => {
      config.widgets.strip.enabled = true;
    });
    expect((await service.api('PUT', '/overlay/config', { token: pilot.accessToken, body: { scenes: [{ id: 'main', ...scene }] } })).status).toBe(204);
    expect((await service.api('PUT', '/overlay/state', { token: pilot.accessToken, body: cruiseSnapshot() })).status).toBe(204);
    const requested: string[] = [];
    // Attached before `goto` so that the page's first requests are recorded as well.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));

    // As a browser source opens it: the link alone, nothing set up beforehand.
    await page.goto(`${service.service.origin}/overlay/${token}`);
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('BAW123');
    await expect.poll(() => page.locator('[data-widget="strip"]').count()).toBe(1);
    expect(requested).toContain(`/api/v1/overlay/${token}/stream`);
    expect(requested.filter((pathname) => pathname.startsWith('/overlay/stream'))).toEqual([]);
    // A broken image also counts as `complete`, so `naturalWidth` above zero is what proves that
    // the logo was decoded.
    await expect.poll(() => page.evaluate(() => [...document.images].some((image) => image.complete && image.naturalWidth > 0 && image.src.includes('/overlay-renderer/main_logo.png')))).toBe(true);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'hosted-link.png'), omitBackground: true });

    // A later publish reaches the open page.
    await service.api('PUT', '/overlay/state', { token: pilot.accessToken, body: cruiseSnapshot({ leg: { ...cruiseSnapshot().leg!, callsign: 'EZY42' } }) });
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('EZY42');

    // An automatic flight, even one published with the times it was captured with, shows its flown times and no delay.
    const automatic = cruiseSnapshot({
      roster: { name: 'Auto Flight EGLL', legIndex: 1, legCount: 1, autoCaptured: true },
      leg: { ...cruiseSnapshot().leg!, callsign: 'HB-JLT', scheduled: { off: utc('10:30'), dep: utc('10:31'), arr: utc('10:31'), in: utc('10:31') } },
    });
    await service.api('PUT', '/overlay/state', { token: pilot.accessToken, body: automatic });
    await expect.poll(() => textOf('.ops-callsign__code')).toBe('HB-JLT');
    // The order is off, departure, arrival and in; the two times not yet reached show as dashes.
    expect(await page.locator('.ops-event__time').allTextContents()).toEqual(['11:08', '11:30', '--:--', '--:--']);
    expect(await page.locator('.ops-pill:not([data-severity="hidden"])').count()).toBe(0);
    expect(await page.locator('.ops-delays__badge').isHidden()).toBe(true);
  });
});
