import { useState, type ReactNode } from 'react';
import { BASE_MINIMUM_TURNAROUND_MINUTES, TURNAROUND_TIER_OPTIONS, type TurnaroundTier } from '../../shared/domain/turnaround-tiers.ts';
import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';
import { LaunchAtLoginToggle } from '../app-update/launch-at-login-toggle.tsx';
import { UpdateRowDesign } from '../app-update/update-row.tsx';
import { useAppUpdateStatus } from '../app-update/use-app-update-status.ts';
import { BRIDGE_RESTART_STATUS, useBridgeRestart } from '../bridge/use-bridge-restart.ts';
import { isNewDesignEnabled, setNewDesignEnabled } from '../design/design-preference.ts';
import { formatTextScale, MAX_TEXT_SCALE, MIN_TEXT_SCALE, readTextScale, saveTextScale, TEXT_SCALE_STEP } from '../design/text-scale.ts';
import { DangerLinkButton, PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { OptionSelect } from '../kit/option-select.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { TRAFFIC_COLORS } from '../map/traffic-colors.ts';
import { getCountrySelectOptions } from '../profile/country-options.ts';
import { ProfilePictureField, UsernameFieldDesign } from '../profile/profile-fields.tsx';
import { readAdvancedRosterDefault, writeAdvancedRosterDefault } from '../roster/roster-draft-store.ts';
import {
  LIVE_MAP_VISIBILITY_OPTIONS,
  REPORT_VISIBILITY_OPTIONS,
  SIM_DATA_SOURCE_OPTIONS,
  TIME_DISPLAY_MODE_OPTIONS,
  type LiveMapVisibility,
  type ReportVisibility,
} from '../settings/user-settings-store.ts';
import {
  MarkerColorFieldDesign,
  OnlineNetworkSelect,
  PreferencesTabsDesign,
  SettingsSection,
  SettingsSectionNav,
  createSectionRefs,
  SocialLinkFields,
  type SectionRefs,
} from './preferences-parts-design.tsx';
import { XPLANE_PLUGIN_DATA_SOURCES } from '../xplane/xplane-plugin-status-texts.ts';
import { preferencesSlots } from './preferences-slots.ts';
import { useAppVersion } from './use-app-version.ts';
import { BRIDGE_RESTART_MESSAGES, normalizeSettingsTab, SETTINGS_SECTIONS, SETTINGS_TABS, type SettingsDraft } from './settings-draft.ts';
import { useSettingsDraft } from './use-settings-draft.ts';

export interface PreferencesModalProps {
  onClose(): void;
  onLogout(): void;
}

const TURNAROUND_HINT = `When adding a new leg, its OBT is set to the previous leg's on-blocks time plus this tier's turnaround. Running late, any turnaround can still be cut to the ${BASE_MINIMUM_TURNAROUND_MINUTES}-minute minimum.`;

/** Sections whose content belongs to a feature not in this build are left out, not faked. */
function presentSections() {
  return SETTINGS_SECTIONS.filter((section) => {
    if (section.id === 'logbook') return preferencesSlots.LogbookDataSettingsSection !== null;
    if (section.id === 'screenshots') return preferencesSlots.ScreenshotsFolderSettingsSection !== null;
    return true;
  });
}

function presentTabs() {
  return SETTINGS_TABS.filter((tab) => tab.id !== 'streaming' || preferencesSlots.StreamingSettingsTab !== null);
}

/** The new design's Preferences: account settings as a draft saved together, everything else at once. */
export function PreferencesModalDesign({ onClose, onLogout }: PreferencesModalProps) {
  const desktopApi = getDesktopApi();
  const { snapshot, draft, patchDraft, canSave, isSaved, save, actions } = useSettingsDraft();
  const tabs = presentTabs();
  const [activeTab, setActiveTab] = useState('general');
  const [streamingSubTab, setStreamingSubTab] = useState('general');
  const version = useAppVersion(desktopApi);
  const update = useAppUpdateStatus(desktopApi);
  const { restartStatus, restartBridge } = useBridgeRestart(desktopApi);
  const [newDesign, setNewDesign] = useState(() => isNewDesignEnabled());
  const [advancedDefault, setAdvancedDefault] = useState(() => readAdvancedRosterDefault());
  const [textScale, setTextScale] = useState(() => readTextScale());
  const [sectionRefs] = useState(createSectionRefs);
  const [sections] = useState(presentSections);
  const [countries] = useState(getCountrySelectOptions);
  const isDraftDisabled = snapshot.isLoading;
  const tab = normalizeSettingsTab(activeTab, tabs);
  const isSaveGroupShown = tab === 'general' || (tab === 'streaming' && streamingSubTab === 'general');
  const Streaming = preferencesSlots.StreamingSettingsTab;

  const patch = (value: Partial<SettingsDraft>) => patchDraft(value);

  const footer = (
    <div className="flex items-center justify-between gap-4">
      <DangerLinkButton onClick={onLogout}>Sign Out</DangerLinkButton>
      <div className={cx('flex items-center gap-3', isSaveGroupShown ? '' : 'invisible')}>
        {snapshot.errorMessage ? <span className="text-12 text-danger">{snapshot.errorMessage}</span> : null}
        {isSaved ? <span className="text-12 text-secondary">Saved.</span> : null}
        <PrimaryActionButton disabled={!canSave} onClick={() => void save()}>
          {snapshot.isLoading ? 'Saving...' : 'Save'}
        </PrimaryActionButton>
      </div>
    </div>
  );

  return (
    <Modal
      look="design"
      title="Preferences"
      subtitle={<PreferencesTabsDesign tabs={tabs} activeTabId={tab} onSelect={setActiveTab} />}
      maxWidthClassName={MODAL_WIDTHS.extraWide}
      onClose={onClose}
      footer={footer}
    >
      {tab === 'streaming' && Streaming ? (
        <Streaming subTab={streamingSubTab} onSubTabChange={setStreamingSubTab} draft={draft} onDraftChange={patch} isLoading={snapshot.isLoading} />
      ) : draft === null ? (
        <p className="text-12 text-muted">Loading your settings...</p>
      ) : (
        <div className="flex gap-6">
          <SettingsSectionNav sections={sections} sectionRefs={sectionRefs} />
          <div className="min-w-0 flex-1 border-l border-subtle pl-6">
            <GeneralSections
              draft={draft}
              patch={patch}
              isDraftDisabled={isDraftDisabled}
              sectionRefs={sectionRefs}
              countries={countries}
              version={version}
              extras={{
                bridge: (
                  <div className="flex items-center gap-3">
                    <SecondaryButton disabled={restartStatus === BRIDGE_RESTART_STATUS.RESTARTING} onClick={() => void restartBridge(draft.simDataSource)}>
                      Restart bridge
                    </SecondaryButton>
                    {restartStatus !== BRIDGE_RESTART_STATUS.IDLE ? (
                      <span className={cx('text-12', restartStatus === BRIDGE_RESTART_STATUS.FAILED ? 'text-danger' : 'text-secondary')}>
                        {BRIDGE_RESTART_MESSAGES[restartStatus]}
                      </span>
                    ) : null}
                  </div>
                ),
                roster: (
                  <SwitchRow
                    label="Advanced roster creation by default"
                    description="New rosters open with Advanced Roster Creation switched on. Saved on this computer."
                    checked={advancedDefault}
                    onChange={(next) => {
                      writeAdvancedRosterDefault(next);
                      setAdvancedDefault(next);
                    }}
                  />
                ),
                app: (
                  <>
                    <UpdateRowDesign update={update} />
                    <LaunchAtLoginToggle desktopApi={desktopApi} />
                    <SwitchRow
                      label="New design"
                      description="Applies after restart."
                      checked={newDesign}
                      onChange={(next) => {
                        setNewDesignEnabled(next);
                        setNewDesign(next);
                      }}
                    />
                    <FormField
                      label="Time display"
                      htmlFor="settings-time-display-mode"
                      hint="Applies immediately. Sim shows the local time at the aircraft and falls back to Zulu until the simulator reports it. Times you type when scheduling are read in the same zone, which each time field names."
                    >
                      <OptionSelect id="settings-time-display-mode" value={snapshot.timeDisplayMode} options={TIME_DISPLAY_MODE_OPTIONS} onChange={(mode) => actions.setTimeDisplayMode(mode)} />
                    </FormField>
                    <SwitchRow
                      label="Show hover cards on the map"
                      description="Applies immediately. Shows a summary card when you hover an aircraft."
                      checked={snapshot.mapHoverCardsEnabled}
                      onChange={(next) => actions.setMapHoverCardsEnabled(next)}
                    />
                    <SwitchRow
                      label="Show DarOrud Irove player on the map"
                      description="Applies immediately. Adds a pop-out radio player under the map key. It never plays until you press play."
                      checked={snapshot.radioPlayerEnabled}
                      onChange={(next) => actions.setRadioPlayerEnabled(next)}
                    />
                    <FormField label={`Text size (${formatTextScale(textScale)})`} htmlFor="settings-text-scale" hint="Applies immediately across the new design.">
                      <input
                        id="settings-text-scale"
                        type="range"
                        min={MIN_TEXT_SCALE}
                        max={MAX_TEXT_SCALE}
                        step={TEXT_SCALE_STEP}
                        value={textScale}
                        onChange={(event) => setTextScale(saveTextScale(Number(event.target.value)))}
                        className="w-full accent-[var(--color-accent)]"
                      />
                    </FormField>
                  </>
                ),
              }}
            />
          </div>
        </div>
      )}
    </Modal>
  );
}

interface GeneralSectionsProps {
  draft: SettingsDraft;
  patch(value: Partial<SettingsDraft>): void;
  isDraftDisabled: boolean;
  sectionRefs: SectionRefs;
  countries: ReturnType<typeof getCountrySelectOptions>;
  version: string;
  extras: { bridge: ReactNode; roster: ReactNode; app: ReactNode };
}

function GeneralSections({ draft, patch, isDraftDisabled, sectionRefs, countries, version, extras }: GeneralSectionsProps) {
  const desktopApi = getDesktopApi();
  const { LogbookDataSettingsSection, ScreenshotsFolderSettingsSection, XPlanePluginSettingsPanel, DiscordActivitySwitch } = preferencesSlots;
  const showsXPlane = XPLANE_PLUGIN_DATA_SOURCES.includes(draft.simDataSource);
  return (
    <>
      <SettingsSection id="profile" sectionRefs={sectionRefs} title="Profile" meta="Shown on leaderboards">
        <ProfilePictureField desktopApi={desktopApi} />
        <UsernameFieldDesign desktopApi={desktopApi} />
        <FormField label="Country" htmlFor="settings-country" hint="Used for country-filtered leaderboards.">
          <OptionSelect
            id="settings-country"
            value={draft.country ?? ''}
            options={countries}
            emptyLabel="Not set"
            disabled={isDraftDisabled}
            onChange={(value) => patch({ country: value === '' ? null : value })}
          />
        </FormField>
      </SettingsSection>

      <SettingsSection id="socials" sectionRefs={sectionRefs} title="Socials" meta="Links on your public profile">
        <SocialLinkFields draft={draft} onDraftChange={patch} isDisabled={isDraftDisabled} />
        <SwitchRow
          label="Show on my public profile"
          description="Off by default. When enabled, other pilots see these links on your profile."
          checked={draft.socialsPublic}
          disabled={isDraftDisabled}
          onChange={(next) => patch({ socialsPublic: next })}
        />
      </SettingsSection>

      <SettingsSection id="privacy" sectionRefs={sectionRefs} title="Privacy" meta="Who can see your reports and live position">
        <div className="grid grid-cols-2 gap-4">
          <FormField label="Share my reports with" htmlFor="settings-report-visibility" hint="Friends only by default.">
            <OptionSelect
              id="settings-report-visibility"
              value={draft.reportVisibility}
              options={REPORT_VISIBILITY_OPTIONS}
              disabled={isDraftDisabled}
              onChange={(value) => patch({ reportVisibility: value as ReportVisibility })}
            />
          </FormField>
          <FormField label="Live map" htmlFor="settings-live-map-visibility" hint="Who can see you on the live map and your recent flights.">
            <OptionSelect
              id="settings-live-map-visibility"
              value={draft.liveMapVisibility}
              options={LIVE_MAP_VISIBILITY_OPTIONS}
              disabled={isDraftDisabled}
              onChange={(value) => patch({ liveMapVisibility: value as LiveMapVisibility })}
            />
          </FormField>
        </div>
      </SettingsSection>

      <SettingsSection id="simbrief" sectionRefs={sectionRefs} title="SimBrief" meta="Flight planning integration">
        <FormField label="SimBrief username" htmlFor="settings-simbrief-username" hint="Used to import your latest SimBrief flight plan.">
          <input
            id="settings-simbrief-username"
            className={INPUT_CLASS}
            placeholder="Your SimBrief username"
            value={draft.simbriefUsername}
            disabled={isDraftDisabled}
            onChange={(event) => patch({ simbriefUsername: event.target.value })}
          />
        </FormField>
      </SettingsSection>

      <SettingsSection id="roster" sectionRefs={sectionRefs} title="Roster" meta="Leg scheduling">
        <FormField label="Turnaround difficulty" htmlFor="settings-turnaround-tier" hint={TURNAROUND_HINT}>
          <OptionSelect
            id="settings-turnaround-tier"
            value={draft.turnaroundTier}
            options={TURNAROUND_TIER_OPTIONS}
            disabled={isDraftDisabled}
            onChange={(value) => patch({ turnaroundTier: value as TurnaroundTier })}
          />
        </FormField>
        <SwitchRow
          label="Auto flight capture"
          description="Log flights flown without a roster, from where you start moving to where you park with engines off and the parking brake set."
          checked={draft.autoFlightCaptureEnabled}
          disabled={isDraftDisabled}
          onChange={(next) => patch({ autoFlightCaptureEnabled: next })}
        />
        {extras.roster}
      </SettingsSection>

      {LogbookDataSettingsSection ? (
        <SettingsSection id="logbook" sectionRefs={sectionRefs} title="Logbook data" meta="Import and export">
          <LogbookDataSettingsSection desktopApi={desktopApi} />
        </SettingsSection>
      ) : null}

      <SettingsSection id="map" sectionRefs={sectionRefs} title="Map" meta="Aircraft marker colours">
        <div className="grid grid-cols-2 gap-4">
          <MarkerColorFieldDesign
            label="Friends"
            value={draft.friendAircraftColor}
            defaultValue={TRAFFIC_COLORS.friend}
            isDisabled={isDraftDisabled}
            onChange={(colour) => patch({ friendAircraftColor: colour })}
          />
          <MarkerColorFieldDesign
            label="Groups"
            value={draft.groupAircraftColor}
            defaultValue={TRAFFIC_COLORS.group}
            isDisabled={isDraftDisabled}
            onChange={(colour) => patch({ groupAircraftColor: colour })}
          />
        </div>
      </SettingsSection>

      {ScreenshotsFolderSettingsSection ? (
        <SettingsSection id="screenshots" sectionRefs={sectionRefs} title="Screenshots" meta="Upload to your logbook">
          <ScreenshotsFolderSettingsSection desktopApi={desktopApi} />
        </SettingsSection>
      ) : null}

      <SettingsSection id="bridge" sectionRefs={sectionRefs} title="Bridge" meta="Simulator connection">
        <SwitchRow
          label="Auto-connect on startup"
          description="Automatically connect to the bridge when the app launches."
          checked={draft.autoConnect}
          disabled={isDraftDisabled}
          onChange={(next) => patch({ autoConnect: next })}
        />
        <FormField label="Simulator data source" htmlFor="settings-sim-data-source" hint="Changing this restarts the bridge.">
          <OptionSelect
            id="settings-sim-data-source"
            value={draft.simDataSource}
            options={SIM_DATA_SOURCE_OPTIONS}
            disabled={isDraftDisabled}
            onChange={(value) => patch({ simDataSource: value as SimDataSource })}
          />
        </FormField>
        {showsXPlane && XPlanePluginSettingsPanel ? <XPlanePluginSettingsPanel desktopApi={desktopApi} /> : null}
        {extras.bridge}
      </SettingsSection>

      <SettingsSection id="integrations" sectionRefs={sectionRefs} title="Integrations" meta="Third-party connections">
        <OnlineNetworkSelect />
        {DiscordActivitySwitch ? <DiscordActivitySwitch desktopApi={desktopApi} /> : null}
      </SettingsSection>

      <SettingsSection id="app" sectionRefs={sectionRefs} title="App" meta={version ? `v${version}` : undefined}>
        {extras.app}
      </SettingsSection>
    </>
  );
}
