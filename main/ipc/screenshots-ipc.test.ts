import { describe, expect, it, vi } from 'vitest';
import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';
import { listChannels } from '../../shared/contracts/ipc-channel-kinds.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { ScreenshotInboxService } from '../screenshots/screenshot-inbox-service.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { IPC_ERROR_PREFIX } from './ipc-error-wrapper.ts';
import { registerScreenshotsIpc, type ScreenshotsIpcOptions } from './screenshots-ipc.ts';

const c = ipcChannels.screenshots;
const THUMBNAIL = 'data:image/jpeg;base64,AAAA';

function setup(saved: Record<string, unknown> = {}) {
  const settings = new Map<string, unknown>(Object.entries(saved));
  const localSettingsService = { get: vi.fn((key: string) => settings.get(key) ?? null), set: vi.fn((key: string, value: unknown) => void settings.set(key, value)) };
  const dialogs = { showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })), showSaveDialog: vi.fn() };
  const watchable = new Set<string>(['/shots', '/saved', '/old']);
  const watcherService = {
    start: vi.fn(async (folder: string) => watchable.has(folder)),
    startWithRetry: vi.fn(async (folder: string) => watchable.has(folder)),
    stop: vi.fn(),
    onScreenshot: (() => undefined) as (filePath: string) => unknown,
  };
  const sizes = new Map<string, number>();
  const fileSystem = {
    promises: {
      stat: vi.fn(async (filePath: string) => {
        const size = sizes.get(filePath);
        if (size === undefined) throw new Error(`ENOENT: ${filePath}`);
        return { size };
      }),
    },
  };
  const thumbnails = new Map<string, string>();
  const prepareService = { buildThumbnailDataUrl: vi.fn(async (filePath: string) => thumbnails.get(filePath) ?? '') };
  const uploadService = { upload: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ id: 's-1', status: 'ready' })) };
  const inboxService = new ScreenshotInboxService();
  const session = {
    listLegScreenshots: vi.fn(async () => [{ id: 's-1', shareToken: 'tok', shareUrl: 'https://web/s/tok' }]),
    deleteScreenshot: vi.fn(async () => null),
    listPilotScreenshots: vi.fn(async () => ({ screenshots: [], hasMore: false })),
    listMapScreenshots: vi.fn(async () => [{ id: 's-1', latitude: 51, longitude: 0 }]),
    likeScreenshot: vi.fn(async () => ({ likeCount: 1, likedByMe: true })),
    unlikeScreenshot: vi.fn(async () => ({ likeCount: 0, likedByMe: false })),
    shareScreenshot: vi.fn(async () => ({ shareToken: 'tok', sharedAt: '2026-01-01T00:00:00.000Z', shareUrl: 'https://web/s/tok' })),
    stopSharingScreenshot: vi.fn(async () => null),
    getScreenshotQuota: vi.fn(async () => ({ limit: 10, used: 3, remaining: 7 })),
  };
  const pushes: Array<[string, unknown]> = [];
  const registry = new RecordingRegistry();
  const handle = registerScreenshotsIpc(registry, {
    authSessionService: session as unknown as ScreenshotsIpcOptions['authSessionService'],
    localSettingsService,
    dialogs,
    watcherService,
    prepareService,
    uploadService,
    inboxService,
    fileSystem,
    sendToRenderer: (channel, payload) => void pushes.push([channel, payload]),
  });
  const browseReturns = (folder: string | null) =>
    dialogs.showOpenDialog.mockResolvedValueOnce(folder === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [folder] });
  /** A file the watcher reported, with its size and thumbnail. */
  const detect = async (filePath: string, size = 1024, thumbnail = THUMBNAIL) => {
    sizes.set(filePath, size);
    thumbnails.set(filePath, thumbnail);
    return watcherService.onScreenshot(filePath);
  };
  return { registry, handle, settings, dialogs, watcherService, watchable, prepareService, uploadService, inboxService, session, pushes, browseReturns, detect };
}

