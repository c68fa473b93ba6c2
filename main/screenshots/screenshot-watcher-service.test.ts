import nodeFs, { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreenshotsIpc, type ScreenshotsIpcOptions } from '../ipc/screenshots-ipc.ts';
import { sharpImageDecoder } from '../shell/image-decoder.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { makeImageFile } from '../testing/screenshot-fixtures.ts';
import { ScreenshotInboxService } from './screenshot-inbox-service.ts';
import { ScreenshotPrepareService } from './screenshot-prepare-service.ts';
import { ScreenshotWatcherService, type FolderWatchHandle, type WatcherFileSystem } from './screenshot-watcher-service.ts';

const settle = async () => {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
};

interface FakeWatch extends FolderWatchHandle {
  folder: string;
  emit(eventType: string, fileName: string | null): void;
  fail(): void;
  closeCount: number;
}

/** A file system in memory: listed folders, size reads answered from a queue per path, and watches the test drives. */
function fakeFileSystem() {
  const folders = new Map<string, string[]>();
  const sizes = new Map<string, number[]>();
  const watches: FakeWatch[] = [];
  const listings: string[] = [];
  const sizeReads: string[] = [];
  let refuseWatch = false;
  const fs: WatcherFileSystem = {
    async readdir(folder) {
      listings.push(folder);
      const names = folders.get(folder);
      if (!names) throw Object.assign(new Error(`ENOENT: ${folder}`), { code: 'ENOENT' });
      return names;
    },
    watch(folder, listener) {
      if (refuseWatch) throw new Error('EACCES');
      const errorListeners: Array<(error: Error) => void> = [];
      const watch: FakeWatch = {
        folder,
        closeCount: 0,
        on: (_event, errorListener) => errorListeners.push(errorListener),
        close: () => {
          watch.closeCount += 1;
        },
        emit: (eventType, fileName) => listener(eventType, fileName),
        fail: () => errorListeners.forEach((errorListener) => errorListener(new Error('watch failed'))),
      };
      watches.push(watch);
      return watch;
    },
    async stat(filePath) {
      if (folders.has(filePath)) return { size: 4096 };
      sizeReads.push(filePath);
      const queue = sizes.get(filePath);
      if (!queue || queue.length === 0) throw Object.assign(new Error(`ENOENT: ${filePath}`), { code: 'ENOENT' });
      return { size: queue.length > 1 ? (queue.shift() as number) : queue[0] };
    },
  };
  return {
    fs,
    folders,
    sizes,
    watches,
    listings,
    sizeReads,
    refuseWatches: (refuse: boolean) => {
      refuseWatch = refuse;
    },
  };
}

function setup() {
  const files = fakeFileSystem();
  const watcher = new ScreenshotWatcherService();
  const waits: number[] = [];
  const retries: Array<() => void> = [];
  watcher.fs = files.fs;
  watcher.waitFn = async (ms) => {
    waits.push(ms);
  };
  watcher.retryWaitFn = (ms) =>
    new Promise((resolve) => {
      expect(ms).toBe(10_000);
      retries.push(resolve);
    });
  const reported: string[] = [];
  watcher.onScreenshot = (filePath) => {
    reported.push(filePath);
  };
  /** Lets the retry loop's 10 s wait end. */
  const endRetryWait = async () => {
    retries.shift()?.();
    await settle();
  };
  return { ...files, watcher, waits, reported, endRetryWait, retriesWaiting: () => retries.length };
}

