/**
 * The launch-at-login switch names the system the host runs on, as the host reports it
 * (Node's platform names). Before the answer, or for a system without a name here, it says
 * what it does without naming one.
 */

const SYSTEM_NAMES: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
  freebsd: 'FreeBSD',
  openbsd: 'OpenBSD',
};

export interface LaunchAtLoginTexts {
  label: string;
  description: string;
}

export function launchAtLoginTexts(platform: unknown): LaunchAtLoginTexts {
  const system = typeof platform === 'string' && Object.hasOwn(SYSTEM_NAMES, platform) ? SYSTEM_NAMES[platform] : undefined;
  if (!system) return { label: 'Start at sign-in', description: 'Opens Tarnel in the system tray when you sign in.' };
  return { label: `Start with ${system}`, description: `Opens Tarnel in the system tray when you sign in to ${system}.` };
}
