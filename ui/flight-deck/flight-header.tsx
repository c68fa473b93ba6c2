/*
 * Draws the heading of a flight: title, subtitle and status, laid over an aircraft photo when
 * there is one and set in a plain row otherwise. Both layouts share the status chip, and the photo
 * layout adds the credit line. The desktop API is passed through for that credit's link alone.
 */
import { memo } from 'react';
import { AIRCRAFT_PHOTO_SERVICE_NAME } from '../config/page-settings.ts';
import { cx } from '../kit/class-names.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { AircraftPhoto } from './aircraft-photo-cache.ts';

/**
 * Looked up by the exact label, capitals included, so "Airborne" is coloured and "airborne" gets
 * the neutral style.
 */
const CHIP_CLASSES: Record<string, string> = {
  Airborne: 'border-success/50 bg-success/15 text-success',
  Arrived: 'border-success/50 bg-success/15 text-success',
  Active: 'border-accent/50 bg-accent/15 text-accent',
};

export function FlightStatusChip({ label }: { label: string }) {
  // Drawing nothing for a blank label lets the header place the chip without a test of its own.
  if (label.trim() === '') return null;
  return (
    <span className={cx('rounded-full border px-2 py-0.5 text-10 font-semibold uppercase tracking-[0.1em]', CHIP_CLASSES[label] ?? 'border-subtle bg-black/30 text-secondary')} data-testid="flight-status">
      {label}
    </span>
  );
}

/** The photographer and the photo service; the service's name opens the photo's page in the pilot's browser. */
export function AircraftPhotoCredit({ photo, desktopApi }: { photo: AircraftPhoto; desktopApi: DesktopApiValue }) {
  // The service name becomes a button only when the photo has a link and this method exists;
  // otherwise it is plain text. A failed opening is ignored and shows no message.
  const openExternal = getDesktopMethod(desktopApi, 'app', 'openExternal');
  return (
    <span className="text-10 text-white/70">
      Photo: {photo.photographer || 'unknown'} /{' '}
      {photo.link && openExternal ? (
        <button type="button" className="underline underline-offset-2 hover:text-white" onClick={() => void Promise.resolve(openExternal(photo.link)).catch(() => {})}>
          {AIRCRAFT_PHOTO_SERVICE_NAME}
        </button>
      ) : (
        AIRCRAFT_PHOTO_SERVICE_NAME
      )}
    </span>
  );
}

export interface FlightHeaderProps {
  photo: AircraftPhoto | null;
  title: string;
  subtitle: string;
  statusLabel: string;
  desktopApi: DesktopApiValue;
}

export const FlightHeader = memo(function FlightHeader({ photo, title, subtitle, statusLabel, desktopApi }: FlightHeaderProps) {
  // Tested before the blank check below, so a photo is shown even when all three texts are empty.
  // The dark gradient keeps the white text readable on bright pictures.
  if (photo) {
    return (
      <header className="relative -mx-3 -mt-3 h-40 overflow-hidden">
        <img src={photo.largeUrl} alt={`${title} aircraft`} className="absolute inset-0 h-full w-full object-cover" />
        <div className="absolute inset-0 bg-gradient-to-t from-black/85 via-black/30 to-transparent" />
        <div className="absolute right-3 top-3">
          <FlightStatusChip label={statusLabel} />
        </div>
        <div className="absolute inset-x-3 bottom-2 flex items-end justify-between gap-3">
          <div className="flex min-w-0 flex-col">
            <h2 className="truncate font-data text-24 font-semibold leading-7 text-white">{title}</h2>
            {subtitle ? <span className="truncate text-12 text-white/80">{subtitle}</span> : null}
          </div>
          <AircraftPhotoCredit photo={photo} desktopApi={desktopApi} />
        </div>
      </header>
    );
  }
  // Texts made of spaces count as blank. One filled text is enough to draw the row; with none, no
  // empty header takes up space.
  if (!title.trim() && !subtitle.trim() && !statusLabel.trim()) return null;
  return (
    <header className="flex items-start justify-between gap-3">
      <div className="flex min-w-0 flex-col">
        <h2 className="truncate font-data text-24 font-semibold leading-7 text-ink">{title}</h2>
        {subtitle ? <span className="truncate text-12 text-secondary">{subtitle}</span> : null}
      </div>
      <FlightStatusChip label={statusLabel} />
    </header>
  );
});
