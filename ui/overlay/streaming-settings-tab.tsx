/*
 * Draws the Streaming preferences: a bar of sub-tabs and, below it, the general, overlay or Twitch
 * bot section. A factory takes the slots that other features fill and returns the tab component,
 * while the parent owns the chosen sub-tab and the settings draft. Server and hosted overlay
 * controls read the shared overlay controller themselves, so they need no props and can be placed
 * elsewhere too.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { SwitchRow } from '../kit/switch-row.tsx';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { SocialLinkFields } from '../preferences/preferences-parts-design.tsx';
import type { SettingsDraft } from '../preferences/settings-draft.ts';
import type { StreamingSettingsTabProps } from '../preferences/streaming-settings-tab-props.ts';
import { STREAMING_SUB_TABS } from './overlay-settings-texts.ts';
import { HostedOverlayUrlField } from './overlay-url-fields.tsx';
import { OverlayWidgetsSettings } from './overlay-widgets-settings.tsx';
import { useOverlayController } from './use-overlay-controller.ts';

/** The parts of this tab that other features bring; a missing one is left out. */
export interface StreamingTabSlots {
  /**
   * While null, the "twitch" button is left out of the bar and a request for that sub-tab draws
   * the general section.
   */
  TwitchBotSection: ComponentType<{ desktopApi: DesktopApiValue }> | null;
  /**
   * While null, the general section goes straight from the hosted overlay to the channels.
   */
  DiscordActivitySwitch: ComponentType<{ desktopApi: DesktopApiValue }> | null;
}

/**
 * The texts follow `serverStatus.running`, but the button follows `isEnabled`, and the two can
 * differ: enabled with the server not running reads "Overlay server stopped" beside a Stop Server
 * button.
 */
export function OverlayServerControl() {
  const { snapshot, actions } = useOverlayController();
  const [isBusy, setIsBusy] = useState(false);
  // Disables the button until the action settles, so a second click can't overlap the first.
  // `finally` frees it after a failure as well. The actions are passed as bare functions, so they
  // must not depend on `this`.
  const run = (action: () => Promise<unknown>) => {
    setIsBusy(true);
    void action().finally(() => setIsBusy(false));
  };
  const { running, url } = snapshot.serverStatus;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-4">
        <div className="min-w-0">
          <p className="text-12 font-semibold text-ink">{running ? 'Overlay server running' : 'Overlay server stopped'}</p>
          <p className="text-11 text-muted">{running ? `Listening on ${url}` : 'Start the server to expose your overlay scenes to OBS or vMix.'}</p>
        </div>
        {snapshot.isEnabled ? (
          <SecondaryButton disabled={isBusy} onClick={() => run(actions.disable)}>
            {isBusy ? 'Working...' : 'Stop Server'}
          </SecondaryButton>
        ) : (
          <PrimaryActionButton disabled={isBusy} onClick={() => run(actions.enable)}>
            {isBusy ? 'Working...' : 'Start Server'}
          </PrimaryActionButton>
        )}
      </div>
      {snapshot.errorMessage ? <p className="text-11 text-danger">{snapshot.errorMessage}</p> : null}
    </div>
  );
}

export function HostedOverlaySettings() {
  const { snapshot, actions } = useOverlayController();
  const { hosted } = snapshot;
  // Rotation depends on `hosted.url`, while the box shows `hostedSceneUrl`; the rotate button is
  // absent until a hosted link exists.
  return (
    <div className="flex flex-col gap-3">
      <SwitchRow
        label="Hosted overlay"
        description="A link that works in TikTok Live Studio and other browser sources, with no local server. Anyone with the link can see your overlay."
        checked={hosted.isEnabled}
        onChange={(next) => void (next ? actions.enableHosted() : actions.disableHosted())}
      />
      <HostedOverlayUrlField hostedSceneUrl={snapshot.hostedSceneUrl} canRotate={hosted.url !== ''} onRotate={() => void actions.rotateHostedLink()} />
      {hosted.errorMessage ? <p className="text-11 text-danger">{hosted.errorMessage}</p> : null}
    </div>
  );
}

