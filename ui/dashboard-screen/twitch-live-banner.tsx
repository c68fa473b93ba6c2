/*
 * Polls the pilot's stream through the hook and, while a status is held, draws a button that hands
 * the stream's target address to the desktop app to open.
 */
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { twitchBannerTarget } from './pilot-card-rules.ts';
import { useTwitchLiveStatus } from './use-twitch-live-status.ts';

/** Tells a streaming pilot their own Twitch stream is live; a press opens it in the browser. */
export function TwitchLiveBanner({ desktopApi, twitchUrl }: { desktopApi: DesktopApiValue; twitchUrl: string }) {
  const status = useTwitchLiveStatus(desktopApi, twitchUrl);
  // A null status covers both a stream that is not live and one that was never asked about, so the
  // banner takes no room in either case.
  if (!status) return null;
  const target = twitchBannerTarget(status, twitchUrl);
  return (
    <button
      type="button"
      title={target}
      onClick={() => {
        const openExternal = getDesktopMethod(desktopApi, 'app', 'openExternal');
        // Wrapping the result lets a plain return value and a promise take the same path, and a
        // rejected open is dropped without an unhandled rejection.
        if (openExternal) void Promise.resolve(openExternal(target)).catch(() => undefined);
      }}
      className="flex w-full items-center gap-2 rounded-md border border-accent/50 bg-accent/10 px-3 py-2 text-left"
    >
      <span aria-hidden="true" className="size-2 shrink-0 animate-pulse rounded-full bg-accent" />
      <span className="flex min-w-0 flex-col">
        <strong className="text-12 text-ink">You&apos;re live on Twitch</strong>
        {status.title ? <span className="truncate text-11 text-secondary">{status.title}</span> : null}
      </span>
    </button>
  );
}
