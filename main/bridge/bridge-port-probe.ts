import { connect } from 'node:net';

const PROBE_TIMEOUT_MS = 500;

/** Whether something accepts connections on the IPv4 loopback port; a refusal or no answer in time means no. */
export function isLoopbackPortHeld(port: number, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const finish = (isHeld: boolean) => {
      socket.destroy();
      resolve(isHeld);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}
