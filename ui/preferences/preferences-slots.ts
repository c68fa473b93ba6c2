import type { ComponentType } from 'react';
import { DiscordActivitySwitch, DiscordActivityToggle } from '../discord/discord-activity-switches.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { LogbookDataSettingsSection } from '../logbook/logbook-data-section.tsx';
import { StreamOverlaySettingsPage } from '../overlay/stream-overlay-settings-page.tsx';
import { createStreamingSettingsTab } from '../overlay/streaming-settings-tab.tsx';
import { ScreenshotsFolderSettingsSection } from '../screenshots/screenshots-folder-settings-section.tsx';
import { TwitchBotSection } from '../twitch/twitch-bot-section.tsx';
import { XplanePluginSettingsPanel } from '../xplane/xplane-plugin-settings-panel.tsx';
import type { StreamingSettingsTabProps } from './streaming-settings-tab-props.ts';

export type { StreamingSettingsTabProps };

/**
 * Places in the preferences that belong to later features. Each is null until its feature
 * provides the component; a null slot leaves its tab, section or control out of the dialog.
 */
export interface PreferencesSlots {
  StreamingSettingsTab: ComponentType<StreamingSettingsTabProps> | null;
  StreamOverlaySettingsPage: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  LogbookDataSettingsSection: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  ScreenshotsFolderSettingsSection: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  XPlanePluginSettingsPanel: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  DiscordActivitySwitch: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  DiscordActivityToggle: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  /** The Twitch bot's sub-tab of the Streaming tab. */
  TwitchBotSection: ComponentType<{ desktopApi: DesktopApiValue }> | null;
}

export const preferencesSlots: PreferencesSlots = {
  StreamingSettingsTab: null,
  StreamOverlaySettingsPage,
  LogbookDataSettingsSection,
  ScreenshotsFolderSettingsSection,
  XPlanePluginSettingsPanel: XplanePluginSettingsPanel,
  DiscordActivitySwitch,
  DiscordActivityToggle,
  TwitchBotSection,
};

// The Streaming tab reads the Twitch and Discord slots as it draws, so they may be filled later.
preferencesSlots.StreamingSettingsTab = createStreamingSettingsTab(preferencesSlots);
