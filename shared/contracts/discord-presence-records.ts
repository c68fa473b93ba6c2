/**
 * The presence snapshot the page sends on "discord-presence:update": what Discord should show for
 * the signed-in pilot. `enabled` false asks the host to clear the activity and close its connection.
 */
export type DiscordPresenceSnapshot =
  | { enabled: boolean; isIdle: true }
  | {
      enabled: boolean;
      isIdle: false;
      depIcao: string;
      /** The diversion airport when the leg is diverted. */
      arrIcao: string;
      /** May be empty; the host then shows the phase alone. */
      aircraftIcaoType: string;
      phaseLabel: string;
      /** Epoch milliseconds at which the phase began. */
      phaseStartedAtMs: number;
      /** The active leg's place in the roster, from 1. */
      legIndex: number;
      legCount: number;
    };

/** The same record as the host receives it: any field may be missing or of another type. */
export type DiscordPresenceSnapshotInput = {
  [Field in 'enabled' | 'isIdle' | 'depIcao' | 'arrIcao' | 'aircraftIcaoType' | 'phaseLabel' | 'phaseStartedAtMs' | 'legIndex' | 'legCount']?: unknown;
};
