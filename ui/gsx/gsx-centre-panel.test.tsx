/*
 * Renders the whole GSX panel against the real stores and automation object, with the simulator
 * state and the desktop API replaced by fakes. Tests pose a simulator state, then check the text,
 * the disabled buttons and their tooltips, or click through to a request or a save. The fake host
 * keeps preferences in a variable and records settings patches, so both sides of a save can be
 * checked.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { GsxCentrePanel } from './gsx-centre-panel.tsx';
import { gsxMenuAutomation } from './gsx-menu-automation.ts';
import type { GsxSimState } from './gsx-menu-rules.ts';
import { PARKED } from './test-support/fake-gsx.ts';

/**
 * Read through a closure each time the panel renders, so assigning it changes nothing on screen
 * until something publishes.
 */
let simState: GsxSimState | null;
let stored: GsxPreferences;
let settingsPatches: unknown[];
let desktopApi: DesktopApiValue;

function setSimState(next: GsxSimState | null): void {
  // Assigned before the publish, because the render that follows reads it.
  simState = next;
  // Any publish of the bridge store re-renders the screen.
  act(() => bridgeStore.configure({}));
}

beforeEach(() => {
  simState = PARKED;
  stored = { menuFilePath: '', automationEnabled: true, deboardOnArrival: true, boardAfterDeboarding: true };
  settingsPatches = [];
  gsxMenuAutomation.reset();
  // The panel's hook takes the state from this method and uses the bridge store only as a signal
  // to render, so replacing the method is enough to pose any state.
  gsxMenuAutomation.readSimState = () => simState;
  userSettingsStore.reset();
  userSettingsStore.gsxIntegrationEnabled = true;
  desktopApi = {
    gsx: {
      getPreferences: async () => stored,
      setPreferences: async (preferences: unknown) => {
        // Trims as it stores, so the answer differs from what was typed and a test can tell that
        // the panel shows the answer.
        stored = { ...(preferences as GsxPreferences), menuFilePath: String((preferences as GsxPreferences).menuFilePath).trim() };
        return stored;
      },
    },
    settings: {
      updateUserSettings: async (patch: unknown) => {
        settingsPatches.push(patch);
        // Answers with the full current settings plus the patch, not with the patch alone.
        return { ...userSettingsStore.getSnapshot(), ...(patch as object) };
      },
    },
  } as unknown as DesktopApiValue;
});

afterEach(() => {
  // The automation and the settings store are shared module objects, so changes left on them would
  // reach the next test.
  gsxMenuAutomation.reset();
  userSettingsStore.reset();
});

const actionButton = (name: string) => screen.getByRole('button', { name });

