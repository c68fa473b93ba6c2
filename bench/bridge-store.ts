/**
 * Time the page spends on one simulator frame: the stand-in bridge flies the short flight at 30
 * frames per second for 60 s into the page's bridge store, with the signed-in shell mounted (rail,
 * top bar, account menu, the routed screen) on a screen that shows nothing of the bridge (the
 * logbook), then on the flight deck, then on the diagnostics screen, then on the logbook of the classic
 * design (with the title bar's health dot). Each frame is measured from the
 * socket's message to the end of React's commit. Renders are counted per component for the commits
 * of frames, so a component that renders for a frame that changes nothing it shows stands out.
 * Run with `npx tsx bench/bridge-store.ts` (BENCH_SECONDS shortens the runs). Goal: p95 under 2 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Window } from 'happy-dom';
import { WebSocket as NodeWebSocket } from 'ws';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { registerPageModuleLoader } from './support/page-module-loader.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

registerPageModuleLoader();

const FRAME_RATE = 30;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const GOAL_MS = 2;

// The page's globals, before React DOM looks for them.
const pageWindow = new Window({ url: 'http://127.0.0.1/' });
const globals = globalThis as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'localStorage', 'HTMLElement', 'HTMLIFrameElement', 'Element', 'Node', 'Event', 'MutationObserver', 'getComputedStyle']) {
  globals[name] = (pageWindow as unknown as Record<string, unknown>)[name];
}
// The page runs React's production build; the development build's checks would swamp the numbers.
process.env.NODE_ENV = 'production';

/**
 * Which components rendered in a commit, read the way React's developer tools read it: a function
 * component rendered when its fiber did work and is not the very fiber the previous commit held.
 */
