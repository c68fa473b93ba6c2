import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { readTwitchLiveStatus, TWITCH_LIVE_POLL_MS, type TwitchLiveStatus } from './pilot-card-rules.ts';

/** The pilot's own stream while it is live, polled every minute; null when not live or not asked. */
export function useTwitchLiveStatus(desktopApi: DesktopApiValue, twitchUrl: string): TwitchLiveStatus | null {
  const [held, setHeld] = useState<{ url: string; api: DesktopApiValue; status: TwitchLiveStatus | null } | null>(null);
  const url = twitchUrl.trim();
  useEffect(() => {
    const getStatus = getDesktopMethod(desktopApi, 'account', 'getTwitchLiveStatus');
    if (!url || !getStatus) return;
    let isWanted = true;
    const poll = () => {
      Promise.resolve()
        .then(() => getStatus())
        .then(
          (answer) => readTwitchLiveStatus(answer),
          () => null,
        )
        .then((status) => {
          if (isWanted) setHeld({ url, api: desktopApi, status });
        });
    };
    poll();
    const timer = setInterval(poll, TWITCH_LIVE_POLL_MS);
    return () => {
      isWanted = false;
      clearInterval(timer);
    };
  }, [desktopApi, url]);
  // An answer for an earlier address or API never shows; a removed address clears the banner at once.
  return url && held && held.url === url && held.api === desktopApi ? held.status : null;
}
