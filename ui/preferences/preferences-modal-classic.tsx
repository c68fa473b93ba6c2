import { useState, type ReactNode } from 'react';
import { TURNAROUND_TIER_OPTIONS, BASE_MINIMUM_TURNAROUND_MINUTES, type TurnaroundTier } from '../../shared/domain/turnaround-tiers.ts';
import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';
import { UpdateRow } from '../app-update/update-row.tsx';
import { useAppUpdateStatus } from '../app-update/use-app-update-status.ts';
import { BRIDGE_RESTART_STATUS, useBridgeRestart } from '../bridge/use-bridge-restart.ts';
import { isNewDesignEnabled, setNewDesignEnabled } from '../design/design-preference.ts';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { Panel } from '../kit/frames.tsx';
import { Modal } from '../kit/modal.tsx';
import { OptionSelect } from '../kit/option-select.tsx';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { TRAFFIC_COLORS } from '../map/traffic-colors.ts';
import { getCountrySelectOptions } from '../profile/country-options.ts';
import { UsernameField } from '../profile/profile-fields.tsx';
import {
  LIVE_MAP_VISIBILITY_OPTIONS,
  REPORT_VISIBILITY_OPTIONS,
  SIM_DATA_SOURCE_OPTIONS,
  type LiveMapVisibility,
  type ReportVisibility,
} from '../settings/user-settings-store.ts';
import type { PreferencesModalProps } from './preferences-modal-design.tsx';
import type { MarkerColorFieldProps } from './preferences-parts-design.tsx';
import { preferencesSlots } from './preferences-slots.ts';
import { CLASSIC_BRIDGE_RESTART_MESSAGES, SOCIAL_LINK_FIELDS } from './settings-draft.ts';
import { useAppVersion } from './use-app-version.ts';
import { useSettingsDraft } from './use-settings-draft.ts';

export const CLASSIC_PREFERENCES_TABS = Object.freeze([
  { id: 'general', label: 'General' },
  { id: 'overlay', label: 'Overlay' },
]);

const CLASSIC_INPUT =
  'h-10 w-full rounded-lg border border-classic-border bg-classic-canvas px-3 text-sm text-classic-ink outline-none focus:border-classic-accent disabled:opacity-50';
const CLASSIC_LABEL = 'text-xs font-semibold uppercase tracking-wider text-classic-muted';

function ClassicField({ label, htmlFor, hint, children }: { label: string; htmlFor: string; hint?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={htmlFor} className={CLASSIC_LABEL}>
        {label}
      </label>
      {children}
      {hint ? <p className="text-sm text-classic-secondary">{hint}</p> : null}
    </div>
  );
}

function ClassicCheckbox({ label, description, checked, disabled, onChange }: { label: string; description?: string; checked: boolean; disabled?: boolean; onChange(next: boolean): void }) {
  return (
    <label className="flex items-start gap-3 text-sm">
      <input type="checkbox" className="mt-1 h-4 w-4 accent-[var(--color-classic-accent)]" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>
        <span className="block font-medium">{label}</span>
        {description ? <span className="block text-classic-secondary">{description}</span> : null}
      </span>
    </label>
  );
}

export function MarkerColorField({ label, value, defaultValue, isDisabled, onChange }: MarkerColorFieldProps) {
  const id = `settings-color-${label.toLowerCase()}`;
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className={CLASSIC_LABEL}>
        {label}
      </label>
      <div className="flex items-center gap-3">
        <input id={id} type="color" className="h-10 w-14 cursor-pointer rounded-lg border border-classic-border bg-classic-canvas" value={value || defaultValue} disabled={isDisabled} onChange={(event) => onChange(event.target.value)} />
        {value ? (
          <button type="button" className="text-sm text-classic-secondary hover:text-classic-ink disabled:opacity-50" disabled={isDisabled} onClick={() => onChange(null)}>
            Reset
          </button>
        ) : (
          <span className="text-sm text-classic-muted">Default</span>
        )}
      </div>
    </div>
  );
}