const PERFORMED_WORK = 1;
const WATCHED = new Set(['AuthenticatedShell', 'AppLayout', 'AccountMenu', 'BridgeHealthDot', 'AppShell', 'AppShellDesign', 'ScreenRouter', 'ScreenPlaceholder', 'FlightDeckScreenChooser', 'BridgeDiagnosticsScreenDesign', 'SimulatorSnapshotSection', 'BridgeProcessSection', 'BridgeLogsSection']);
interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}
const renders = new Map<string, number>();
let isFrameCommit = false;
let previousFibers = new WeakSet<Fiber>();
let countingMs = 0;
function componentName(type: unknown): string | undefined {
  if (typeof type === 'function') return (type as { name?: string }).name;
  const inner = (type as { type?: unknown } | null)?.type;
  return typeof inner === 'function' ? (inner as { name?: string }).name : undefined;
}
function countRenders(root: { current: Fiber }): void {
  const started = performance.now();
  const seen = new WeakSet<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const name = componentName(fiber.type);
    if (name !== undefined && WATCHED.has(name)) {
      seen.add(fiber);
      if (isFrameCommit && (fiber.flags & PERFORMED_WORK) !== 0 && !previousFibers.has(fiber)) renders.set(name, (renders.get(name) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  previousFibers = seen;
  countingMs += performance.now() - started;
}
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => countRenders(root),
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  checkDCE: () => {},
};

/** The socket the page opens, each message timed inside flushSync, so the sample ends with React's commit. */
let onFrameTimed: ((ms: number) => void) | null = null;
let runFlushed: (work: () => void) => void = (work) => work();
type Handler = ((event: unknown) => void) | null;
class TimedWebSocket {
  private readonly _socket: NodeWebSocket;
  constructor(url: string) {
    this._socket = new NodeWebSocket(url);
  }
  get readyState(): number {
    return this._socket.readyState;
  }
  set onopen(handler: Handler) {
    this._socket.onopen = handler;
  }
  set onclose(handler: Handler) {
    this._socket.onclose = handler;
  }
  set onerror(handler: Handler) {
    this._socket.onerror = handler;
  }
  set onmessage(handler: ((event: { data: unknown }) => void) | null) {
    this._socket.onmessage = handler
      ? (event) => {
          const started = performance.now();
          countingMs = 0;
          isFrameCommit = true;
          runFlushed(() => handler({ data: event.data }));
          isFrameCommit = false;
          onFrameTimed?.(performance.now() - started - countingMs);
        }
      : null;
  }
  send(text: string): void {
    this._socket.send(text);
  }
  close(code?: number, reason?: string): void {
    this._socket.close(code, reason);
  }
}
globals.WebSocket = TimedWebSocket;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startStandIn(port: number): Promise<ChildProcess> {
  const exe = await ensureStandInBridge();
  const child = spawn(exe, [], {
    env: { ...process.env, TB_BRIDGE_PORT: String(port), TB_BRIDGE_FRAME_RATE: String(FRAME_RATE), TB_BRIDGE_SCENARIO: 'short-flight' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.pipe(process.stderr);
  // However the bench ends, the stand-in goes with it.
  process.on('exit', () => child.kill('SIGTERM'));
  process.on('SIGTERM', () => process.exit(143));
  process.on('SIGINT', () => process.exit(130));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stand-in ended with code ${code}`)));
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('[StandInBridge] Serving')) resolve();
    });
  });
  child.stdout!.resume();
  return child;
}

const port = await freePort();
const standIn = await startStandIn(port);
const BENCH_USER = {
  id: 'bench-pilot',
  email: 'bench@example.com',
  username: 'bench_admin',
  role: 'admin',
  avatarUrl: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};
// The tour would open over the shell.
localStorage.setItem(`dxa.tutorial.seen.v2.${BENCH_USER.id}`, '1');
// Only what the bridge link reads; every other group is missing, as in an older host.
globals.desktopApp = {
  app: { getVersion: async () => 'bench' },
  bridge: {
    getConfig: async () => ({ webSocketUrl: `ws://127.0.0.1:${port}/ws` }),
    getStatus: async () => ({ running: true, pid: standIn.pid, lastError: null }),
    getLogs: async () => [{ timestamp: new Date().toISOString(), stream: 'stdout', line: '[StandInBridge] bench' }],
    clearLogs: async () => undefined,
  },
};

const React = await import('react');
const { createRoot, flushSync } = await import('react-dom/client').then(async (client) => ({ ...client, ...(await import('react-dom')) }));
const { bridgeStore } = await import('../ui/bridge/bridge-store.ts');
const { AuthenticatedShell } = await import('../ui/shell/authenticated-shell.tsx');
const h = React.createElement;
runFlushed = (work) => flushSync(work);

const auth = {
  snapshot: { status: 'authenticated', user: BENCH_USER },
  actions: { logout: async () => ({ status: 'unauthenticated', user: null }) },
} as unknown as import('../ui/session/use-auth-session.ts').AuthSession;

async function run(screen: 'logbook' | 'dashboard' | 'debug', design: 'new' | 'classic' = 'new'): Promise<void> {
  localStorage.setItem('dxa.newDesign', design === 'new' ? 'true' : 'false');
  renders.clear();
  window.location.hash = screen;
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(h(AuthenticatedShell, { auth }));
  // Warm up until the stream and the simulator are in and the engine has seen a few hundred frames.
  const framesAtMount = bridgeStore.getSnapshot().counts.simStateUpdated;
  while (bridgeStore.getSnapshot().counts.simStateUpdated < framesAtMount + 150) await new Promise((resolve) => setTimeout(resolve, 100));

  const samples: number[] = [];
  const framesBefore = bridgeStore.getSnapshot().counts.simStateUpdated;
  onFrameTimed = (ms) => samples.push(ms);
  renders.clear();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  onFrameTimed = null;
  const frames = bridgeStore.getSnapshot().counts.simStateUpdated - framesBefore;

  root.unmount();
  container.remove();
  console.log(`${describeSamples(`frame on "${screen}" (${design} design)`, samples)} max=${Math.max(...samples).toFixed(3)} ms`);
  checkGoal(`frame on "${screen}" (${design} design) p95`, percentile(samples, 0.95), { under: GOAL_MS });
  const counted = [...renders.entries()].map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(`  ${frames} frames in ${SECONDS} s; renders in frame commits: ${counted || 'none'}`);
}

try {
  await run('logbook');
  await run('dashboard');
  await run('debug');
  await run('logbook', 'classic');
} finally {
  standIn.kill('SIGTERM');
}
// The page's timers would keep the process alive; the exit code says whether every goal was met.
process.exit();
