import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry, ShellExternalOpener } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface TwitchIpcOptions {
  authService: unknown;
  chatService: unknown;
  botSender: unknown;
  externalOpener: ShellExternalOpener;
  sendToRenderer: SendToRenderer;
}

export function registerTwitchIpc(registry: HostChannelRegistry, _options: TwitchIpcOptions): void {
  registerUnavailableGroup(registry, 'twitch', 'Twitch');
}
