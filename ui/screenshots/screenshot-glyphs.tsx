/** The small drawings of the screenshot pieces; decorative, so hidden from assistive technology. */

export function CameraGlyph({ className = '' }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true" className={className}>
      <path d="M4 8h3l1.6-2.2h6.8L17 8h3v11H4z" />
      <circle cx="12" cy="13.4" r="3.4" />
    </svg>
  );
}

/**
 * Outline and filled heart share one path. Only `fill` changes while the stroke stays, so the
 * drawing keeps its size when a like toggles.
 */
export function HeartGlyph({ isFilled }: { isFilled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" fill={isFilled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
    </svg>
  );
}

/**
 * The lines start about 2.46 units from the centre of the left circle, whose radius is 2.4, so
 * they meet its edge without crossing the open middle.
 */
export function ShareGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <circle cx="6" cy="12" r="2.4" />
      <circle cx="18" cy="6" r="2.4" />
      <circle cx="18" cy="18" r="2.4" />
      <path d="M8.2 10.9l7.6-3.8M8.2 13.1l7.6 3.8" />
    </svg>
  );
}

/**
 * The path is drawn nose up, with its tip at y 2; the style turns it 45 degrees clockwise, towards
 * the upper right.
 */
export function PlaneGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" fill="currentColor" aria-hidden="true" style={{ transform: 'rotate(45deg)' }}>
      <path d="M12 2c.8 0 1.3.8 1.3 1.8v5.9l8 4.6v2l-8-2.4v5l2.2 1.7V22L12 21l-3.5 1v-1.4l2.2-1.7v-5l-8 2.4v-2l8-4.6V3.8C10.7 2.8 11.2 2 12 2z" />
    </svg>
  );
}
