import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotInboxService } from './screenshot-inbox-service.ts';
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
