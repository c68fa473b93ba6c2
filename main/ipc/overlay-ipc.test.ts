import { describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { HostedOverlayLinkService } from '../overlay/hosted-overlay-link-service.ts';
import { HostedOverlayPublisherService } from '../overlay/hosted-overlay-publisher-service.ts';
import { OverlayHttpServer } from '../overlay/overlay-http-server.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { registerOverlayIpc } from './overlay-ipc.ts';

const c = ipcChannels.overlay;

function setup(env: Record<string, string | undefined> = {}) {
  const settings = new Map<string, unknown>();
  const server = new OverlayHttpServer();
  const start = vi.spyOn(server, 'start').mockImplementation(async ({ port }) => ({ running: true, port, url: `u${port}` }));
  const account = {
    getHostedOverlayIdentity: () => 'https://api/|u1',
    rotateHostedOverlayToken: vi.fn(async () => ({ token: 't1', url: 'https://web/overlay/t1' })),
    publishHostedOverlayConfig: vi.fn(async () => null),
    publishHostedOverlayState: vi.fn(async () => null),
  };
  const pushed: unknown[] = [];
  const registry = new RecordingRegistry();
  registerOverlayIpc(registry, {
    authSessionService: account,
    localSettingsService: { get: (key) => settings.get(key) ?? null, set: (key, value) => void settings.set(key, value) },
    sendToRenderer: (channel, payload) => pushed.push([channel, payload]),
    server,
    linkService: new HostedOverlayLinkService(),
    publisher: new HostedOverlayPublisherService(),
    env,
  });
  return { registry, start, account, pushed, server };
}

describe('registerOverlayIpc', () => {
  it.each([
    [{ port: 8080 }, 8080],
    [{ port: '8080' }, 8080],
    [{ port: 0 }, 47365],
    [{ port: 70000 }, 47365],
    [{ port: 80.5 }, 47365],
    [{}, 47365],
  ])('starts the server for %j on %i', async (options, port) => {
    const { registry, start } = setup();
    await registry.invoke(c.startServer, options);
    expect(start).toHaveBeenCalledWith({ port });
  });

  it('starts on the port setting when the request names none', async () => {
    const { registry, start } = setup({ TB_OVERLAY_PORT: '47400' });
    await registry.invoke(c.startServer, {});
    expect(start).toHaveBeenCalledWith({ port: 47400 });
  });

  it('hands what is published to the local server and, while hosting, to the service', async () => {
    const { registry, account, server } = setup();
    const held = vi.spyOn(server, 'setLatestSnapshot');
    await registry.invoke(c.publishConfig, { scenes: [{ id: 'main' }] });
    await registry.invoke(c.publishSnapshot, { phase: 'CRUISE' });
    expect(account.publishHostedOverlayState).not.toHaveBeenCalled();
    await registry.invoke(c.hostedRotateToken);
    await registry.invoke(c.hostedSetEnabled, true, {});
    expect(account.publishHostedOverlayConfig).toHaveBeenCalledWith({ scenes: [{ id: 'main' }] });
    expect(account.publishHostedOverlayState).toHaveBeenCalledWith({ phase: 'CRUISE' });
    await expect(registry.invoke(c.hostedGetState)).resolves.toEqual({ url: 'https://web/overlay/t1', isEnabled: true });
    await registry.invoke(c.hostedSetEnabled, false, { remember: false });
    await expect(registry.invoke(c.hostedGetState)).resolves.toEqual({ url: 'https://web/overlay/t1', isEnabled: true });
    await registry.invoke(c.hostedSetEnabled, false, {});
    await expect(registry.invoke(c.hostedGetState)).resolves.toEqual({ url: 'https://web/overlay/t1', isEnabled: false });
    expect(held).toHaveBeenCalledWith({ phase: 'CRUISE' });
  });

  it('pushes a new link when the service has lost the token', async () => {
    const { registry, account, pushed } = setup();
    account.publishHostedOverlayState.mockRejectedValueOnce(Object.assign(new Error('none'), { code: 'OVERLAY_TOKEN_MISSING' }));
    await registry.invoke(c.hostedSetEnabled, true, {});
    await registry.invoke(c.publishSnapshot, { phase: 'CRUISE' });
    await vi.waitFor(() => expect(account.publishHostedOverlayState).toHaveBeenCalledTimes(2));
    expect(pushed).toEqual([[c.onHostedEvent, { type: 'link', url: 'https://web/overlay/t1' }]]);
  });
});
