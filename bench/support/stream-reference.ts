/**
 * The cost of the bridge's frames alone on this machine: a bare page in the same Chromium that
 * opens a WebSocket and reads each frame (JSON.parse and nothing else), fed by a small sender
 * process at the same rate with a frame of the same size. What the app costs above this is its
 * own; this part is the machine's price for a socket message crossing the sender, Chromium's
 * network service, the page and the compositor. Asked for a clock, the page also shows the time
 * to the second: the price of one paint a second, which a screen with a seconds clock pays.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { buildChromiumArgs, locateChromium } from '../../main/shell/chromium-locator.ts';

// Runs in its own process, so its CPU is counted apart from the bench's.
const SENDER_SOURCE = `
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
const [frame, rate, withClock] = [process.env.FRAME, Number(process.env.RATE), process.env.CLOCK === '1'];
// With a clock, the page also shows the time to the second, as the app's top bar does.
const clock = withClock ? 'const c=document.getElementById("c");setInterval(()=>{c.textContent=new Date().toISOString().slice(11,19)+"Z";},1000);' : '';
const page = '<!doctype html><title>frames</title><body>frames: <span id="n">0</span> <span id="c"></span><script>let n=0;const ws=new WebSocket("ws://"+location.host+"/ws");ws.onmessage=(e)=>{JSON.parse(e.data);n++;};' + clock + '</script>';
const server = createServer((_req, res) => { res.setHeader('content-type', 'text/html'); res.end(page); });
const sockets = new WebSocketServer({ server, path: '/ws' });
setInterval(() => { for (const socket of sockets.clients) socket.send(frame); }, 1000 / rate);
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

export interface StreamReference {
  /** The bare page's browser: every Chromium process of the reference is in its tree. */
  browserPid: number;
  senderPid: number;
  stop(): Promise<void>;
}

function killGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export async function startStreamReference(display: string, frameText: string, frameRate: number, withClock = false): Promise<StreamReference> {
  const executablePath = locateChromium().path;
  if (!executablePath) throw new Error('No Chromium to open the reference page in.');
  const sender = spawn(process.execPath, ['--input-type=module', '-e', SENDER_SOURCE], {
    env: { ...process.env, FRAME: frameText, RATE: String(frameRate), CLOCK: withClock ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const port = await new Promise<string>((resolve, reject) => {
    createInterface({ input: sender.stdout! }).once('line', resolve);
    sender.once('exit', (code) => reject(new Error(`The frame sender ended with code ${code}.`)));
  });
  const profile = mkdtempSync(path.join(tmpdir(), 'app-cpu-bench-stream-'));
  const args = buildChromiumArgs({ appUrl: `http://127.0.0.1:${port}/`, profileDir: profile, width: 1280, height: 800, isRoot: process.getuid?.() === 0, headless: false, remoteDebuggingPort: null });
  const browser = spawn(executablePath, args, { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  if (browser.pid === undefined || sender.pid === undefined) throw new Error('The reference page could not start.');
  return {
    browserPid: browser.pid,
    senderPid: sender.pid,
    async stop() {
      killGroup(browser);
      killGroup(sender);
      await new Promise((resolve) => setTimeout(resolve, 500));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