describe('GsxCentrePanel', () => {
  it('shows only the MSFS-only notice with X-Plane', () => {
    simState = { ...PARKED, simulator: 'xplane' };
    render(<GsxCentrePanel desktopApi={desktopApi} />);
    expect(screen.getByText('GSX only works with Microsoft Flight Simulator.')).toBeInTheDocument();
    expect(screen.getByTestId('gsx-detection-badge')).toHaveTextContent('MSFS ONLY');
    // The notice replaces the entire services view, so not even a disabled button is left.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('waits for the simulator with every action disabled, and tells a silent GSX apart', () => {
    simState = { connected: false };
    render(<GsxCentrePanel desktopApi={desktopApi} />);
    expect(screen.getByTestId('gsx-detection-badge')).toHaveTextContent('WAITING FOR SIM');
    expect(screen.getByRole('heading', { name: 'Simulator not connected' })).toBeInTheDocument();
    expect(screen.getByText('Unavailable')).toBeInTheDocument();
    expect(actionButton('Request Catering')).toBeDisabled();
    expect(actionButton('Request Catering')).toHaveAttribute('title', 'GSX is not available');
    // A string name has to match in full, so this finds the fallback title used without an airport
    // and not the "GSX Centre" heading.
    expect(screen.getByRole('heading', { name: 'GSX' })).toBeInTheDocument();

    // The same mounted panel moves from one card to the other: the simulator is now linked, but
    // GSX stays silent.
    setSimState({ ...PARKED, gsxCouatlStarted: 0 });
    expect(screen.getByTestId('gsx-detection-badge')).toHaveTextContent('GSX NOT DETECTED');
    expect(screen.getByRole('heading', { name: 'GSX is not responding' })).toBeInTheDocument();
    expect(screen.getByText('MSFS')).toBeInTheDocument();
    expect(screen.getByText('No response')).toBeInTheDocument();
  });

  it('shows a running boarding and disables what may not run beside it', () => {
    // State 5 is the running state, which blocks boarding itself and the actions that conflict
    // with it, while catering stays free.
    simState = { ...PARKED, gsxBoardingState: 5 };
    render(<GsxCentrePanel desktopApi={desktopApi} />);
    expect(screen.getByText('Boarding in progress')).toBeInTheDocument();
    expect(actionButton('Start Boarding')).toHaveAttribute('title', 'This service is already running');
    for (const name of ['Operate Jetway', 'Operate Stairs', 'Remove Ground Equipment']) {
      expect(actionButton(name)).toHaveAttribute('title', 'Not while boarding or deboarding is running');
    }
    expect(actionButton('Request Catering')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'GSX Menu' })).toBeDisabled();
  });

  it('asks before a pushback and sends nothing until confirmed', async () => {
    // The stub answers success without doing any menu work, so only the panel's own steps are
    // under test.
    const request = vi.spyOn(gsxMenuAutomation, 'requestAction').mockResolvedValue({ ok: true, reason: null });
    render(<GsxCentrePanel desktopApi={desktopApi} />);
    await userEvent.click(actionButton('Request Pushback'));
    const bar = screen.getByTestId('gsx-confirm-bar');
    expect(bar).toHaveTextContent('Request Pushback?');
    expect(request).not.toHaveBeenCalled();
    // Looked up inside the bar, so the click cannot land on a button elsewhere in the panel.
    await userEvent.click(within(bar).getByRole('button', { name: 'Confirm' }));
    expect(request).toHaveBeenCalledWith('pushback');
    expect(screen.queryByTestId('gsx-confirm-bar')).toBeNull();

    // Catering needs no confirmation, so a single click sends it.
    await userEvent.click(actionButton('Request Catering'));
    expect(request).toHaveBeenLastCalledWith('catering');
  });

  it('turns integration on with automatic actions left off, and saves a trimmed menu file path', async () => {
    // Set before the first render, so no publish is needed for the panel to see it.
    userSettingsStore.gsxIntegrationEnabled = false;
    render(<GsxCentrePanel desktopApi={desktopApi} />);
    expect(screen.queryByRole('switch', { name: 'Automatic actions' })).toBeNull();
    expect(screen.getByText('Off')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('switch', { name: 'GSX ground services' }));
    // Waits for the async settings save to bring the section in. The switch is off although the
    // stored value began as true, because switching GSX on saves it as false.
    expect(await screen.findByRole('switch', { name: 'Automatic actions' })).toHaveAttribute('aria-checked', 'false');
    expect(settingsPatches).toEqual([{ gsxIntegrationEnabled: true }]);
    expect(stored.automationEnabled).toBe(false);

    const field = screen.getByLabelText('GSX menu file');
    await userEvent.type(field, '  D:\\GSX\\menu  ');
    // Leaving the field is what saves it; typing alone changes only the local text.
    await userEvent.tab();
    // The field is queried again because a new stored path remounts it, which leaves the earlier
    // element detached.
    await vi.waitFor(() => expect(screen.getByLabelText('GSX menu file')).toHaveValue('D:\\GSX\\menu'));
    expect(stored.menuFilePath).toBe('D:\\GSX\\menu');
  });
});
