import { createDesktopApp } from './desktop-app.ts';
import { createChannelClient, type ChannelClientOptions } from './channel-client.ts';
import { CHANNEL_META_NAME, CHANNEL_PATH, CHANNEL_SUBPROTOCOL_PREFIX } from '../shared/contracts/channel-frame-codec.ts';

/**
 * The main window's bridge script: runs before the page's own module, takes the channel key
 * that the host put into the served page (removing it, so the page never sees it), and
 * publishes a frozen `desktopApp`. A page opened without the launch credentials has no key and
 * gets nothing.
 */
export function installDesktopApp(
  target: Window,
  openSocket?: ChannelClientOptions['openSocket'],
): boolean {
  const meta = target.document.querySelector(`meta[name="${CHANNEL_META_NAME}"]`);
  const channelKey = meta?.getAttribute('content') ?? '';
  meta?.remove();
  if (!channelKey || target.location.protocol !== 'http:' || Object.hasOwn(target, 'desktopApp')) return false;

  const channels = createChannelClient({
    url: `ws://${target.location.host}${CHANNEL_PATH}`,
    protocols: [CHANNEL_SUBPROTOCOL_PREFIX + channelKey],
    openSocket,
  });
  const desktopApp = createDesktopApp(channels);
  for (const group of Object.values(desktopApp)) Object.freeze(group);
  Object.defineProperty(target, 'desktopApp', { value: Object.freeze(desktopApp), enumerable: true, writable: false, configurable: false });
  return true;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') installDesktopApp(window);
