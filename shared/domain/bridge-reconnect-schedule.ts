/**
 * When the page tries the bridge's socket again after it closed, and from those same waits how long
 * a dropped link of a flight in progress is given to come back before the flight counts as lost, so
 * the two cannot drift apart.
 */

export const BRIDGE_RECONNECT_BASE_MS = 2000;
export const BRIDGE_RECONNECT_MAX_MS = 30_000;
/** Each wait is longer by a whole number of ms below this, so pages that lost one bridge do not all come back at once. */
export const BRIDGE_RECONNECT_JITTER_MS = 1000;
/** After the last retry the grace covers: for the socket to open and the bridge's first report to come. */
export const BRIDGE_LINK_OPEN_ALLOWANCE_MS = 1000;

/** The wait before reconnect attempt `attempt` (0 for the first after a drop); `random` is in [0, 1). */
export function bridgeReconnectDelayMs(attempt: number, random: number): number {
  return Math.min(BRIDGE_RECONNECT_BASE_MS * 2 ** attempt, BRIDGE_RECONNECT_MAX_MS) + Math.floor(random * BRIDGE_RECONNECT_JITTER_MS);
}

/**
 * From a drop, the latest the link comes back on a retry while the waits still grow (2, 4, 8 and
 * 16 s, each with its longest jitter), and opens. A link back by then was only reconnecting; one
 * still down waits the longest wait again, and its flight may be closed meanwhile.
 */
export function bridgeReconnectGraceMs(): number {
  let graceMs = BRIDGE_LINK_OPEN_ALLOWANCE_MS;
  for (let attempt = 0; BRIDGE_RECONNECT_BASE_MS * 2 ** attempt < BRIDGE_RECONNECT_MAX_MS; attempt += 1) {
    graceMs += bridgeReconnectDelayMs(attempt, 0) + BRIDGE_RECONNECT_JITTER_MS - 1;
  }
  return graceMs;
}
