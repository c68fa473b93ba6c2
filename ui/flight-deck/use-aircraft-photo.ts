import { useEffect, useState } from 'react';
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { aircraftPhotoCache, type AircraftPhoto } from './aircraft-photo-cache.ts';

/** The photo of the registration once looked up; a new registration or API starts over and drops late answers. */
export function useAircraftPhoto(registration: unknown, desktopApi: DesktopApiValue): AircraftPhoto | null {
  const key = sanitizeRegistration(registration);
  const [kept, setKept] = useState<{ key: string; api: DesktopApiValue; photo: AircraftPhoto | null } | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void aircraftPhotoCache.getPhoto(key, desktopApi).then((photo) => {
      if (isCurrent) setKept({ key, api: desktopApi, photo });
    });
    return () => {
      isCurrent = false;
    };
  }, [key, desktopApi]);
  return kept && kept.key === key && kept.api === desktopApi ? kept.photo : null;
}