describe('the screenshot folder requests', () => {
  it('registers exactly the group\'s request channels', () => {
    const { registry } = setup();
    const expected = listChannels().filter((entry) => entry.groupKey === 'screenshots' && entry.kind === 'request').map((entry) => entry.channel);
    expect([...registry.handled].sort()).toEqual([...expected].sort());
  });

  it('answers the saved folder and what the dialog chose, folders only', async () => {
    const t = setup();
    expect(await t.registry.invoke(c.getFolder)).toBe('');
    t.settings.set('screenshotsFolder', '/shots');
    expect(await t.registry.invoke(c.getFolder)).toBe('/shots');
    t.browseReturns(null);
    expect(await t.registry.invoke(c.browseFolder)).toBeNull();
    t.browseReturns('/shots');
    expect(await t.registry.invoke(c.browseFolder)).toBe('/shots');
    expect(t.dialogs.showOpenDialog).toHaveBeenLastCalledWith(expect.objectContaining({ properties: ['openDirectory'] }));
  });

  it('watches and saves only the folder last browsed or the one saved', async () => {
    const t = setup({ screenshotsFolder: '/saved' });
    await expect(t.registry.invoke(c.setFolder, '/etc')).rejects.toThrow('Choose the folder with the Browse button.');
    t.browseReturns('/shots');
    await t.registry.invoke(c.browseFolder);
    await expect(t.registry.invoke(c.setFolder, '/other')).rejects.toThrow('Choose the folder with the Browse button.');
    expect(t.watcherService.start).not.toHaveBeenCalled();
    expect(t.settings.get('screenshotsFolder')).toBe('/saved');

    expect(await t.registry.invoke(c.setFolder, '/saved')).toBe('/saved');
    expect(t.watcherService.start).toHaveBeenLastCalledWith('/saved');
    expect(await t.registry.invoke(c.setFolder, '/shots')).toBe('/shots');
    expect(t.watcherService.start).toHaveBeenLastCalledWith('/shots');
    expect(t.settings.get('screenshotsFolder')).toBe('/shots');

    expect(await t.registry.invoke(c.setFolder, '')).toBe('');
    expect(t.watcherService.stop).toHaveBeenCalledTimes(1);
    expect(t.watcherService.start).toHaveBeenCalledTimes(2);
    expect(t.settings.get('screenshotsFolder')).toBe('');
  });

  it('keeps the saved folder watched when the new one cannot be watched', async () => {
    const t = setup({ screenshotsFolder: '/old' });
    t.browseReturns('/missing');
    await t.registry.invoke(c.browseFolder);
    await expect(t.registry.invoke(c.setFolder, '/missing')).rejects.toThrow('Could not watch that folder.');
    expect(t.settings.get('screenshotsFolder')).toBe('/old');
    expect(t.watcherService.startWithRetry).toHaveBeenCalledWith('/old');

    // The saved folder itself gone for now: it stays saved and is tried again every 10 s.
    const gone = setup({ screenshotsFolder: '/gone' });
    await expect(gone.registry.invoke(c.setFolder, '/gone')).rejects.toThrow('Could not watch that folder.');
    expect(gone.watcherService.startWithRetry).toHaveBeenCalledWith('/gone');
    expect(gone.settings.get('screenshotsFolder')).toBe('/gone');

    // Nothing saved: nothing to go back to.
    const fresh = setup();
    fresh.browseReturns('/missing');
    await fresh.registry.invoke(c.browseFolder);
    await expect(fresh.registry.invoke(c.setFolder, '/missing')).rejects.toThrow('Could not watch that folder.');
    expect(fresh.watcherService.startWithRetry).not.toHaveBeenCalled();
    expect(fresh.settings.get('screenshotsFolder')).toBeUndefined();
  });

  it('watches the saved folder at start-up with retries, and nothing when none is saved', async () => {
    const saved = setup({ screenshotsFolder: '/saved' });
    await saved.handle.startWatchingSavedFolder();
    expect(saved.watcherService.startWithRetry).toHaveBeenCalledWith('/saved');
    const none = setup();
    await none.handle.startWatchingSavedFolder();
    expect(none.watcherService.startWithRetry).not.toHaveBeenCalled();
  });
});

describe('detected screenshots', () => {
  it('enter the inbox and reach the page when they are at most 64 MiB and decode', async () => {
    const t = setup();
    await t.detect('/shots/a.png');
    await t.detect('/shots/exact.png', 64 * 1024 * 1024);
    const expected: PendingScreenshot[] = [
      { filePath: '/shots/a.png', fileName: 'a.png', thumbnailDataUrl: THUMBNAIL },
      { filePath: '/shots/exact.png', fileName: 'exact.png', thumbnailDataUrl: THUMBNAIL },
    ];
    expect(t.pushes).toEqual(expected.map((entry) => ['screenshots:detected', entry]));
    expect(await t.registry.invoke(c.listPending)).toEqual(expected);
  });

  it('are dropped unread when too large or unreadable, and unannounced when they do not decode', async () => {
    const t = setup();
    // Too large is final; a file gone, cut off or locked is handed back so the watcher looks again.
    expect(await t.detect('/shots/huge.png', 64 * 1024 * 1024 + 1)).toBe(true);
    expect(await t.watcherService.onScreenshot('/shots/vanished.png')).toBe(false);
    expect(t.prepareService.buildThumbnailDataUrl).not.toHaveBeenCalled();
    expect(await t.detect('/shots/notes.png', 10, '')).toBe(false);
    t.prepareService.buildThumbnailDataUrl.mockRejectedValueOnce(new Error('EACCES'));
    expect(await t.detect('/shots/locked.png')).toBe(false);
    expect(t.pushes).toEqual([]);
    expect(await t.registry.invoke(c.listPending)).toEqual([]);
  });
});

