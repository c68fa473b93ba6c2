/**
 * The UI page's end of the named channels, as the bridge script receives it.
 * The page itself never sees this object: only the `desktopApp` built on it.
 */
export type PushListener = (...payload: unknown[]) => void;

export interface RendererChannelEnd {
  /** Sends a request; settles with the host's one answer or its error (message only). */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the host, no answer. */
  send(channel: string): void;
  /** Adds one listener for a push channel; returns the function that removes exactly it. */
  on(channel: string, listener: PushListener): () => void;
}
