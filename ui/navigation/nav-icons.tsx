import type { ReactNode } from 'react';

export type IconName =
  | 'dashboard'
  | 'logbook'
  | 'community'
  | 'groups'
  | 'roster'
  | 'schedules'
  | 'trophy'
  | 'reports'
  | 'events'
  | 'challenges'
  | 'debug'
  | 'settings'
  | 'bell'
  | 'user-plus'
  | 'user-check'
  | 'megaphone'
  | 'product'
  | 'collapse'
  | 'expand';

// 16 x 16 line drawings on a 24 unit grid, drawn in the current text colour.
const PATHS: Record<IconName, ReactNode> = {
  dashboard: <path d="M3 3h8v8H3zM13 3h8v5h-8zM13 10h8v11h-8zM3 13h8v8H3z" />,
  logbook: <path d="M5 3h12a2 2 0 0 1 2 2v16H7a2 2 0 0 1-2-2zM5 17a2 2 0 0 1 2-2h12M9 7h6M9 11h6" />,
  community: <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3.5a4 4 0 0 1 0 7M18 14a6 6 0 0 1 4 7" />,
  groups: <path d="M12 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM5 12a2.5 2.5 0 1 0 0-5M19 12a2.5 2.5 0 1 0 0-5M6 20a6 6 0 0 1 12 0M1 19a4.5 4.5 0 0 1 4-4.5M23 19a4.5 4.5 0 0 0-4-4.5" />,
  roster: <path d="M4 5h16v15H4zM4 9h16M8 3v4M16 3v4M8 13h3M8 16h6" />,
  schedules: <path d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2" />,
  trophy: <path d="M8 4h8v6a4 4 0 0 1-8 0zM8 6H4a4 4 0 0 0 4 5M16 6h4a4 4 0 0 1-4 5M12 14v4M8 21h8M9 18h6" />,
  reports: <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />,
  events: <path d="M4 5h16v15H4zM4 9h16M8 3v4M16 3v4M12 12l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z" />,
  challenges: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
  debug: <path d="M8 8a4 4 0 0 1 8 0v6a4 4 0 0 1-8 0zM12 10v8M3 9h5M16 9h5M3 15h5M16 15h5M9 4 7 2M15 4l2-2" />,
  settings: <path d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.6a7 7 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 2 1.2L10 21h4l.5-2.6a7 7 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6c.1-.4.1-.8.1-1.2z" />,
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />,
  'user-plus': <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M19 8v6M16 11h6" />,
  'user-check': <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 11l2 2 4-4" />,
  megaphone: <path d="M3 10v4h4l8 5V5L7 10zM18 9a4 4 0 0 1 0 6M7 14l1 6h3l-1-5" />,
  product: <path d="M12 2 21 7v10l-9 5-9-5V7zM3 7l9 5 9-5M12 12v10" />,
  collapse: <path d="M15 6l-6 6 6 6" />,
  expand: <path d="M9 6l6 6-6 6" />,
};

export function Icon({ name, size = 16, className = '' }: { name: IconName; size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={`shrink-0 ${className}`}
    >
      {PATHS[name]}
    </svg>
  );
}
