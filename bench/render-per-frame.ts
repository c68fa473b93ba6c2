/**
 * Which components render for a simulator frame, in the real host window with the stand-in bridge:
 * on the dashboard parked at the gate (10 frames/s) and on the flight deck in cruise (20 frames/s),
 * in the new design and then in the classic one.
 * A probe the page runs before its own scripts reads React's commits the way its developer tools do
 * (a function component rendered when its fiber did work and is not the fiber the previous commit
 * held; the production build keeps component names) and counts the bridge's frames. A commit made
 * while the page handles a frame (its handler and the microtasks after it, where React commits what
 * a store's change asks for) that does not change the flight deck's roster is a telemetry-only
 * commit: that includes the live readouts taking the frame's figures.
 * Commits of the host's answers, of timers and of the second beat are the others.
 * Run with `npx tsx bench/render-per-frame.ts` (after `npm run build`; BENCH_SECONDS sets each run).
 * Goal: the shell, layout, router, rail, map layers and the panels over the map render 0 times in
 * the commits of telemetry-only frames.
 */
import { switchToClassicDesign, waitForSimulatorConnected } from '../e2e/signed-in-page.ts';
import { forEachComponentFiber, renderedInCommit, type Fiber } from '../ui/test-support/render-counter.ts';
import { cruiseScenario, openAppWindow, parkedScenario, showScreen, type AppWindow } from './support/app-window.ts';
import { checkGoal } from './support/goals.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const SETTLE_MS = 4000;

/** Above the screens' own readouts: none of these shows anything a frame of telemetry changes. */
const CHROME = [
  'AuthenticatedShell',
  'AppLayout',
  'AppShellDesign',
  'AddonRail',
  'VersionBadge',
  'WhatsNewModal',
  'ScreenRouter',
  'FlightDeckScreenChooser',
  'BaseMap',
  'DashboardMapLayers',
  'AirportsLayer',
  'AtcBoundaryLayer',
  'AppPilotMarkers',
  'NetworkTrafficLayer',
  'PlannedRouteLayer',
  'MapLayerControlBar',
  'MapKeyPanel',
  'CareerStatsStrip',
  'RadioPlayerPanel',
  'TwitchLiveBanner',
];

interface ProbeStats {
  counting: boolean;
  bridgeFrames: number;
  frameCommits: number;
  otherCommits: number;
  /** Renders by component in the commits of telemetry-only frames. */
  frameRenders: Record<string, number>;
  /** Renders by component in every other commit (the host's answers, timers, the pilot). */
  otherRenders: Record<string, number>;
}

declare global {
  interface Window {
    renderProbe?: ProbeStats;
  }
}

/**
 * Runs in the page before its own scripts: React finds the hook when it loads, the sockets are counted.
 * The fiber helpers come as arguments, since only this function's source reaches the page.
 */
function installProbe(forEachComponent: typeof forEachComponentFiber, rendered: typeof renderedInCommit): void {
  const stats: ProbeStats = { counting: false, bridgeFrames: 0, frameCommits: 0, otherCommits: 0, frameRenders: {}, otherRenders: {} };
  window.renderProbe = stats;
  let isInFrameTask = false;
  let previous = new WeakSet<Fiber>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      // The tracker's own roster updates (a leg recorded on the page before the host answers) follow
      // a frame too, but change the roster: such a commit is not one of telemetry alone.
      let rosterChanged = false;
      forEachComponent(root.current, (fiber, name) => {
        // Only a layer rendered in this commit: a kept one's other fiber holds the props of an older render.
        if (name !== 'DashboardMapLayers' || !rendered(fiber, previous)) return;
        const props = fiber as unknown as { memoizedProps?: { dashboard?: { ownRoster?: unknown } }; alternate?: { memoizedProps?: { dashboard?: { ownRoster?: unknown } } } | null };
        const before = props.alternate?.memoizedProps?.dashboard;
        const after = props.memoizedProps?.dashboard;
        if (before && after && before.ownRoster !== after.ownRoster) rosterChanged = true;
      });
      const isFrame = isInFrameTask && !rosterChanged;
      if (!stats.counting) {
        previous = new WeakSet();
        return;
      }
      if (isFrame) stats.frameCommits += 1;
      else stats.otherCommits += 1;
      const seen = new WeakSet<Fiber>();
      forEachComponent(root.current, (fiber, name) => {
        seen.add(fiber);
        if (rendered(fiber, previous)) {
          const renders = isFrame ? stats.frameRenders : stats.otherRenders;
          renders[name] = (renders[name] ?? 0) + 1;
        }
      });
      previous = seen;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // The bridge listens on a port of its own; the host's channel is on the page's origin.
      const isBridge = new URL(String(url)).host !== window.location.host;
      // The page's handler runs inside the probe's, so that the commits of the microtasks it queues
      // (React's, for a store's change) are known to be the frame's.
      let pageHandler: ((event: MessageEvent) => void) | null = null;
      Object.defineProperty(this, 'onmessage', { configurable: true, get: () => pageHandler, set: (handler: typeof pageHandler) => (pageHandler = handler) });
      this.addEventListener('message', (event: MessageEvent) => {
        const isFrameMessage = isBridge && typeof event.data === 'string' && event.data.includes('simStateUpdated');
        if (isFrameMessage && stats.counting) stats.bridgeFrames += 1;
        isInFrameTask = isFrameMessage;
        try {
          pageHandler?.call(this, event);
        } finally {
          // Queued after whatever the handler queued: the frame's commits have run by then.
          if (isFrameMessage) queueMicrotask(() => (isInFrameTask = false));
        }
      });
    }
  };
}

