import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { DiscordPresenceConnectionService } from '../discord/discord-presence-connection-service.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { registerDiscordPresenceIpc } from './discord-presence-ipc.ts';

const c = ipcChannels.discordPresence;

afterEach(() => {
  vi.useRealTimers();
});

describe('the Discord presence requests', () => {
  it('answer with nothing whatever the page sends and whether or not Discord can be reached', async () => {
    vi.useFakeTimers();
    const connection = new DiscordPresenceConnectionService();
    connection.applicationId = '1234567890123456789';
    const logins = vi.fn(async () => {
      throw new Error('Unable to find any Discord client');
    });
    connection.ClientClass = class {
      user = null;
      login = logins;
      destroy = async () => undefined;
    };
    const registry = new RecordingRegistry();
    registerDiscordPresenceIpc(registry, connection);

    for (const snapshot of [undefined, 'on', [1], { enabled: false }]) await expect(registry.invoke(c.update, snapshot)).resolves.toBeUndefined();
    expect(logins).not.toHaveBeenCalled();
    await expect(registry.invoke(c.update, { enabled: true, isIdle: true })).resolves.toBeUndefined();
    expect(logins).toHaveBeenCalledTimes(1);
    await expect(registry.invoke(c.shutdown)).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['1234567890123456789', true],
    ['', false],
  ])('say whether the build can show anything in Discord (application id "%s")', async (applicationId, isAvailable) => {
    const connection = new DiscordPresenceConnectionService();
    connection.applicationId = applicationId;
    const registry = new RecordingRegistry();
    registerDiscordPresenceIpc(registry, connection);
    await expect(registry.invoke(c.isAvailable)).resolves.toBe(isAvailable);
  });
});
