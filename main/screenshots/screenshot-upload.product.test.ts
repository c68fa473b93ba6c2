import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import nodeFs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../../service/test-support/service-fixture.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { AuthSessionService } from '../auth/auth-session-service.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import { IPC_ERROR_PREFIX } from '../ipc/ipc-error-wrapper.ts';
import { registerScreenshotsIpc } from '../ipc/screenshots-ipc.ts';
import { sharpImageDecoder } from '../shell/image-decoder.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { makeImageFile } from '../testing/screenshot-fixtures.ts';
import { ScreenshotInboxService } from './screenshot-inbox-service.ts';
import { ScreenshotPrepareService } from './screenshot-prepare-service.ts';
import { ScreenshotUploadService } from './screenshot-upload-service.ts';
import { ScreenshotWatcherService } from './screenshot-watcher-service.ts';

/** The host's screenshot chain (inbox, preparation, upload) against the local service and its storage. */

const c = ipcChannels.screenshots;
const quiet = { error: vi.fn(), warn: vi.fn() };
let service: ServiceFixture;
let temp: string;
let shotPath: string;
let pilotCount = 0;

beforeAll(async () => {
  service = await startServiceFixture();
  temp = mkdtempSync(path.join(tmpdir(), 'tb-screenshot-upload-'));
  shotPath = path.join(temp, 'shot.png');
  writeFileSync(shotPath, await makeImageFile('png', 2400, 1350));
});
afterAll(async () => {
  await service.stop();
  rmSync(temp, { recursive: true, force: true });
});

const at = (minutes: number) => new Date(Date.UTC(2026, 4, 10, 8, minutes)).toISOString();
const envelope = (failure: unknown) => JSON.parse((failure as Error).message.slice(IPC_ERROR_PREFIX.length)) as { code: string; message: string };

/** A signed-in host with a flown leg EGLL to LFPG, its screenshot group registered on a recording registry. */
async function startHost() {
  pilotCount += 1;
  const name = `shot_host_${pilotCount}`;
  const session = new AuthSessionService({
    userDataPath: mkdtempSync(path.join(temp, 'user-')),
    safeStorage: createTestCipher(),
    apiBaseUrl: service.service.url,
    backend: { logger: quiet },
    logger: quiet,
  });
  await session.signup({ email: `${name}@example.com`, username: name, password: `${name}-secret-pw`, marketingOptIn: false });
  const roster = await service.controls.storeFlownRoster(`${name}@example.com`, {
    outcome: 'completed',
    roster: {
      name: 'Paris',
      aircraft: 'A320',
      legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', callsign: 'BAW304', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(90) }],
    },
    flights: [{ offBlocksUtc: at(0), departureUtc: at(15), arrivalUtc: at(75), inBlocksUtc: at(90) }],
  });
  const prepareService = new ScreenshotPrepareService();
  prepareService.decoder = sharpImageDecoder;
  const uploadService = new ScreenshotUploadService();
  uploadService.api = session;
  uploadService.prepareService = prepareService;
  const registry = new RecordingRegistry();
  const handle = registerScreenshotsIpc(registry, {
    authSessionService: session,
    localSettingsService: { get: () => null, set: () => undefined },
    dialogs: { showOpenDialog: vi.fn(), showSaveDialog: vi.fn() },
    watcherService: new ScreenshotWatcherService(),
    prepareService,
    uploadService,
    inboxService: new ScreenshotInboxService(),
    fileSystem: nodeFs,
    sendToRenderer: () => undefined,
  });
  const legId = roster.legs[0].id;
  return {
    session,
    registry,
    uploadService,
    legId,
    /** The watcher reported the picture again: it is pending. */
    detect: () => handle.announceDetectedScreenshot(shotPath),
    upload: (caption?: string) => registry.invoke(c.upload, shotPath, legId, { latitude: 49.9, longitude: 1.1 }, caption),
    used: async () => ((await registry.invoke(c.quota, legId)) as { used: number }).used,
  };
}