/**
 * `keys` only filters: the order and labels come from `STREAMING_SUB_TABS`, and a key not listed
 * there draws nothing.
 */
export function StreamingSubTabBar({ activeSubTabId, onSelect, keys }: { activeSubTabId: string; onSelect(key: string): void; keys: readonly string[] }) {
  return (
    <div role="group" aria-label="Streaming sections" className="flex gap-1 border-b border-subtle">
      {STREAMING_SUB_TABS.filter((tab) => keys.includes(tab.key)).map((tab) => (
        <button
          key={tab.key}
          type="button"
          aria-pressed={tab.key === activeSubTabId}
          onClick={() => onSelect(tab.key)}
          className={cx(
            'px-3 py-2 text-12 font-medium',
            tab.key === activeSubTabId ? 'border-b-2 border-accent text-accent' : 'text-secondary hover:text-ink',
          )}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

export function StreamingGeneralSubTab({
  draft,
  onDraftChange,
  isLoading,
  slots,
}: {
  draft: SettingsDraft | null;
  onDraftChange(patch: Partial<SettingsDraft>): void;
  isLoading: boolean;
  slots: StreamingTabSlots;
}) {
  // Read on each render, so a slot filled later is picked up the next time this draws.
  const { DiscordActivitySwitch } = slots;
  // A null draft means the settings haven't arrived, so a text stands in for the channel fields.
  // With a draft present, `isLoading` only disables them.
  return (
    <div className="flex flex-col gap-5">
      <OverlayServerControl />
      <HostedOverlaySettings />
      {DiscordActivitySwitch ? <DiscordActivitySwitch desktopApi={getDesktopApi()} /> : null}
      <div className="flex flex-col gap-3">
        <h4 className="text-11 font-semibold uppercase tracking-wider text-secondary">Channels</h4>
        {draft === null ? (
          <p className="text-12 text-muted">Loading your settings...</p>
        ) : (
          <SocialLinkFields draft={draft} onDraftChange={onDraftChange} isDisabled={isLoading} />
        )}
      </div>
    </div>
  );
}

/**
 * The Streaming tab of the new design's Preferences. The slots are read as it draws, so a
 * feature that fills its slot later shows without this tab changing.
 */
export function createStreamingSettingsTab(slots: StreamingTabSlots): ComponentType<StreamingSettingsTabProps> {
  // Every factory call creates a new component type. Call it once outside rendering; a call during
  // render would make React remount the whole tab and lose typed drafts and busy states.
  return function StreamingSettingsTab({ subTab, onSubTabChange, draft, onDraftChange, isLoading }: StreamingSettingsTabProps) {
    const TwitchBotSection = slots.TwitchBotSection;
    const keys: string[] = STREAMING_SUB_TABS.map((tab) => tab.key).filter((key) => key !== 'twitch' || TwitchBotSection !== null);
    // Anything that is neither "overlay" nor a "twitch" with its slot filled ends in the general
    // section, so an unknown sub-tab still draws something.
    let body: ReactNode;
    if (subTab === 'overlay') body = <OverlayWidgetsSettings />;
    else if (subTab === 'twitch' && TwitchBotSection) body = <TwitchBotSection desktopApi={getDesktopApi()} />;
    else body = <StreamingGeneralSubTab draft={draft} onDraftChange={onDraftChange} isLoading={isLoading} slots={slots} />;
    // Gives the bar the same fallback as the body: with `subTab` "twitch" and an empty slot,
    // General is highlighted above the general section. The parent's `subTab` is left as it was,
    // so the Twitch section appears on a later draw once its slot is filled.
    const active = keys.includes(subTab) ? subTab : 'general';
    return (
      <div className="flex flex-col gap-5">
        <StreamingSubTabBar activeSubTabId={active} onSelect={onSubTabChange} keys={keys} />
        {body}
      </div>
    );
  };
}
