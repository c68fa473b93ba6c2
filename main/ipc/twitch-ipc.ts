import type { TwitchAuthState, TwitchChatMessage, TwitchChatStatus, TwitchState } from '../../shared/contracts/app-records.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { openExternalWebUrl } from '../external-web-url.ts';
import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry, ShellExternalOpener } from '../shell/shell-types.ts';
import type { BotSender } from '../twitch/twitch-chat-service.ts';
import type { TwitchSendResult } from '../twitch/twitch-chat-rules.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export const TEST_MESSAGE = 'Tarnel bot connected. Flight updates and commands will appear in this chat.';

/** What the handlers use of the Twitch sign-in. */
export interface TwitchAuthPort {
  onStateChange: (state: TwitchAuthState) => void;
  getState(): TwitchAuthState;
  startDeviceLogin(): Promise<TwitchAuthState>;
  cancelDeviceLogin(): void;
  logout(): Promise<void>;
  requireRelogin(): Promise<void>;
  /** The Twitch sign-in server the host talks to. */
  readonly idBaseUrl?: string;
}

/** What the handlers use of the Twitch chat connection. */
export interface TwitchChatPort {
  onStatusChange: (status: TwitchChatStatus) => void;
  onMessage: (message: TwitchChatMessage) => void;
  onRevoked: () => void;
  botSender: BotSender | null;
  getStatus(): TwitchChatStatus;
  start(): void;
  stop(): void;
  sendMessage(text: unknown): Promise<TwitchSendResult>;
}

export interface TwitchIpcOptions {
  authService: TwitchAuthPort;
  chatService: TwitchChatPort;
  botSender: BotSender;
  externalOpener: ShellExternalOpener;
  sendToRenderer: SendToRenderer;
}

/**
 * Joins the Twitch sign-in and the chat connection and shows both to the page: the sign-in state
 * starts and stops the chat, and every change of either is pushed. The state is pushed before the
 * chat is started or stopped, so the page sees "connected" before the chat's "connecting".
 */
export function registerTwitchIpc(registry: HostChannelRegistry, options: TwitchIpcOptions): void {
  const { authService, chatService, botSender, externalOpener, sendToRenderer } = options;
  const c = ipcChannels.twitch;

  authService.onStateChange = (state) => {
    sendToRenderer(c.onAuthState, state);
    if (state.status === 'connected') chatService.start();
    else if (state.status === 'disconnected') chatService.stop();
  };
  chatService.onStatusChange = (status) => sendToRenderer(c.onChatStatus, status);
  chatService.botSender = botSender;
  chatService.onRevoked = () => {
    authService.requireRelogin().catch(() => undefined);
  };
  chatService.onMessage = (message) => sendToRenderer(c.onChatMessage, message);

  registry.handle(
    c.getState,
    wrapIpcHandler((): TwitchState => ({ auth: authService.getState(), chat: chatService.getStatus() })),
  );
  registry.handle(
    c.startLogin,
    wrapIpcHandler(() => authService.startDeviceLogin()),
  );
  registry.handle(
    c.cancelLogin,
    wrapIpcHandler(() => {
      authService.cancelDeviceLogin();
    }),
  );
  registry.handle(
    c.logout,
    wrapIpcHandler(() => authService.logout()),
  );
  // Only the address Twitch gave the sign-in is opened, never one the page sends.
  registry.handle(
    c.openVerificationPage,
    wrapIpcHandler(async () => {
      const { verificationUri } = authService.getState();
      // The page the Twitch sign-in server named; that server is the host's own setting.
      if (verificationUri) await openExternalWebUrl(externalOpener, verificationUri, { trustedOrigin: authService.idBaseUrl });
    }),
  );
  registry.handle(
    c.sendMessage,
    wrapIpcHandler((_event, text) => chatService.sendMessage(text)),
  );
  registry.handle(
    c.sendTestMessage,
    wrapIpcHandler(() => chatService.sendMessage(TEST_MESSAGE)),
  );
}
