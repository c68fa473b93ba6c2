/**
 * Time the page spends on one simulator frame: the stand-in bridge flies the short flight at 30
 * frames per second for 60 s into the page's bridge store, with what listens to it mounted the way
 * the signed-in shell mounts it (the connection hook, the title-bar health dot, the clock's display
 * key, a routed screen; in a second run the diagnostics screen as the routed screen). Each frame is
 * measured from the socket's message to the end of React's commit. Renders are counted per
 * component, so a subscriber that renders for a frame that changes nothing it shows stands out.
 * Run with `npx tsx bench/bridge-store.ts` (BENCH_SECONDS shortens the runs). Goal: p95 under 2 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Window } from 'happy-dom';
import { WebSocket as NodeWebSocket } from 'ws';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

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
          runFlushed(() => handler({ data: event.data }));
          onFrameTimed?.(performance.now() - started);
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
// The production build with the profiler left in, so that renders can be counted.
const PROFILING_BUILD: string = 'react-dom/profiling';
const { createRoot, flushSync } = (await import(PROFILING_BUILD)) as typeof import('react-dom/client') & typeof import('react-dom');
const { bridgeStore } = await import('../ui/bridge/bridge-store.ts');
const { useBridgeConnection } = await import('../ui/bridge/use-bridge-connection.ts');
const { BridgeHealthDot } = await import('../ui/bridge/bridge-health-dot.tsx');
const { BridgeDiagnosticsScreenChooser } = await import('../ui/bridge/bridge-diagnostics-screen-chooser.tsx');
const { useEffectiveTimeDisplayKey } = await import('../ui/time/time-display-hooks.ts');
const h = React.createElement;
runFlushed = (work) => flushSync(work);

const renders = new Map<string, number>();
let isMeasuring = false;
const countRender = (id: string) => {
  if (isMeasuring) renders.set(id, (renders.get(id) ?? 0) + 1);
};
/** Counts the renders of what it wraps; memoised, so only renders that start inside it count. */
const Counted = React.memo(function Counted({ id, render }: { id: string; render: () => React.ReactNode }) {
  return h(React.Profiler, { id, onRender: () => countRender(id) }, render());
});

function DisplayKeyReader() {
  return h('span', null, useEffectiveTimeDisplayKey());
}
/** A routed screen that shows nothing of the bridge. */
function QuietScreen() {
  return h('main', null, 'Logbook');
}
const renderDot = () => h(BridgeHealthDot);
const renderDisplayKey = () => h(DisplayKeyReader);
const renderQuietScreen = () => h(QuietScreen);

function BenchShell({ screen }: { screen: 'quiet' | 'debug' }) {
  const bridge = useBridgeConnection({ isDebugScreenVisible: screen === 'debug' });
  return h(
    'div',
    null,
    h(Counted, { id: 'health dot', render: renderDot }),
    h(Counted, { id: 'display key', render: renderDisplayKey }),
    screen === 'debug'
      ? h(React.Profiler, { id: 'diagnostics screen', onRender: () => countRender('diagnostics screen') }, h(BridgeDiagnosticsScreenChooser, { snapshot: bridge.snapshot, actions: bridge.actions }))
      : h(Counted, { id: 'routed screen', render: renderQuietScreen }),
  );
}

async function run(screen: 'quiet' | 'debug'): Promise<void> {
  bridgeStore.reset();
  renders.clear();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(h(Counted, { id: 'shell', render: () => h(BenchShell, { screen }) }));
  // Warm up until the stream and the simulator are in and the engine has seen a few hundred frames.
  while (bridgeStore.getSnapshot().counts.simStateUpdated < 150) await new Promise((resolve) => setTimeout(resolve, 100));

  const samples: number[] = [];
  const framesBefore = bridgeStore.getSnapshot().counts.simStateUpdated;
  onFrameTimed = (ms) => samples.push(ms);
  isMeasuring = true;
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  isMeasuring = false;
  onFrameTimed = null;
  const frames = bridgeStore.getSnapshot().counts.simStateUpdated - framesBefore;

  root.unmount();
  container.remove();
  const p95 = percentile(samples, 0.95);
  console.log(
    `${describeSamples(`frame, ${screen === 'debug' ? 'diagnostics screen' : 'quiet routed screen'}`, samples)} max=${Math.max(...samples).toFixed(3)} ms ` +
      `${p95 < GOAL_MS ? '(under' : '(MISSES'} the ${GOAL_MS} ms goal)`,
  );
  const ids = screen === 'debug' ? ['shell', 'health dot', 'display key', 'diagnostics screen'] : ['shell', 'health dot', 'display key', 'routed screen'];
  const counted = ids.map((id) => `${id} ${renders.get(id) ?? 0}`).join(', ');
  console.log(`  ${frames} frames in ${SECONDS} s; renders while measuring: ${counted}`);
}

try {
  await run('quiet');
  await run('debug');
} finally {
  standIn.kill('SIGTERM');
}
process.exit(0);
