import { useEffect, useState } from 'react';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';

/** The app's version, just right of the rail at the window's bottom edge. */
export function VersionBadge() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let isMounted = true;
    void getDesktopMethod(getDesktopApi(), 'app', 'getVersion')?.().then(
      (value) => {
        if (isMounted && typeof value === 'string' && value !== '') setVersion(value);
      },
      () => {},
    );
    return () => {
      isMounted = false;
    };
  }, []);
  if (!version) return null;
  return (
    <span className="pointer-events-none fixed bottom-0.5 left-14 z-top-bar text-10 text-muted opacity-60 select-none">v{version}</span>
  );
}
