import { useEffect, useRef, useState } from 'react';
import { SwitchRow } from '../kit/switch-row.tsx';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';

/** "Start with Windows": shows the pilot's choice at once and tells the host without waiting. */
export function LaunchAtLoginToggle({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const [isEnabled, setEnabled] = useState(false);
  // The pilot's own choice wins over an answer that comes in after it.
  const hasToggled = useRef(false);

  useEffect(() => {
    let isMounted = true;
    getDesktopMethod(desktopApi, 'app', 'getLaunchAtLogin')?.().then(
      (value) => {
        if (isMounted && !hasToggled.current) setEnabled(value === true);
      },
      () => {},
    );
    return () => {
      isMounted = false;
    };
  }, [desktopApi]);

  const toggle = (next: boolean) => {
    hasToggled.current = true;
    setEnabled(next);
    void getDesktopMethod(desktopApi, 'app', 'setLaunchAtLogin')?.(next).catch(() => {});
  };

  return (
    <SwitchRow
      label="Start with Windows"
      description="Opens Tarnel in the system tray when you sign in to Windows."
      checked={isEnabled}
      onChange={toggle}
    />
  );
}
