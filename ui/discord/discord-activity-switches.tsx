import { useEffect, useId, useState } from 'react';
import { SwitchRow } from '../kit/switch-row.tsx';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { discordPresenceService } from './discord-presence-service.ts';

/**
 * The pilot's Discord presence switch, one per design. Each reads the choice when shown, keeps
 * its own state and applies every change at once; it is not part of the preferences' "Save".
 */

export const DISCORD_ACTIVITY_LABEL = 'Show Discord activity';
export const DISCORD_ACTIVITY_DESCRIPTION = 'Shares your current leg with Discord while the app is open.';
export const DISCORD_UNAVAILABLE_DESCRIPTION = 'Not available in this build: it has no Discord registration.';

export interface DiscordActivitySwitchProps {
  desktopApi: DesktopApiValue;
  /** The presence service; the page's own one unless a test gives another. */
  service?: Pick<typeof discordPresenceService, 'isEnabled' | 'setEnabled'>;
}

function useDiscordActivityChoice(service: DiscordActivitySwitchProps['service'] = discordPresenceService) {
  const [isOn, setIsOn] = useState(() => service.isEnabled());
  const change = (next: boolean) => {
    setIsOn(next);
    service.setEnabled(next);
  };
  return [isOn, change] as const;
}

/** False once the host says this build cannot reach Discord at all; true until then. */
function useIsDiscordAvailable(desktopApi: DesktopApiValue): boolean {
  const [isAvailable, setIsAvailable] = useState(true);
  useEffect(() => {
    const ask = getDesktopMethod(desktopApi, 'discordPresence', 'isAvailable');
    if (!ask) return;
    let isCurrent = true;
    ask().then(
      (answer) => {
        if (isCurrent) setIsAvailable(answer !== false);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi]);
  return isAvailable;
}

/** The new design's switch row. */
export function DiscordActivitySwitch({ desktopApi, service }: DiscordActivitySwitchProps) {
  const [isOn, change] = useDiscordActivityChoice(service);
  const isAvailable = useIsDiscordAvailable(desktopApi);
  return (
    <SwitchRow
      label={DISCORD_ACTIVITY_LABEL}
      description={isAvailable ? DISCORD_ACTIVITY_DESCRIPTION : DISCORD_UNAVAILABLE_DESCRIPTION}
      checked={isAvailable && isOn}
      disabled={!isAvailable}
      onChange={change}
    />
  );
}

/** The classic design's checkbox. */
export function DiscordActivityToggle({ desktopApi, service }: DiscordActivitySwitchProps) {
  const [isOn, change] = useDiscordActivityChoice(service);
  const isAvailable = useIsDiscordAvailable(desktopApi);
  const titleId = useId();
  const descriptionId = useId();
  return (
    <label className="flex items-start gap-3 text-sm">
      <input
        type="checkbox"
        className="mt-1 h-4 w-4 accent-[var(--color-classic-accent)]"
        checked={isAvailable && isOn}
        disabled={!isAvailable}
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onChange={(event) => change(event.target.checked)}
      />
      <span>
        <span id={titleId} className="block font-medium">
          {DISCORD_ACTIVITY_LABEL}
        </span>
        <span id={descriptionId} className="block text-classic-secondary">
          {isAvailable ? DISCORD_ACTIVITY_DESCRIPTION : DISCORD_UNAVAILABLE_DESCRIPTION}
        </span>
      </span>
    </label>
  );
}