describe('the screenshot folder watcher', () => {
  it('reports a new image once it stops growing, once, however many notifications it raised', async () => {
    const t = setup();
    t.folders.set('/shots', []);
    expect(await t.watcher.start('/shots')).toBe(true);
    t.sizes.set(path.join('/shots', 'a.png'), [100, 500, 900, 900]);
    const [watch] = t.watches;
    watch.emit('rename', 'a.png');
    watch.emit('change', 'a.png');
    watch.emit('change', 'a.png');
    await settle();
    expect(t.reported).toEqual([path.join('/shots', 'a.png')]);
    // One debounce, then three half-second waits between the four size reads.
    expect(t.waits).toEqual([400, 400, 400, 500, 500, 500]);
    expect(t.sizeReads).toHaveLength(4);

    watch.emit('change', 'a.png');
    await settle();
    expect(t.reported).toHaveLength(1);
  });

  it('reports only image names not seen at attach, and ignores notifications without a name', async () => {
    const t = setup();
    t.folders.set('/shots', ['old.png', 'readme.txt']);
    await t.watcher.start('/shots');
    const names = ['a.jpg', 'a.JPEG', 'a.webp', 'a.bmp', 'a.PNG', 'notes.txt', 'clip.mp4', 'a.png.tmp', 'noextension', 'old.png'];
    for (const name of names) t.sizes.set(path.join('/shots', name), [10]);
    for (const name of names) t.watches[0].emit('rename', name);
    t.watches[0].emit('rename', null);
    await settle();
    expect(t.reported).toEqual(['a.jpg', 'a.JPEG', 'a.webp', 'a.bmp', 'a.PNG'].map((name) => path.join('/shots', name)));
  });

  it('drops a file that vanishes, stays empty or never settles, and takes a given-up name again later', async () => {
    const t = setup();
    t.folders.set('/shots', []);
    await t.watcher.start('/shots');
    t.sizes.set(path.join('/shots', 'empty.png'), [0]);
    t.sizes.set(path.join('/shots', 'growing.png'), Array.from({ length: 30 }, (_, index) => index + 1));
    for (const name of ['gone.png', 'empty.png', 'growing.png']) t.watches[0].emit('rename', name);
    await settle();
    expect(t.reported).toEqual([]);
    // 20 comparisons: 21 reads of the growing file.
    expect(t.sizeReads.filter((read) => read.endsWith('growing.png'))).toHaveLength(21);

    t.sizes.set(path.join('/shots', 'gone.png'), [2048]);
    t.watches[0].emit('change', 'gone.png');
    await settle();
    expect(t.reported).toEqual([path.join('/shots', 'gone.png')]);
  });

  it('looks once more at a file that was not taken, and at its next change, but not again and again', async () => {
    const t = setup();
    t.folders.set('/shots', []);
    await t.watcher.start('/shots');
    const file = path.join('/shots', 'cut.png');
    t.sizes.set(file, [700]);
    const answers = [false, false, true];
    t.watcher.onScreenshot = (filePath) => (t.reported.push(filePath), answers.shift());
    t.watches[0].emit('rename', 'cut.png');
    await settle();
    // Refused, looked at once more a few seconds later, refused again: then it waits for a change.
    expect(t.reported).toEqual([file, file]);
    expect(t.waits).toContain(3_000);

    t.watches[0].emit('change', 'cut.png');
    await settle();
    expect(t.reported).toEqual([file, file, file]);
    t.watches[0].emit('change', 'cut.png');
    await settle();
    expect(t.reported).toHaveLength(3);
  });

  it('closes the previous watch exactly once on a new start, and answers false for a folder it cannot list or watch', async () => {
    const t = setup();
    t.folders.set('/one', []);
    t.folders.set('/two', []);
    await t.watcher.start('/one');
    expect(await t.watcher.start('/two')).toBe(true);
    expect(t.watches.map((watch) => [watch.folder, watch.closeCount])).toEqual([['/one', 1], ['/two', 0]]);
    t.watches[0].emit('rename', 'late.png');
    await settle();
    expect(t.reported).toEqual([]);

    expect(await t.watcher.start('/missing')).toBe(false);
    expect(t.watches[1].closeCount).toBe(1);
    t.refuseWatches(true);
    expect(await t.watcher.start('/two')).toBe(false);
    expect(t.watcher.attachedFolder).toBeNull();
    expect(t.retriesWaiting()).toBe(0);
  });

  it('after stop reports nothing, cancels the report under way and makes no further retry attempt', async () => {
    const t = setup();
    t.folders.set('/shots', []);
    await t.watcher.start('/shots');
    let releaseDebounce: () => void = () => undefined;
    t.watcher.waitFn = () => new Promise((resolve) => (releaseDebounce = resolve));
    t.sizes.set(path.join('/shots', 'a.png'), [10]);
    t.watches[0].emit('rename', 'a.png');
    t.watcher.stop();
    releaseDebounce();
    t.watches[0].emit('rename', 'b.png');
    await settle();
    expect(t.reported).toEqual([]);

    expect(await t.watcher.startWithRetry('/later')).toBe(false);
    t.watcher.stop();
    const listingsBefore = t.listings.length;
    t.folders.set('/later', []);
    await t.endRetryWait();
    expect(t.listings).toHaveLength(listingsBefore);
    expect(t.watches).toHaveLength(1);
  });

  it('after a watch error tries the folder again every 10 s, watches it anew and reports new files', async () => {
    const t = setup();
    t.folders.set('/shots', ['before.png']);
    await t.watcher.start('/shots');
    t.watches[0].fail();
    expect(t.watches[0].closeCount).toBe(1);
    expect(t.watcher.attachedFolder).toBeNull();
    t.folders.set('/shots', ['before.png', 'while-down.png']);
    await t.endRetryWait();
    expect(t.watches).toHaveLength(2);
    t.sizes.set(path.join('/shots', 'new.png'), [10]);
    t.watches[1].emit('rename', 'while-down.png');
    t.watches[1].emit('rename', 'new.png');
    // An error of the abandoned watch changes nothing.
    t.watches[0].fail();
    await settle();
    expect(t.reported).toEqual([path.join('/shots', 'new.png')]);
    expect(t.watches[1].closeCount).toBe(0);
  });

  it('takes a notification naming the watched folder itself as lost when the folder is gone', async () => {
    const t = setup();
    t.folders.set('/sim/shots', []);
    await t.watcher.start('/sim/shots');
    // Still there (a file of that name came and went): nothing changes.
    t.watches[0].emit('rename', 'shots');
    await settle();
    expect(t.watches[0].closeCount).toBe(0);
    t.folders.delete('/sim/shots');
    t.watches[0].emit('rename', 'shots');
    await settle();
    expect(t.watches[0].closeCount).toBe(1);
    t.folders.set('/sim/shots', []);
    await t.endRetryWait();
    expect(t.watcher.attachedFolder).toBe('/sim/shots');
  });

  it('starting with retry on a folder made later: three listings, one watch', async () => {
    const t = setup();
    expect(await t.watcher.startWithRetry('/shots')).toBe(false);
    await t.endRetryWait();
    t.folders.set('/shots', []);
    await t.endRetryWait();
    await t.endRetryWait();
    expect(t.listings).toEqual(['/shots', '/shots', '/shots']);
    expect(t.watches).toHaveLength(1);
    expect(t.retriesWaiting()).toBe(0);
  });
});

