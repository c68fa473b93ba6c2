import type { RequestChannelName } from '../../shared/contracts/ipc-channel-kinds.ts';
import { wrapIpcHandler } from '../ipc/ipc-error-wrapper.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

/**
 * Registers one request handler that passes the channel's arguments, after the event record,
 * to a session call. The handlers validate nothing: the session service owns every rule.
 */
export function forward<Args extends unknown[]>(
  registry: HostChannelRegistry,
  channel: RequestChannelName,
  call: (...args: Args) => unknown,
): void {
  registry.handle(
    channel,
    wrapIpcHandler((_event, ...args) => call(...(args as Args))),
  );
}

/** An empty record when the argument is absent, null, false, zero or empty text. */
export function orEmptyRecord<T>(value: T): T | Record<string, never> {
  return value || {};
}

/** An empty record only when the argument is absent or null. */
export function orEmptyRecordWhenNull<T>(value: T): NonNullable<T> | Record<string, never> {
  return value ?? {};
}

/** An empty list when the argument is absent, null, false, zero or empty text. */
export function orEmptyList<T>(value: T): T | never[] {
  return value || [];
}
