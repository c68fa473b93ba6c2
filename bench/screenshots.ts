/**
 * A 3840 × 2160 screenshot in each format the simulator saves: the prompt's thumbnail, the upload's
 * preparation (1920 wide, JPEG 82) and, through the real folder watcher and the screenshots
 * handlers, the time from the file's close to the "screenshots:detected" push (at least 900 ms by
 * design: a 400 ms settle and two size reads 500 ms apart). Peak RSS is printed at the end.
 * Run with `npx tsx bench/screenshots.ts`. Goals: thumbnail p95 under 150 ms, preparation p95
 * under 400 ms, detection under 1.3 s.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encode as encodeBmp } from 'bmp-ts';
import sharp from 'sharp';
import { registerScreenshotsIpc } from '../main/ipc/screenshots-ipc.ts';
import { ScreenshotInboxService } from '../main/screenshots/screenshot-inbox-service.ts';
import { ScreenshotPrepareService } from '../main/screenshots/screenshot-prepare-service.ts';
import { ScreenshotWatcherService } from '../main/screenshots/screenshot-watcher-service.ts';
import { sharpImageDecoder } from '../main/shell/image-decoder.ts';
import { RecordingRegistry } from '../main/testing/fake-shell.ts';
import { gradientPixels } from '../main/testing/screenshot-fixtures.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const WIDTH = 3840;
const HEIGHT = 2160;
const RUNS = 10;
const GOAL_THUMBNAIL_MS = 150;
const GOAL_PREPARE_MS = 400;
const GOAL_DETECTION_MS = 1300;

/** A gradient with fine noise over it: it compresses about as badly as a rendered cockpit does. */
async function screenshotPixels(): Promise<Buffer> {
  const noise = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).raw().toBuffer();
  const base = gradientPixels(WIDTH, HEIGHT);
  for (let index = 0; index < base.length; index += 1) base[index] = Math.max(0, Math.min(255, base[index] + ((noise[index] - 128) >> 1)));
  return base;
}

async function encodeAll(rgb: Buffer): Promise<Array<[string, string, Buffer]>> {
  const raw = () => sharp(rgb, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
  const abgr = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel += 1) {
    abgr[pixel * 4] = 255;
    abgr[pixel * 4 + 1] = rgb[pixel * 3 + 2];
    abgr[pixel * 4 + 2] = rgb[pixel * 3 + 1];
    abgr[pixel * 4 + 3] = rgb[pixel * 3];
  }
  const bmp = Buffer.from(encodeBmp({ data: abgr, width: WIDTH, height: HEIGHT, bitPP: 24 } as Parameters<typeof encodeBmp>[0]).data);
  return [
    ['PNG', '.png', await raw().png().toBuffer()],
    ['JPEG', '.jpg', await raw().jpeg({ quality: 92 }).toBuffer()],
    ['WebP', '.webp', await raw().webp({ quality: 90 }).toBuffer()],
    ['BMP', '.bmp', bmp],
  ];
}

async function timeEach(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return samples;
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-bench-screenshots-'));
const watchedFolder = path.join(scratch, 'watched');
mkdirSync(watchedFolder);
const check = (label: string, value: number, goal: number) => checkGoal(label, value, { under: goal });

try {
  const files = await encodeAll(await screenshotPixels());
  const prepare = new ScreenshotPrepareService();
  prepare.decoder = sharpImageDecoder;

  for (const [name, extension, bytes] of files) {
    const filePath = path.join(scratch, `shot${extension}`);
    writeFileSync(filePath, bytes);
    const thumbnails = await timeEach(RUNS, () => prepare.buildThumbnailDataUrl(filePath));
    const preparations = await timeEach(RUNS, () => prepare.prepare(filePath));
    console.log(`${name} (${(bytes.length / 1024 / 1024).toFixed(1)} MiB file)`);
    console.log(`  ${describeSamples('thumbnail', thumbnails)}`);
    console.log(`  ${describeSamples('preparation', preparations)}`);
    check(`${name} thumbnail p95`, percentile(thumbnails, 0.95), GOAL_THUMBNAIL_MS);
    check(`${name} preparation p95`, percentile(preparations, 0.95), GOAL_PREPARE_MS);
  }

  // Detection: the real watcher (fs.watch, real timers) and the handlers' size check, thumbnail and push.
  const watcher = new ScreenshotWatcherService();
  const pushed = new Map<string, number>();
  const handle = registerScreenshotsIpc(new RecordingRegistry(), {
    authSessionService: {} as never,
    localSettingsService: { get: () => watchedFolder, set: () => undefined },
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }), showSaveDialog: async () => ({ canceled: true }) },
    watcherService: watcher,
    prepareService: prepare,
    uploadService: { upload: async () => null },
    inboxService: new ScreenshotInboxService(),
    fileSystem: nodeFs,
    sendToRenderer: (_channel, payload) => void pushed.set((payload as { filePath: string }).filePath, performance.now()),
  });
  await handle.startWatchingSavedFolder();
  for (const [name, extension, bytes] of files) {
    const samples: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      const filePath = path.join(watchedFolder, `${name.toLowerCase()}-${run}${extension}`);
      writeFileSync(filePath, bytes);
      const closedAt = performance.now();
      while (!pushed.has(filePath)) {
        if (performance.now() - closedAt > 15_000) throw new Error(`${filePath} was never announced`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      samples.push((pushed.get(filePath) as number) - closedAt);
    }
    console.log(`  ${describeSamples(`${name} file closed to push`, samples)}`);
    check(`${name} detection p95`, percentile(samples, 0.95), GOAL_DETECTION_MS);
  }
  watcher.stop();
  console.log(`peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