/** The page's live event listeners and used heap, as the browser counts them. */
async function pageMetrics(app: AppWindow): Promise<{ listeners: number; heapMb: number }> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    // Counted after a collection, so that listeners of nodes already let go do not count.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (metricName: string) => metrics.find((metric) => metric.name === metricName)?.value ?? Number.NaN;
    return { listeners: value('JSEventListeners'), heapMb: value('JSHeapUsedSize') / 1e6 };
  } finally {
    await cdp.detach();
  }
}

async function measure(app: AppWindow, name: string): Promise<void> {
  await app.page.waitForTimeout(SETTLE_MS);
  const metricsBefore = await pageMetrics(app);
  await app.page.evaluate(() => {
    Object.assign(window.renderProbe!, { counting: true, bridgeFrames: 0, frameCommits: 0, otherCommits: 0, frameRenders: {}, otherRenders: {} });
  });
  await app.page.waitForTimeout(SECONDS * 1000);
  const stats = await app.page.evaluate(() => {
    window.renderProbe!.counting = false;
    return window.renderProbe!;
  });
  const metricsAfter = await pageMetrics(app);
  const frames = stats.bridgeFrames;
  const perFrame = (count: number) => (frames > 0 ? count / frames : Number.NaN);
  const top = Object.entries(stats.frameRenders)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([component, count]) => `${component} ${perFrame(count).toFixed(2)}`);
  console.log(`${name}: ${frames} frames in ${SECONDS} s, ${stats.frameCommits} telemetry-only commits, ${stats.otherCommits} other commits`);
  console.log(`  renders a frame: ${top.join(', ') || 'none'}`);
  const otherTop = Object.entries(stats.otherRenders)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([component, count]) => `${component} ${(count / SECONDS).toFixed(2)}`);
  console.log(`  renders a second in other commits: ${otherTop.join(', ') || 'none'}`);
  console.log(`  event listeners ${metricsBefore.listeners} -> ${metricsAfter.listeners}, used heap ${metricsBefore.heapMb.toFixed(1)} -> ${metricsAfter.heapMb.toFixed(1)} MB`);
  const chromeRenders = CHROME.reduce((sum, component) => sum + (stats.frameRenders[component] ?? 0), 0);
  const offenders = CHROME.filter((component) => stats.frameRenders[component]).map((component) => `${component} ${stats.frameRenders[component]}`);
  if (offenders.length > 0) console.log(`  above the readouts: ${offenders.join(', ')}`);
  if (frames === 0) throw new Error(`No simulator frame reached the page on ${name}.`);
  checkGoal(`renders above the readouts a telemetry frame, ${name}`, perFrame(chromeRenders), { atMost: 0 }, 'renders');
}

/** The dashboard parked at the gate, then the flight deck in cruise, in the design the page shows. */
async function measureParkedAndCruise(app: AppWindow, designSuffix: string): Promise<void> {
  await app.switchScenario(app.writeScenario(parkedScenario(10)));
  await showScreen(app.page, 'dashboard');
  await measure(app, `dashboard parked at the gate, 10 frames/s${designSuffix}`);
  await app.switchScenario(app.writeScenario(cruiseScenario(1, 20)));
  await measure(app, `flight deck in cruise, 20 frames/s${designSuffix}`);
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('The render bench took longer than 10 minutes.');
    process.exit(2);
  }, 10 * 60_000);
  deadline.unref();
  // tsx names the functions it compiles through a helper the page does not have.
  const app = await openAppWindow('render-bench', { initScript: `window.__name = (fn) => fn; (${installProbe.toString()})(${forEachComponentFiber.toString()}, ${renderedInCommit.toString()});` });
  try {
    const hasNames = await app.page.evaluate(() => Boolean(window.renderProbe));
    if (!hasNames) throw new Error('The render probe did not load in the page.');
    await measureParkedAndCruise(app, '');
    await switchToClassicDesign(app.page);
    await waitForSimulatorConnected(app.page);
    if (!(await app.page.evaluate(() => Boolean(window.renderProbe)))) throw new Error('The render probe did not load in the classic design.');
    await measureParkedAndCruise(app, ', classic design');
  } finally {
    await app.stop();
  }
}

await main();
process.exit(process.exitCode ?? 0);
