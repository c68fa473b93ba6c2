import type { PushChannelName } from '../shared/contracts/ipc-channel-kinds.ts';
import type { ShellBrowserWindowFactory } from './shell/shell-types.ts';

/** Pushes one payload (or none) on a push channel to the page of every open window. */
export type SendToRenderer = (channel: PushChannelName, payload?: unknown) => void;

export function createSendToRenderer(windows: ShellBrowserWindowFactory): SendToRenderer {
  return (channel, ...payload) => {
    for (const window of windows.getAllWindows()) {
      if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
      window.webContents.send(channel, ...payload);
    }
  };
}