describe('the watcher on the real file system', () => {
  let temp = '';
  afterEach(() => {
    if (temp) rmSync(temp, { recursive: true, force: true });
  });

  it('hears a new file in the folder, and the folder again once it is deleted and made anew', async () => {
    temp = mkdtempSync(path.join(os.tmpdir(), 'screenshot-watch-'));
    const folder = path.join(temp, 'shots');
    mkdirSync(folder);
    const watcher = new ScreenshotWatcherService();
    watcher.waitFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms / 20));
    watcher.retryWaitFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms / 200));
    const reported = vi.fn();
    watcher.onScreenshot = reported;
    try {
      expect(await watcher.start(folder)).toBe(true);
      writeFileSync(path.join(folder, 'first.png'), 'pixels');
      await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(path.join(folder, 'first.png')), { timeout: 3000 });

      rmSync(folder, { recursive: true });
      await vi.waitFor(() => expect(watcher.attachedFolder).toBeNull(), { timeout: 3000 });
      mkdirSync(folder);
      await vi.waitFor(() => expect(watcher.attachedFolder).toBe(folder), { timeout: 3000 });
      writeFileSync(path.join(folder, 'second.png'), 'pixels');
      await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(path.join(folder, 'second.png')), { timeout: 3000 });
    } finally {
      watcher.stop();
    }
  });
});

