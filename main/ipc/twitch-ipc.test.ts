import { describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { createDisconnectedState } from '../twitch/twitch-auth-service.ts';
import { TEST_MESSAGE, registerTwitchIpc, type TwitchAuthPort, type TwitchChatPort } from './twitch-ipc.ts';

const c = ipcChannels.twitch;

function setup(authState: Partial<TwitchAuthState> = {}) {
  const order: string[] = [];
  const authService: TwitchAuthPort = {
    onStateChange: () => undefined,
    getState: () => ({ ...createDisconnectedState(), ...authState }),
    startDeviceLogin: vi.fn(async () => ({ ...createDisconnectedState(), status: 'awaiting-authorization' as const })),
    cancelDeviceLogin: vi.fn(),
    logout: vi.fn(async () => undefined),
    requireRelogin: vi.fn(async () => undefined),
  };
  const chatStatus: TwitchChatStatus = { status: 'disconnected', errorMessage: '', needsBotReconnect: false };
  const chatService: TwitchChatPort = {
    onStatusChange: () => undefined,
    onMessage: () => undefined,
    onRevoked: () => undefined,
    botSender: null,
    getStatus: () => chatStatus,
    start: vi.fn(() => void order.push('chat.start')),
    stop: vi.fn(() => void order.push('chat.stop')),
    sendMessage: vi.fn(async () => ({ isSent: false, reason: 'Slow mode' })),
  };
  const botSender = { sendTwitchChatMessage: vi.fn(async () => ({})) };
  const externalOpener = { openExternal: vi.fn(async () => undefined) };
  const sendToRenderer = vi.fn((channel: string) => void order.push(`push ${channel}`));
  const registry = new RecordingRegistry();
  registerTwitchIpc(registry, { authService, chatService, botSender, externalOpener, sendToRenderer });
  return { registry, authService, chatService, botSender, externalOpener, sendToRenderer, order, chatStatus };
}

describe('the Twitch requests', () => {
  it('answers both states together and hands the session service to the chat as its bot sender', async () => {
    const { registry, chatService, botSender, chatStatus } = setup({ status: 'connected', login: 'streamer' });
    expect(chatService.botSender).toBe(botSender);
    expect(await registry.invoke(c.getState)).toEqual({ auth: { ...createDisconnectedState(), status: 'connected', login: 'streamer' }, chat: chatStatus });
  });

  it('starts and cancels the sign-in once each, and logs out', async () => {
    const { registry, authService } = setup();
    expect(await registry.invoke(c.startLogin)).toMatchObject({ status: 'awaiting-authorization' });
    await registry.invoke(c.cancelLogin);
    await registry.invoke(c.logout);
    expect(authService.startDeviceLogin).toHaveBeenCalledTimes(1);
    expect(authService.cancelDeviceLogin).toHaveBeenCalledTimes(1);
    expect(authService.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the sign-in\'s address, not the page\'s', 'https://www.twitch.tv/activate', ['https://www.twitch.tv/activate'], null],
    ['nothing without an address', '', [], null],
    ['nothing for a file address, and fails', 'file:///etc/passwd', [], 'Only https web URLs of public sites can be opened externally.'],
  ])('opening the activation page opens %s', async (_name, verificationUri, opened, failure) => {
    const { registry, externalOpener } = setup({ verificationUri });
    const request = registry.invoke(c.openVerificationPage, 'https://stranger.example/');
    if (failure) await expect(request).rejects.toThrow(failure);
    else await request;
    expect(externalOpener.openExternal.mock.calls.map((call) => (call as unknown[])[0])).toEqual(opened);
  });

  it('sends the page\'s text and the test message through the chat, answering its result unchanged', async () => {
    const { registry, chatService } = setup();
    expect(await registry.invoke(c.sendMessage, 'hello chat')).toEqual({ isSent: false, reason: 'Slow mode' });
    expect(await registry.invoke(c.sendTestMessage)).toEqual({ isSent: false, reason: 'Slow mode' });
    expect(vi.mocked(chatService.sendMessage).mock.calls).toEqual([['hello chat'], [TEST_MESSAGE]]);
  });
});

describe('the wiring', () => {
  it.each([
    ['connected', ['push twitch:auth-state', 'chat.start']],
    ['disconnected', ['push twitch:auth-state', 'chat.stop']],
    ['awaiting-authorization', ['push twitch:auth-state']],
    ['error', ['push twitch:auth-state']],
  ] as const)('a sign-in state "%s" is pushed first, then drives the chat', (status, expected) => {
    const { authService, sendToRenderer, order } = setup();
    const state = { ...createDisconnectedState(), status };
    authService.onStateChange(state);
    expect(order).toEqual(expected);
    expect(sendToRenderer).toHaveBeenCalledWith(c.onAuthState, state);
  });

  it('pushes chat statuses and messages in order, and turns a revocation into one relogin', () => {
    const { chatService, authService, sendToRenderer } = setup();
    const status: TwitchChatStatus = { status: 'connected', errorMessage: '', needsBotReconnect: false };
    const message = { messageId: 'f1', userId: '9', userName: 'viewer', text: '!eta', isBroadcaster: false, isModerator: false };
    chatService.onStatusChange(status);
    chatService.onMessage(message);
    chatService.onRevoked();
    expect(sendToRenderer.mock.calls).toEqual([
      [c.onChatStatus, status],
      [c.onChatMessage, message],
    ]);
    expect(authService.requireRelogin).toHaveBeenCalledTimes(1);
  });
});