describe('the screenshot upload request', () => {
  it('uploads only pending files to a given leg, with position and caption as received, and removes them after success', async () => {
    const t = setup();
    await t.detect('/shots/a.png');
    await t.detect('/shots/b.png');
    await t.detect('/shots/c.png');
    expect(await t.registry.invoke(c.upload, '/shots/a.png', 'leg-1')).toEqual({ id: 's-1', status: 'ready' });
    await t.registry.invoke(c.upload, '/shots/b.png', 'leg-1', { latitude: 51.47, longitude: -0.45 });
    await t.registry.invoke(c.upload, '/shots/c.png', 'leg-1', null, 'Short final');
    expect(t.uploadService.upload.mock.calls).toEqual([
      ['/shots/a.png', 'leg-1', undefined, undefined],
      ['/shots/b.png', 'leg-1', { latitude: 51.47, longitude: -0.45 }, undefined],
      ['/shots/c.png', 'leg-1', null, 'Short final'],
    ]);
    expect(await t.registry.invoke(c.listPending)).toEqual([]);
  });

  it('refuses a file never detected or no leg before anything is read, and keeps a file whose upload failed', async () => {
    const t = setup();
    await t.detect('/shots/a.png');
    await expect(t.registry.invoke(c.upload, '/etc/passwd', 'leg-1')).rejects.toThrow('That screenshot is not waiting to be uploaded.');
    await expect(t.registry.invoke(c.upload, '/shots/a.png', '')).rejects.toThrow('There is no flight to attach this screenshot to.');
    expect(t.uploadService.upload).not.toHaveBeenCalled();

    t.uploadService.upload.mockRejectedValueOnce(Object.assign(new Error('This flight has reached its screenshot limit.'), { code: 'SCREENSHOT_QUOTA_REACHED' }));
    const failure = (await t.registry.invoke(c.upload, '/shots/a.png', 'leg-1').catch((error: Error) => error)) as Error;
    expect(failure.message.startsWith(IPC_ERROR_PREFIX)).toBe(true);
    expect(JSON.parse(failure.message.slice(IPC_ERROR_PREFIX.length))).toEqual({
      message: 'This flight has reached its screenshot limit.',
      code: 'SCREENSHOT_QUOTA_REACHED',
      statusCode: null,
      details: null,
    });
    expect(t.inboxService.has('/shots/a.png')).toBe(true);

    await t.registry.invoke(c.dismiss, '/shots/a.png');
    await t.registry.invoke(c.dismiss, '/shots/unknown.png');
    expect(await t.registry.invoke(c.listPending)).toEqual([]);
    expect(t.uploadService.upload).toHaveBeenCalledTimes(1);
  });
});

describe('the forwarded screenshot operations', () => {
  it('pass their arguments to the session and answer its results unchanged', async () => {
    const t = setup();
    const query = { sort: 'liked', limit: 24, offset: 0 };
    const cases: Array<[string, unknown[], keyof typeof t.session, unknown]> = [
      [c.list, ['leg-1'], 'listLegScreenshots', [{ id: 's-1', shareToken: 'tok', shareUrl: 'https://web/s/tok' }]],
      [c.listForPilot, ['user-1', query], 'listPilotScreenshots', { screenshots: [], hasMore: false }],
      [c.listForMap, [], 'listMapScreenshots', [{ id: 's-1', latitude: 51, longitude: 0 }]],
      [c.like, ['s-1'], 'likeScreenshot', { likeCount: 1, likedByMe: true }],
      [c.unlike, ['s-1'], 'unlikeScreenshot', { likeCount: 0, likedByMe: false }],
      [c.share, ['s-1'], 'shareScreenshot', { shareToken: 'tok', sharedAt: '2026-01-01T00:00:00.000Z', shareUrl: 'https://web/s/tok' }],
      [c.stopSharing, ['s-1'], 'stopSharingScreenshot', undefined],
      [c.delete, ['s-1'], 'deleteScreenshot', undefined],
      [c.quota, ['leg-1'], 'getScreenshotQuota', { limit: 10, used: 3, remaining: 7 }],
    ];
    for (const [channel, args, method, answer] of cases) {
      expect(await t.registry.invoke(channel, ...args), channel).toEqual(answer);
      expect(t.session[method], channel).toHaveBeenCalledWith(...args);
    }
    const refusal = Object.assign(new Error('Only the owner can delete this screenshot.'), { code: 'FORBIDDEN', statusCode: 403 });
    t.session.deleteScreenshot.mockRejectedValueOnce(refusal);
    await expect(t.registry.invoke(c.delete, 's-2')).rejects.toThrow('"statusCode":403');
  });
});
