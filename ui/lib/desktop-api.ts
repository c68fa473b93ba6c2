import type { DesktopApi } from '../../page-api/desktop-app.ts';

export type { DesktopApi };

/**
 * What the page may really hold: the bridge script's object can be absent (a plain browser),
 * and an older host may lack a group or a method, so every caller checks before calling.
 */
export type DesktopApiValue = { [Group in keyof DesktopApi]?: Partial<DesktopApi[Group]> } | null | undefined;

type AnyMethod = (...args: never[]) => unknown;

export function getDesktopApi(): DesktopApiValue {
  try {
    const api: unknown = (globalThis as { desktopApp?: unknown }).desktopApp;
    return api !== null && typeof api === 'object' ? (api as DesktopApiValue) : null;
  } catch {
    return null;
  }
}

/** The method when the value has the group and the method, else null; never throws. */
export function getDesktopMethod<Group extends keyof DesktopApi, Method extends keyof DesktopApi[Group]>(
  desktopApi: DesktopApiValue,
  group: Group,
  method: Method,
): Extract<DesktopApi[Group][Method], AnyMethod> | null {
  try {
    const members = desktopApi?.[group] as Record<PropertyKey, unknown> | undefined;
    const candidate = members?.[method];
    if (typeof candidate !== 'function') return null;
    return (candidate as AnyMethod).bind(members) as Extract<DesktopApi[Group][Method], AnyMethod>;
  } catch {
    return null;
  }
}

export function hasDesktopGroup(desktopApi: DesktopApiValue, group: keyof DesktopApi): boolean {
  try {
    const members: unknown = desktopApi?.[group];
    return members !== null && typeof members === 'object';
  } catch {
    return false;
  }
}
