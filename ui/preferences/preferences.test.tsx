/*
 * Tests the preferences from the pure helpers up to the whole dialog, in both the new and the
 * classic design. The dialog tests put a fake desktop bridge on globalThis, load the settings
 * store through it, open the dialog and then look at the screen, at localStorage or at the calls
 * the fake received. The stores and localStorage outlive a single test, so the setup steps reset
 * them and the teardown removes the bridge. SAVED is the answer the fake gives for stored
 * settings, and much of the checking compares it with what a save sends back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_DESIGN_KEY } from '../design/design-preference.ts';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { onlineNetworkStore } from '../map/online-network-store.ts';
import { authStore } from '../session/auth-store.ts';
import { userSettingsStore, type UserSettingsSnapshot } from '../settings/user-settings-store.ts';
import { PILOT } from '../test-support/auth-fixtures.ts';
import { deferred } from '../roster/test-support/fake-roster-api.ts';
import { PreferencesModalChooser } from './preferences-modal-chooser.tsx';
import { pickCurrentSection } from './preferences-parts-design.tsx';
import { buildSettingsDraft, draftToSavePatch } from './settings-draft.ts';

/**
 * Holds values that change on the way through: the lower-case country goes out as DE, and the
 * empty group colour and YouTube link go out as null.
 */
const SAVED = {
  simbriefUsername: 'jd_sim',
  turnaroundTier: 'HARD',
  friendAircraftColor: '#AA00ff',
  groupAircraftColor: '',
  autoConnect: true,
  country: 'de',
  twitchUrl: 'https://twitch.tv/jd',
  youtubeUrl: '',
  socialsPublic: false,
  reportVisibility: 'private',
  liveMapVisibility: 'friends',
  gsxIntegrationEnabled: true,
  autoFlightCaptureEnabled: true,
  simDataSource: 'simconnect',
};

describe('the settings draft', () => {
  // Lays SAVED over the store's current snapshot without a load, so the country is given in upper
  // case by hand.
  const snapshot = () => ({ ...userSettingsStore.getSnapshot(), ...SAVED, country: 'DE' }) as UserSettingsSnapshot;

  it('takes empty colours and country as null and leaves GSX out unless asked', () => {
    const draft = buildSettingsDraft(snapshot());
    expect(draft).toMatchObject({ friendAircraftColor: '#AA00ff', groupAircraftColor: null, country: 'DE', simbriefUsername: 'jd_sim' });
    // Looks for the key itself, because a draft without GSX must also save without it.
    expect(draft).not.toHaveProperty('gsxIntegrationEnabled');
    expect(buildSettingsDraft(snapshot(), { includeGsx: true }).gsxIntegrationEnabled).toBe(true);
  });

  it.each([
    ['blank links as null', { twitchUrl: '   ', youtubeUrl: '' }, { twitchUrl: null, youtubeUrl: null }],
    ['links trimmed', { twitchUrl: '  https://twitch.tv/x  ' }, { twitchUrl: 'https://twitch.tv/x' }],
    ['the SimBrief username as typed', { simbriefUsername: ' jd ' }, { simbriefUsername: ' jd ' }],
    ['a cleared colour and country as null', { friendAircraftColor: null, country: null }, { friendAircraftColor: null, country: null }],
  ])('sends %s', (_label, edits, expected) => {
    // The edits go over a complete draft and only the fields named in the row are compared. Links
    // are trimmed, and blank ones become null, whereas the SimBrief username keeps its spaces.
    expect(draftToSavePatch({ ...buildSettingsDraft(snapshot()), ...edits })).toMatchObject(expected);
  });
});

/**
 * Must run before the store loads or the dialog renders, since both work through this bridge. The
 * callback is asked on every load, so a test can hold the answer back or change it between loads.
 * The mocks are returned for checking calls.
 */
function installDesktop(getUserSettings: () => Promise<unknown>) {
  const settings = {
    getUserSettings: vi.fn(getUserSettings),
    updateUserSettings: vi.fn((patch: Record<string, unknown>) => Promise.resolve({ ...SAVED, ...patch })),
  };
  const app = {
    getVersion: vi.fn(() => Promise.resolve('0.1.0')),
    getUpdateStatus: vi.fn(() => Promise.resolve({ state: 'idle' })),
    onUpdateStatus: vi.fn(() => () => {}),
    getLaunchAtLogin: vi.fn(() => Promise.resolve(false)),
  };
  const bridge = { restartWithDataSource: vi.fn(() => Promise.resolve()) };
  (globalThis as { desktopApp?: unknown }).desktopApp = { settings, app, bridge, account: {}, auth: {} };
  return { settings, app, bridge };
}