describe('uploading a screenshot to the local service', () => {
  it('reserves, sends the bytes to the storage and completes: the leg lists a 1920-wide JPEG', async () => {
    const host = await startHost();
    await host.detect();
    const uploaded = (await host.upload('  Short final ')) as { id: string; status: string; url: string; caption: string };
    expect(uploaded).toMatchObject({ status: 'ready', caption: 'Short final' });
    expect(await host.registry.invoke(c.listPending)).toEqual([]);
    const image = Buffer.from(await (await fetch(uploaded.url)).arrayBuffer());
    expect(await sharp(image).metadata()).toMatchObject({ format: 'jpeg', width: 1920, height: 1080 });
    expect(await host.registry.invoke(c.list, host.legId)).toEqual([expect.objectContaining({ id: uploaded.id, likeCount: 0 })]);
    expect(await host.registry.invoke(c.quota, host.legId)).toEqual({ limit: 10, used: 1, remaining: 9 });
  });

  it('takes ten on a leg, then refuses with the quota message and keeps the file pending', async () => {
    const host = await startHost();
    for (let index = 0; index < 10; index += 1) {
      await host.detect();
      await host.upload();
    }
    await host.detect();
    const failure = await host.upload().catch((error: unknown) => error);
    expect(envelope(failure)).toMatchObject({ code: 'SCREENSHOT_QUOTA_REACHED', message: 'This flight has reached its screenshot limit.' });
    expect(await host.registry.invoke(c.listPending)).toHaveLength(1);
  });

  it('frees the slot when the stored size does not match and when the storage stalls past the time-out', async () => {
    const host = await startHost();
    await host.detect();
    // A reservation that claims one byte more than is sent: the completion finds the mismatch.
    const reserve = host.session.reserveScreenshot.bind(host.session);
    const spy = vi.spyOn(host.session, 'reserveScreenshot').mockImplementationOnce((legId, input) =>
      reserve(legId, { ...(input as { byteSize: number }), byteSize: (input as { byteSize: number }).byteSize + 1 }),
    );
    const mismatch = await host.upload().catch((error: unknown) => error);
    expect(envelope(mismatch)).toMatchObject({ code: 'SCREENSHOT_SIZE_MISMATCH' });
    spy.mockRestore();
    expect(await host.used()).toBe(0);

    await service.controls.injectFault({ method: 'PUT', path: '/storage/screenshots/*' }, { hang: true, times: 1 });
    host.uploadService.timeoutMs = 300;
    const stalled = await host.upload().catch((error: unknown) => error);
    expect(envelope(stalled)).toMatchObject({ code: 'SCREENSHOT_UPLOAD_FAILED', message: 'The screenshot could not be uploaded.' });
    expect(await host.used()).toBe(0);
    expect(await host.registry.invoke(c.listPending)).toHaveLength(1);
  });

  it('answers the unavailability message while the service takes no uploads', async () => {
    const host = await startHost();
    await host.detect();
    await service.controls.setScreenshotUploadsAvailable(false);
    try {
      expect(envelope(await host.upload().catch((error: unknown) => error))).toMatchObject({ code: 'SCREENSHOTS_UNAVAILABLE' });
    } finally {
      await service.controls.setScreenshotUploadsAvailable(true);
    }
  });

  it('lets pilot B like A\'s screenshot but not delete, share or stop sharing it', async () => {
    const a = await startHost();
    const b = await startHost();
    await a.detect();
    const shot = (await a.upload()) as { id: string };
    for (const channel of [c.delete, c.share, c.stopSharing]) {
      const failure = await b.registry.invoke(channel, shot.id).catch((error: unknown) => error);
      expect(envelope(failure)).toMatchObject({ code: 'FORBIDDEN', statusCode: 403 });
    }
    expect(await b.registry.invoke(c.like, shot.id)).toEqual({ likeCount: 1, likedByMe: true });
    const share = (await a.registry.invoke(c.share, shot.id)) as { shareToken: string; shareUrl: string };
    expect(share.shareUrl.endsWith(`/s/${encodeURIComponent(share.shareToken)}`)).toBe(true);
    expect(await a.registry.invoke(c.list, a.legId)).toEqual([expect.objectContaining({ likeCount: 1, likedByMe: false, shareUrl: share.shareUrl })]);
    await a.registry.invoke(c.delete, shot.id);
    expect(await b.registry.invoke(c.list, a.legId)).toEqual([]);
  });
});
