import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface OverlayIpcOptions {
  authSessionService: unknown;
  localSettingsService: unknown;
  sendToRenderer: SendToRenderer;
}

export function registerOverlayIpc(registry: HostChannelRegistry, _options: OverlayIpcOptions): void {
  registerUnavailableGroup(registry, 'overlay', 'streaming overlay');
}
