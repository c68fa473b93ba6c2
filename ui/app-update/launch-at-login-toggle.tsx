import { useEffect, useRef, useState } from 'react';
import { SwitchRow } from '../kit/switch-row.tsx';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { launchAtLoginTexts } from './launch-at-login-texts.ts';

/** "Start with Windows" (named for the host's system): shows the pilot's choice at once and tells the host without waiting. */
export function LaunchAtLoginToggle({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const [isEnabled, setEnabled] = useState(false);
  const [platform, setPlatform] = useState<string | null>(null);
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
    getDesktopMethod(desktopApi, 'app', 'getPlatform')?.().then(
      (value) => {
        if (isMounted) setPlatform(value);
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

  const { label, description } = launchAtLoginTexts(platform);
  return (
    <SwitchRow
      label={label}
      description={description}
      checked={isEnabled}
      onChange={toggle}
    />
  );
}
