import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import type { PushChannelName, RequestChannelName, SendChannelName } from '../shared/contracts/ipc-channel-kinds.ts';

/**
 * Builders of the three kinds of desktopApp method. A request method forwards exactly the
 * arguments its caller gave: trailing ones left out stay absent, so the host can default them.
 */

export function requestMethod<Args extends unknown[] = [], Result = unknown>(
  channels: RendererChannelEnd,
  channel: RequestChannelName,
): (...args: Args) => Promise<Result> {
  // async: a channel end that throws at once still gives the caller a failed pending result.
  return async (...args) => (await channels.invoke(channel, ...args)) as Result;
}

export function sendMethod(channels: RendererChannelEnd, channel: SendChannelName): () => void {
  return () => {
    channels.send(channel);
  };
}

/** Each call adds its own listener; the callback gets the payload alone. */
export function pushSubscription<Payload>(
  channels: RendererChannelEnd,
  channel: PushChannelName,
): (callback: (payload: Payload) => void) => () => void {
  return (callback) => channels.on(channel, (...payload) => callback(payload[0] as Payload));
}

/** A push without payload: the callback is called with no argument at all. */
export function signalSubscription(
  channels: RendererChannelEnd,
  channel: PushChannelName,
): (callback: () => void) => () => void {
  return (callback) => channels.on(channel, () => callback());
}
