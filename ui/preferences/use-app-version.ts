import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';

/** The installed version, asked once; empty until the host answers or when it cannot. */
export function useAppVersion(desktopApi: DesktopApiValue): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let isMounted = true;
    getDesktopMethod(desktopApi, 'app', 'getVersion')?.().then(
      (value) => {
        if (isMounted && typeof value === 'string') setVersion(value);
      },
      () => {},
    );
    return () => {
      isMounted = false;
    };
  }, [desktopApi]);
  return version;
}
