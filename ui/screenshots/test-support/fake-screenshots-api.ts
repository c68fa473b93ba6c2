/**
 * A recording stand-in for `desktopApp.screenshots`: every call is kept with its arguments, each
 * method answers from `replies` (a value, or a function of the arguments that may throw or return
 * a promise), and `detect` plays the host's "screenshots:detected" push.
 */
import type { PendingScreenshot } from '../../../shared/contracts/app-records.ts';
import type { DesktopApiValue } from '../../lib/desktop-api.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- any value at all, or a function of the arguments
type Reply = {} | null | undefined | ((...args: unknown[]) => unknown);

const METHODS = [
  'browseFolder', 'getFolder', 'setFolder', 'listPending', 'upload', 'dismiss', 'list', 'delete',
  'listForPilot', 'listForMap', 'like', 'unlike', 'share', 'stopSharing', 'quota',
] as const;

export type FakeScreenshotsMethod = (typeof METHODS)[number];

export function createFakeScreenshotsApi(replies: Partial<Record<FakeScreenshotsMethod, Reply>> = {}) {
  const calls: Array<{ method: FakeScreenshotsMethod; args: unknown[] }> = [];
  const listeners = new Set<(entry: PendingScreenshot) => void>();
  const api: Record<string, unknown> = {
    onDetected(callback: (entry: PendingScreenshot) => void) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  for (const method of METHODS) {
    api[method] = async (...args: unknown[]) => {
      calls.push({ method, args });
      const reply = Object.hasOwn(replies, method) ? replies[method] : defaultReply(method);
      return typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply;
    };
  }
  return {
    replies,
    calls,
    callsOf: (method: FakeScreenshotsMethod) => calls.filter((call) => call.method === method).map((call) => call.args),
    detect: (entry: PendingScreenshot) => {
      for (const listener of [...listeners]) listener(entry);
    },
    listenerCount: () => listeners.size,
    desktopApi: { screenshots: api } as unknown as DesktopApiValue,
  };
}

function defaultReply(method: FakeScreenshotsMethod): unknown {
  switch (method) {
    case 'getFolder':
      return '';
    case 'listPending':
    case 'list':
    case 'listForMap':
      return [];
    default:
      return null;
  }
}

export function pendingShot(name: string): PendingScreenshot {
  return { filePath: `/shots/${name}`, fileName: name, thumbnailDataUrl: `data:image/jpeg;base64,${name}` };
}
