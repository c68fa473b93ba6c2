import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { listChannels, type IpcGroupKey } from '../../shared/contracts/ipc-channel-kinds.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export const NOT_AVAILABLE_CODE = 'NOT_AVAILABLE';

/** A request of a group whose host side is not part of this build; the page decodes its code. */
export class GroupUnavailableError extends Error {
  readonly code = NOT_AVAILABLE_CODE;
  readonly statusCode = null;
  readonly details = null;

  constructor(featureLabel: string) {
    super(`The ${featureLabel} features are not available in this build yet.`);
    this.name = 'GroupUnavailableError';
  }
}

/**
 * Registers every request channel of the group with a handler that fails with NOT_AVAILABLE,
 * so the page gets a clear answer instead of a request that no handler ever settles.
 */
export function registerUnavailableGroup(registry: HostChannelRegistry, groupKey: IpcGroupKey, featureLabel: string): void {
  const channels = listChannels().filter((entry) => entry.groupKey === groupKey && entry.kind === 'request');
  for (const { channel } of channels) {
    registry.handle(
      channel,
      wrapIpcHandler(() => {
        throw new GroupUnavailableError(featureLabel);
      }),
    );
  }
}
