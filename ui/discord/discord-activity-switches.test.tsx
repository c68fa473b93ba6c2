import { render, screen } from '@testing-library/react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiscordActivitySwitch, DiscordActivityToggle } from './discord-activity-switches.tsx';
import { DISCORD_PRESENCE_STORAGE_KEY } from './discord-presence-rules.ts';
import { discordPresenceService } from './discord-presence-service.ts';

afterEach(() => {
  localStorage.clear();
  discordPresenceService.reset();
});

const designs = [
  ['new design switch', DiscordActivitySwitch, 'switch'],
  ['classic checkbox', DiscordActivityToggle, 'checkbox'],
] as const;

function fakeService(isOn: boolean) {
  return { isEnabled: vi.fn(() => isOn), setEnabled: vi.fn() };
}

describe.each(designs)('the Discord activity %s', (_name, Component, role) => {
  it.each([true, false])('shows the choice (%s) and applies each change at once', async (isOn) => {
    const service = fakeService(isOn);
    render(<Component desktopApi={null} service={service} />);
    const control = screen.getByRole(role, { name: 'Show Discord activity' });
    expect(screen.getByText('Shares your current leg with Discord while the app is open.')).toBeVisible();
    expect(role === 'switch' ? control.getAttribute('aria-checked') === 'true' : (control as HTMLInputElement).checked).toBe(isOn);

    await userEvent.click(control);
    await userEvent.click(control);
    expect(service.setEnabled.mock.calls).toEqual([[!isOn], [isOn]]);
    // It keeps its own state and does not read the service again.
    expect(service.isEnabled).toHaveBeenCalledTimes(1);
  });

  it('shows as unavailable, off and disabled, in a build with no Discord registration', async () => {
    const desktopApi = { discordPresence: { isAvailable: vi.fn(async () => false) } } as unknown as DesktopApiValue;
    render(<Component desktopApi={desktopApi} service={fakeService(true)} />);
    expect(await screen.findByText('Not available in this build: it has no Discord registration.')).toBeVisible();
    const control = screen.getByRole(role, { name: 'Show Discord activity' });
    expect(control).toBeDisabled();
    expect(role === 'switch' ? control.getAttribute('aria-checked') : String((control as HTMLInputElement).checked)).toBe('false');
  });

  it('stores the choice through the page\'s presence service', async () => {
    render(<Component desktopApi={null} />);
    await userEvent.click(screen.getByRole(role, { name: 'Show Discord activity' }));
    expect(localStorage.getItem(DISCORD_PRESENCE_STORAGE_KEY)).toBe('0');
    expect(discordPresenceService.isEnabled()).toBe(false);
  });
});