export function PreferencesTabs({ tabs, activeTabId, onSelect }: { tabs: ReadonlyArray<{ id: string; label: string }>; activeTabId: string; onSelect(id: string): void }) {
  return (
    <div className="mb-5 flex gap-2">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          aria-pressed={tab.id === activeTabId}
          onClick={() => onSelect(tab.id)}
          className={cx(
            'rounded-full px-4 py-1.5 text-sm font-semibold',
            tab.id === activeTabId ? 'bg-classic-accent text-white' : 'border border-classic-border text-classic-secondary hover:bg-classic-raised',
          )}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The classic Preferences: the same draft and save rule in a column of cards. */
export function PreferencesModal({ onClose, onLogout }: PreferencesModalProps) {
  const desktopApi = getDesktopApi();
  const { DiscordActivityToggle, StreamOverlaySettingsPage } = preferencesSlots;
  // The classic dialog is where GSX ground services are switched on or off, so its draft carries them.
  const { snapshot, draft, patchDraft, canSave, isSaved, save } = useSettingsDraft({ includeGsx: true });
  const tabs = CLASSIC_PREFERENCES_TABS.filter((tab) => tab.id !== 'overlay' || StreamOverlaySettingsPage !== null);
  const [activeTab, setActiveTab] = useState('general');
  const version = useAppVersion(desktopApi);
  const update = useAppUpdateStatus(desktopApi);
  const { restartStatus, restartBridge } = useBridgeRestart(desktopApi);
  const [newDesign, setNewDesign] = useState(() => isNewDesignEnabled());
  const [countries] = useState(getCountrySelectOptions);
  const disabled = snapshot.isLoading;
  const tab = tabs.some((entry) => entry.id === activeTab) ? activeTab : 'general';

  const footer = (
    <div className="flex items-center justify-between gap-4">
      <Button label="Sign Out" variant="subtle" onClick={onLogout} />
      {tab === 'general' ? (
        <div className="flex items-center gap-3">
          {snapshot.errorMessage ? <span className="text-sm text-classic-danger">{snapshot.errorMessage}</span> : null}
          {isSaved ? <span className="text-sm text-classic-secondary">Saved.</span> : null}
          <Button label={snapshot.isLoading ? 'Saving...' : 'Save'} variant="primary" disabled={!canSave} onClick={() => void save()} />
        </div>
      ) : null}
    </div>
  );

  let body: ReactNode;
  if (draft === null) {
    body = <p className="text-sm text-classic-muted">{snapshot.isLoading ? 'Loading your settings...' : ''}</p>;
  } else if (tab === 'overlay' && StreamOverlaySettingsPage) {
    body = <StreamOverlaySettingsPage desktopApi={desktopApi} />;
  } else {
    body = (
      <div className="flex flex-col gap-5">
        <Panel title="Profile" subtitle="Shown on leaderboards">
          <div className="flex flex-col gap-4">
            <UsernameField desktopApi={desktopApi} />
            <ClassicField label="Country" htmlFor="settings-country" hint="Used for country-filtered leaderboards.">
              <OptionSelect
                id="settings-country"
                className={CLASSIC_INPUT}
                value={draft.country ?? ''}
                options={countries}
                emptyLabel="Not set"
                disabled={disabled}
                onChange={(value) => patchDraft({ country: value === '' ? null : value })}
              />
            </ClassicField>
          </div>
        </Panel>

        <Panel title="Socials" subtitle="Links on your public profile">
          <div className="flex flex-col gap-4">
            {SOCIAL_LINK_FIELDS.map((link) => (
              <ClassicField key={link.field} label={link.label} htmlFor={link.controlId}>
                <input id={link.controlId} className={CLASSIC_INPUT} placeholder={link.placeholder} value={draft[link.field]} disabled={disabled} onChange={(event) => patchDraft({ [link.field]: event.target.value })} />
              </ClassicField>
            ))}
            <ClassicCheckbox
              label="Show on my public profile"
              description="Off by default. When enabled, other pilots see these links on your profile."
              checked={draft.socialsPublic}
              disabled={disabled}
              onChange={(next) => patchDraft({ socialsPublic: next })}
            />
          </div>
        </Panel>

        <Panel title="Privacy" subtitle="Who can see your reports and live position">
          <div className="grid gap-4 sm:grid-cols-2">
            <ClassicField label="Share my reports with" htmlFor="settings-report-visibility">
              <OptionSelect
                id="settings-report-visibility"
                className={CLASSIC_INPUT}
                value={draft.reportVisibility}
                options={REPORT_VISIBILITY_OPTIONS}
                disabled={disabled}
                onChange={(value) => patchDraft({ reportVisibility: value as ReportVisibility })}
              />
            </ClassicField>
            <ClassicField label="Live map" htmlFor="settings-live-map-visibility">
              <OptionSelect
                id="settings-live-map-visibility"
                className={CLASSIC_INPUT}
                value={draft.liveMapVisibility}
                options={LIVE_MAP_VISIBILITY_OPTIONS}
                disabled={disabled}
                onChange={(value) => patchDraft({ liveMapVisibility: value as LiveMapVisibility })}
              />
            </ClassicField>
          </div>
        </Panel>

        <Panel title="SimBrief" subtitle="Flight planning integration">
          <ClassicField label="Username" htmlFor="settings-simbrief-username" hint="Used to import the latest OFP into a roster leg.">
            <input id="settings-simbrief-username" className={CLASSIC_INPUT} placeholder="Your SimBrief username" value={draft.simbriefUsername} disabled={disabled} onChange={(event) => patchDraft({ simbriefUsername: event.target.value })} />
          </ClassicField>
        </Panel>

        <Panel title="Roster" subtitle="Leg scheduling">
          <ClassicField
            label="Turnaround difficulty"
            htmlFor="settings-turnaround-tier"
            hint={`When adding a new leg, its OBT is set to the previous leg's on-blocks time plus this tier's turnaround. Running late, any turnaround can still be cut to the ${BASE_MINIMUM_TURNAROUND_MINUTES}-minute minimum.`}
          >
            <OptionSelect
              id="settings-turnaround-tier"
              className={CLASSIC_INPUT}
              value={draft.turnaroundTier}
              options={TURNAROUND_TIER_OPTIONS}
              disabled={disabled}
              onChange={(value) => patchDraft({ turnaroundTier: value as TurnaroundTier })}
            />
          </ClassicField>
        </Panel>

        <Panel title="Map" subtitle="Aircraft marker colours">
          <div className="flex flex-col gap-3">
            <div className="grid gap-4 sm:grid-cols-2">
              <MarkerColorField label="Friends" value={draft.friendAircraftColor} defaultValue={TRAFFIC_COLORS.friend} isDisabled={disabled} onChange={(colour) => patchDraft({ friendAircraftColor: colour })} />
              <MarkerColorField label="Groups" value={draft.groupAircraftColor} defaultValue={TRAFFIC_COLORS.group} isDisabled={disabled} onChange={(colour) => patchDraft({ groupAircraftColor: colour })} />
            </div>
            <p className="text-sm text-classic-secondary">Colours used for friend and group aircraft on the dashboard map.</p>
          </div>
        </Panel>

        <Panel title="Bridge" subtitle="Simulator connection">
          <div className="flex flex-col gap-4">
            <ClassicCheckbox
              label="Auto-connect on startup"
              description="Automatically connect to the bridge when the app launches."
              checked={draft.autoConnect}
              disabled={disabled}
              onChange={(next) => patchDraft({ autoConnect: next })}
            />
            <ClassicField label="Simulator data source" htmlFor="settings-sim-data-source-legacy" hint="Changing this restarts the bridge.">
              <OptionSelect
                id="settings-sim-data-source-legacy"
                className={CLASSIC_INPUT}
                value={draft.simDataSource}
                options={SIM_DATA_SOURCE_OPTIONS}
                disabled={disabled}
                onChange={(value) => patchDraft({ simDataSource: value as SimDataSource })}
              />
            </ClassicField>
            <div className="flex items-center gap-3">
              <Button label="Restart bridge" variant="subtle" disabled={restartStatus === BRIDGE_RESTART_STATUS.RESTARTING} onClick={() => void restartBridge(draft.simDataSource)} />
              {restartStatus !== BRIDGE_RESTART_STATUS.IDLE ? (
                <span className={cx('text-sm', restartStatus === BRIDGE_RESTART_STATUS.FAILED ? 'text-classic-danger' : 'text-classic-secondary')}>
                  {CLASSIC_BRIDGE_RESTART_MESSAGES[restartStatus]}
                </span>
              ) : null}
            </div>
          </div>
        </Panel>

        <Panel title="Integrations" subtitle="Third-party connections">
          <div className="flex flex-col gap-4">
            {DiscordActivityToggle ? <DiscordActivityToggle desktopApi={desktopApi} /> : null}
            <ClassicCheckbox
              label="GSX ground services"
              description="Automatically start deboarding on blocks, then boarding once it finishes. Leave off if you don't use GSX."
              checked={draft.gsxIntegrationEnabled === true}
              disabled={disabled}
              onChange={(next) => patchDraft({ gsxIntegrationEnabled: next })}
            />
          </div>
        </Panel>

        <Panel title="App" subtitle={version ? `v${version}` : ''}>
          <div className="flex flex-col gap-4">
            <UpdateRow update={update} />
            <ClassicCheckbox
              label="New design"
              description="Applies after restart."
              checked={newDesign}
              onChange={(next) => {
                setNewDesignEnabled(next);
                setNewDesign(next);
              }}
            />
          </div>
        </Panel>
      </div>
    );
  }

  return (
    <Modal look="classic" title="Preferences" onClose={onClose} footer={footer}>
      {draft !== null && tabs.length > 1 ? <PreferencesTabs tabs={tabs} activeTabId={tab} onSelect={setActiveTab} /> : null}
      {body}
    </Modal>
  );
}