describe('a screenshot written in two bursts', () => {
  let temp = '';
  afterEach(() => {
    if (temp) rmSync(temp, { recursive: true, force: true });
  });

  it('is offered once the second burst completes it, though the first half looked settled', async () => {
    temp = mkdtempSync(path.join(os.tmpdir(), 'screenshot-bursts-'));
    const watcher = new ScreenshotWatcherService();
    // Twenty times faster than the real waits, each pause still longer than a whole size check.
    watcher.waitFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms / 20));
    const prepareService = new ScreenshotPrepareService();
    prepareService.decoder = sharpImageDecoder;
    const inboxService = new ScreenshotInboxService();
    const announced: string[] = [];
    registerScreenshotsIpc(new RecordingRegistry(), {
      authSessionService: {} as ScreenshotsIpcOptions['authSessionService'],
      localSettingsService: { get: () => null, set: () => undefined },
      dialogs: { showOpenDialog: vi.fn(), showSaveDialog: vi.fn() },
      watcherService: watcher,
      prepareService,
      uploadService: { upload: vi.fn() },
      inboxService,
      fileSystem: nodeFs,
      sendToRenderer: (_channel, payload) => void announced.push((payload as { fileName: string }).fileName),
    });
    const refused = vi.fn();
    const announce = watcher.onScreenshot;
    watcher.onScreenshot = async (filePath) => {
      const taken = await announce(filePath);
      if (taken === false) refused(filePath);
      return taken;
    };
    const png = await makeImageFile('png', 640, 360);
    const file = path.join(temp, 'shot.png');
    try {
      expect(await watcher.start(temp)).toBe(true);
      writeFileSync(file, png.subarray(0, png.length / 2));
      await vi.waitFor(() => expect(refused).toHaveBeenCalled(), { timeout: 3000 });
      appendFileSync(file, png.subarray(png.length / 2));
      await vi.waitFor(() => expect(inboxService.list().map((entry) => entry.filePath)).toEqual([file]), { timeout: 3000 });
      expect(announced).toEqual(['shot.png']);
    } finally {
      watcher.stop();
    }
  });
});

describe('the screenshot inbox', () => {
  const entry = (index: number, thumbnail = 'data:image/jpeg;base64,AA==') => ({
    filePath: `/shots/${index}.png`,
    fileName: `${index}.png`,
    thumbnailDataUrl: thumbnail,
  });

  it('keeps the 20 newest paths oldest first, replaces an entry in its place and forgets removed paths', () => {
    const inbox = new ScreenshotInboxService();
    for (let index = 1; index <= 25; index += 1) inbox.add(entry(index));
    expect(inbox.list()).toHaveLength(20);
    expect(inbox.list()[0].filePath).toBe('/shots/6.png');
    expect(inbox.has('/shots/5.png')).toBe(false);
    expect(inbox.has('/never.png')).toBe(false);

    inbox.add(entry(7, 'data:image/jpeg;base64,BB=='));
    expect(inbox.list()[1]).toEqual(entry(7, 'data:image/jpeg;base64,BB=='));
    inbox.remove('/shots/7.png');
    inbox.remove('/shots/7.png');
    expect(inbox.has('/shots/7.png')).toBe(false);
    expect(inbox.list().map((pending) => pending.fileName)).not.toContain('7.png');
    const listed = inbox.list();
    listed.pop();
    expect(inbox.list()).toHaveLength(19);
  });
});