/**
 * Each call mounts a new dialog; unmount from the result closes it, which a test needs before
 * opening a second one.
 */
async function openPreferences() {
  const onClose = vi.fn();
  const view = render(<PreferencesModalChooser onClose={onClose} onLogout={vi.fn()} />);
  return { onClose, ...view };
}

/**
 * The button's name changes while a save runs, so both names match; the anchors keep out longer
 * names that merely contain Save.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving\.\.\.)$/ });

describe('PreferencesModalDesign', () => {
  // With localStorage empty the design key is unset, which counts as the new design. The user is a
  // copy, so a change to its fields cannot leak into the shared fixture.
  beforeEach(() => {
    localStorage.clear();
    userSettingsStore.reset();
    onlineNetworkStore.reset();
    authStore.reset();
    authStore.user = { ...PILOT };
  });
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  it('shows the loading line until the settings are in, then saves the untouched draft and says so', async () => {
    const load = deferred<unknown>();
    const { settings } = installDesktop(() => load.promise);
    // Not awaited: the load cannot finish until the deferred promise is resolved further down, so
    // waiting here would hang the test.
    void userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    expect(screen.getByText('Loading your settings...')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    // Resolving inside act lets the store and the dialog settle before the next checks, which do
    // not wait.
    await act(async () => load.resolve(SAVED));
    expect(screen.getByRole('navigation', { name: 'Settings sections' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logbook data' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Streaming' })).toBeInTheDocument();
    expect(await screen.findByText('v0.1.0')).toBeInTheDocument();

    await userEvent.click(saveButton());
    await screen.findByText('Saved.');
    // The untouched draft goes out whole, not as a difference from SAVED. GSX is missing from the
    // list, so sending its saved true would fail here.
    expect(settings.updateUserSettings).toHaveBeenCalledWith({
      simbriefUsername: 'jd_sim',
      turnaroundTier: 'HARD',
      friendAircraftColor: '#AA00ff',
      groupAircraftColor: null,
      autoConnect: true,
      country: 'DE',
      twitchUrl: 'https://twitch.tv/jd',
      youtubeUrl: null,
      socialsPublic: false,
      reportVisibility: 'private',
      liveMapVisibility: 'friends',
      autoFlightCaptureEnabled: true,
      simDataSource: 'simconnect',
    });
  });

  it('sends edits together on Save: a reset colour, no country, blank links, a new tier', async () => {
    const { settings } = installDesktop(() => Promise.resolve(SAVED));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();

    const friends = within(screen.getByRole('region', { name: 'Map' }));
    // Only the friends colour is set in SAVED, so the Map section has exactly one Reset button and
    // this lookup is unambiguous.
    await userEvent.click(friends.getByRole('button', { name: 'Reset' }));
    // The input falls back to the default colour, yet the draft holds null, and null is what the
    // save sends below. Both colours now read Default.
    expect(friends.getByLabelText('Friends')).toHaveValue('#f472b6');
    expect(friends.getAllByText('Default')).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Country'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Twitch'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Turnaround difficulty'), { target: { value: 'EASY' } });
    // The edits so far live in the draft alone; nothing goes out before Save.
    expect(settings.updateUserSettings).not.toHaveBeenCalled();

    await userEvent.click(saveButton());
    await screen.findByText('Saved.');
    expect(settings.updateUserSettings.mock.calls[0][0]).toMatchObject({
      friendAircraftColor: null,
      country: null,
      twitchUrl: null,
      turnaroundTier: 'EASY',
    });
  });

  it('keeps Save disabled after a failed load, so defaults never overwrite the real settings, and tries the load again', async () => {
    let isUp = false;
    const { settings } = installDesktop(() => (isUp ? Promise.resolve(SAVED) : Promise.reject(new Error('offline'))));
    // A failed load does not reject: the await passes and the failure ends up in the snapshot's
    // errorMessage.
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    expect(userSettingsStore.getSnapshot().errorMessage).toBe('Could not load settings.');

    const first = await openPreferences();
    // The first call was the load above; the second comes from opening the dialog, which retries
    // after a failure.
    await waitFor(() => expect(settings.getUserSettings).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Could not load settings.')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    first.unmount();

    // The fake reads isUp at each call, so opening the dialog again now loads successfully and
    // Save becomes available.
    isUp = true;
    await openPreferences();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByLabelText('SimBrief username')).toHaveValue('jd_sim');
    expect(settings.updateUserSettings).not.toHaveBeenCalled();
  });

  it('keeps the draft and shows the error when a save fails', async () => {
    const { settings } = installDesktop(() => Promise.resolve(SAVED));
    // Only the first save is refused; a further one would get the usual answer.
    settings.updateUserSettings.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    fireEvent.change(screen.getByLabelText('SimBrief username'), { target: { value: 'new_name' } });
    await userEvent.click(saveButton());
    expect(await screen.findByText('Could not save settings.')).toBeInTheDocument();
    expect(screen.queryByText('Saved.')).toBeNull();
    // A draft rebuilt from the store after the failure would show jd_sim here and lose the typed
    // name.
    expect(screen.getByLabelText('SimBrief username')).toHaveValue('new_name');
  });

  it('applies machine preferences at once, outside the draft, and drops unsaved edits on closing', async () => {
    const { settings, bridge } = installDesktop(() => Promise.resolve(SAVED));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    const first = await openPreferences();

    fireEvent.change(screen.getByLabelText('Time display'), { target: { value: 'local' } });
    expect(localStorage.getItem('dxa.timeDisplayMode')).toBe('local');
    await userEvent.click(screen.getByRole('switch', { name: 'Show hover cards on the map' }));
    expect(localStorage.getItem('dxa.mapHoverCardsEnabled')).toBe('false');
    fireEvent.change(screen.getByLabelText('Online network'), { target: { value: 'ivao' } });
    expect(onlineNetworkStore.getNetwork()).toBe('ivao');
    await userEvent.click(screen.getByRole('switch', { name: 'New design' }));
    // The key was unset and the switch stood at on, so one click stores false. The open dialog
    // still offers the control as a switch, as the new design does.
    expect(localStorage.getItem(NEW_DESIGN_KEY)).toBe('false');
    expect(screen.getByRole('switch', { name: 'New design' })).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByRole('switch', { name: 'Advanced roster creation by default' }));
    expect(localStorage.getItem('dxa.advancedRosterDefault')).toBe('true');

    // Unlike the preferences above, the data source belongs to the draft. Restart bridge takes the
    // unsaved choice from there, and still no settings are saved.
    fireEvent.change(screen.getByLabelText('Simulator data source'), { target: { value: 'fsuipc' } });
    await userEvent.click(screen.getByRole('button', { name: 'Restart bridge' }));
    expect(bridge.restartWithDataSource).toHaveBeenCalledWith('fsuipc');
    expect(await screen.findByText('Bridge restarted.')).toBeInTheDocument();
    expect(settings.updateUserSettings).not.toHaveBeenCalled();

    first.unmount();
    // The switch left false under this key, which would open the classic dialog next; removing it
    // brings the new design back.
    localStorage.removeItem(NEW_DESIGN_KEY);
    await openPreferences();
    // The draft held fsuipc when the dialog closed; reading simconnect shows the new one was built
    // from the saved settings.
    expect(screen.getByLabelText('Simulator data source')).toHaveValue('simconnect');
  });

  it.each([
    ['simconnect', false],
    ['fsuipc', false],
    ['xplane', true],
    ['automatic', true],
  ])('shows the X-Plane plugin block in Bridge while the draft reads %s: %s', async (source, isShown) => {
    // The saved source is fsuipc in all four rows, so the block appearing for xplane and automatic
    // must follow the draft.
    installDesktop(() => Promise.resolve({ ...SAVED, simDataSource: 'fsuipc' }));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    fireEvent.change(screen.getByLabelText('Simulator data source'), { target: { value: source } });
    const bridge = within(screen.getByRole('region', { name: 'Bridge' }));
    // The lookup is limited to the Bridge section, and the query form gives null instead of
    // throwing, which the rows expecting false need.
    expect(bridge.queryByLabelText('X-Plane plugins folder') !== null).toBe(isShown);
  });
});

describe('PreferencesModal (classic)', () => {
  beforeEach(() => {
    localStorage.clear();
    // Has to come after the clear, which would otherwise wipe the key and bring up the new design.
    localStorage.setItem(NEW_DESIGN_KEY, 'false');
    userSettingsStore.reset();
    authStore.reset();
    authStore.user = { ...PILOT };
  });
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  it('saves the same draft with the GSX choice made in Integrations, and has no picture', async () => {
    const { settings } = installDesktop(() => Promise.resolve(SAVED));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
    // Two inputs share this label, so their values are compared in page order; the second is the
    // SimBrief name from SAVED.
    expect(screen.getAllByLabelText('Username').map((input) => (input as HTMLInputElement).value)).toEqual(['jane_doe', 'jd_sim']);
    fireEvent.change(screen.getByLabelText('YouTube'), { target: { value: ' https://youtube.com/@jd ' } });
    const gsx = screen.getByRole('checkbox', { name: /GSX ground services/ });
    expect(gsx).toBeChecked();
    // SAVED has GSX on, so one click turns it off. The false in the patch shows that this design's
    // draft carries GSX, which the new design leaves out.
    await userEvent.click(gsx);
    await userEvent.click(saveButton());
    await screen.findByText('Saved.');
    expect(settings.updateUserSettings.mock.calls[0][0]).toMatchObject({ youtubeUrl: 'https://youtube.com/@jd', autoFlightCaptureEnabled: true, gsxIntegrationEnabled: false });
  });

  it('has no X-Plane plugin block, whatever the data source', async () => {
    // With this source the new design does show the block, so its absence here comes from the
    // design.
    installDesktop(() => Promise.resolve({ ...SAVED, simDataSource: 'xplane' }));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    // Finding Country first proves the form is drawn; otherwise the missing block could just mean
    // the settings were still loading.
    expect(screen.getByLabelText('Country')).toBeInTheDocument();
    expect(screen.queryByLabelText('X-Plane plugins folder')).toBeNull();
  });
});

describe('the design an open Preferences dialog keeps', () => {
  beforeEach(() => {
    localStorage.clear();
    userSettingsStore.reset();
    authStore.reset();
    authStore.user = { ...PILOT };
  });
  afterEach(() => {
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  // Each row gives the stored key, the role its design uses for the New design control, the frame
  // class to keep and the one that must not appear. The const assertion keeps the roles as literal
  // types for getByRole.
  it.each([
    ['new', 'true', 'switch', 'bg-surface', 'bg-classic-surface'],
    ['classic', 'false', 'checkbox', 'bg-classic-surface', 'bg-surface'],
  ] as const)('keeps the %s frame after the New design switch is flipped inside it', async (_design, stored, role, frameClass, otherClass) => {
    localStorage.setItem(NEW_DESIGN_KEY, stored);
    installDesktop(() => Promise.resolve(SAVED));
    await userSettingsStore.loadUserSettings('u-1', getDesktopApi());
    await openPreferences();
    await userEvent.click(screen.getByRole(role, { name: /New design/ }));
    expect(localStorage.getItem(NEW_DESIGN_KEY)).toBe(stored === 'true' ? 'false' : 'true');
    // Typing re-renders the dialog, which reads the design again.
    fireEvent.change(document.getElementById('settings-simbrief-username')!, { target: { value: 'x' } });
    // Checked only after the re-render: a dialog that followed the stored key would have swapped
    // its frame by now.
    expect(screen.getByRole('dialog')).toHaveClass(frameClass);
    expect(screen.getByRole('dialog')).not.toHaveClass(otherClass);
  });
});

describe('the section the list marks', () => {
  // A pane from 100 to 500 scrolled to its end: the last three sections are all on show.
  const extents = [
    { id: 'bridge', top: -40, bottom: 150 },
    { id: 'screenshots', top: 150, bottom: 260 },
    { id: 'integrations', top: 260, bottom: 400 },
    { id: 'app', top: 400, bottom: 500 },
  ];
  it.each([
    ['the picked section while it is on show', 'app', 'app'],
    ['the first section on show once the picked one has gone', 'profile', 'bridge'],
  ])('is %s', (_name, picked, marked) => {
    // For app, 500 > 101 and 400 < 499 hold, so the pick stands although three sections lie above
    // it. The id profile has no extent here, so the first one on show wins: bridge, whose bottom
    // of 150 is past 101.
    expect(pickCurrentSection(extents, 100, 500, picked)).toBe(marked);
  });

  it('skips a section that only touches the top of the pane', () => {
    // With the view starting at 150, bridge ends exactly there and 150 > 151 fails, while
    // screenshots reaches down to 260 and becomes the first on show.
    expect(pickCurrentSection(extents, 150, 500, '')).toBe('screenshots');
  });
});
