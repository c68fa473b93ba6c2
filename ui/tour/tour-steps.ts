/** The guided tour's stops, in order, and the measurements of its callout. */

export interface TourChecklistItem {
  label: string;
  hint: string;
}

export interface TourStep {
  title: string;
  body: string;
  /** The "data-tour" id of the element the callout points at; null centres the callout. */
  target: string | null;
  /** The screen opened when the step shows. */
  screen?: string;
  /** Left out while the pilot has an active roster. */
  isHiddenWhileBusy?: boolean;
  choosesOnlineNetwork?: boolean;
  checklist?: readonly TourChecklistItem[];
}

export const TOUR_STEPS: readonly TourStep[] = Object.freeze([
  {
    title: 'Welcome to Tarnel Brivet',
    body: 'Fly a multi-leg schedule in real time: a late arrival eats into your next turnaround. This short tour shows you flights, screenshots, overlays and rosters.',
    target: null,
  },
  {
    title: 'Your operations view',
    body: 'The Dashboard shows the live map and your next leg.',
    target: 'nav-dashboard',
    screen: 'dashboard',
  },
  {
    title: 'Start a simple flight',
    body: 'Fill in your flight in the Active flight panel: press Add next to a detail, type it and press Enter. Under Routing you can import your latest SimBrief flight in one go. Tracking starts as soon as your aircraft loads.',
    target: 'declare-flight',
    screen: 'dashboard',
    isHiddenWhileBusy: true,
  },
  {
    title: 'Screenshots on the map',
    body: 'Turn on Screenshots to see camera pins where pilots took pictures in the last 7 days. Open a pin to view the picture and like it. Screenshots you take in flight can be uploaded and shared with a caption.',
    target: 'screenshots-toggle',
    screen: 'dashboard',
  },
  {
    title: 'Stream overlays',
    body: 'Settings, opened from this menu, has a Streaming tab with the local or hosted overlay for OBS and the Twitch bot that posts your flight updates to chat.',
    target: 'account-menu',
  },
  {
    title: 'Build a roster',
    body: "Click Create New Roster, then add legs one at a time. Enter your SimBrief username in Settings to import each leg's flight plan.",
    target: 'roster-create',
    screen: 'roster',
    isHiddenWhileBusy: true,
  },
  {
    title: 'Real World Schedules',
    body: "Open the Roster menu and choose Real World Schedules to generate a roster from a real airline's routes.",
    target: 'nav-roster',
    screen: 'roster',
  },
  {
    title: 'Turnaround tiers',
    body: 'Your tier sets the time between legs: Easy 40 minutes, Regular 30, Hard 25, Extreme 20. Change it in Settings. After a late arrival a turn can shrink to 15 minutes, but the delay still carries into the next leg.',
    target: 'account-menu',
  },
  {
    title: 'Fly with others',
    body: 'Find other pilots and add friends, join Groups and sign up for Events.',
    target: 'nav-community',
  },
  {
    title: 'Connection and settings',
    body: 'The dot on your avatar shows the connection: green when the bridge and the simulator are both connected. This menu has the details, Settings and the replay of this tour.',
    target: 'account-menu',
  },
  {
    title: 'Choose your online network',
    body: 'Pick the network you fly on. Its traffic and ATC show on the radar. You can switch any time from this dropdown or in Settings.',
    target: 'online-network',
    choosesOnlineNetwork: true,
  },
  {
    title: 'Before your first leg',
    body: 'Two quick things and you are ready to build a roster.',
    target: null,
    checklist: [
      { label: 'SimBrief username', hint: 'Needed to create flight plans for your legs' },
      { label: 'Start your simulator', hint: 'The app connects automatically and the dot turns green' },
    ],
  },
] satisfies TourStep[]);

export function getTourSteps({ hasActiveRoster }: { hasActiveRoster: boolean }): readonly TourStep[] {
  return hasActiveRoster ? TOUR_STEPS.filter((step) => !step.isHiddenWhileBusy) : TOUR_STEPS;
}

export const TOUR_CALLOUT_WIDTH_PX = 340;
export const TOUR_CENTRED_CALLOUT_WIDTH_PX = 440;
export const TOUR_VIEWPORT_MARGIN_PX = 16;
export const TOUR_CALLOUT_GAP_PX = 14;
export const TOUR_CALLOUT_ANCHOR_OFFSET_PX = 40;
export const TOUR_ARROW_HALF_PX = 6;
export const TOUR_ARROW_MARGIN_PX = 12;
export const TOUR_TARGET_POLL_INTERVAL_MS = 100;
export const TOUR_TARGET_POLL_LIMIT = 20;
export const TOUR_BACKDROP_COLOR = 'rgb(5 8 12 / 0.7)';
export const TOUR_TITLE_ID = 'tutorial-tour-title';
