import { createRoot } from 'react-dom/client';
import { PilotDetailModalDesign } from '../../../ui/community/pilot-modals.tsx';
import { PilotDetailViewDesign } from '../../../ui/community/pilot-profile-views.tsx';
import './page.css';

/**
 * The new design's pilot profile by itself over a stand-in desktop API that answers at once with
 * twelve flights and twenty-four screenshots: `window.profileBench.open()` mounts the modal and
 * resolves with the milliseconds until the frame after every history row and thumbnail is drawn.
 */
declare global {
  interface Window {
    profileBench?: { open(): Promise<number> };
  }
}

const AIRPORTS: Array<[string, number, number]> = [
  ['LSZH', 47.46, 8.55],
  ['EGLL', 51.47, -0.45],
  ['LFPG', 49.01, 2.55],
  ['EDDF', 50.03, 8.57],
  ['KJFK', 40.64, -73.78],
  ['RJAA', 35.76, 140.39],
];
const flights = Array.from({ length: 12 }, (_, index) => {
  const [depIcao, depLat, depLng] = AIRPORTS[index % AIRPORTS.length]!;
  const [arrIcao, arrLat, arrLng] = AIRPORTS[(index + 1) % AIRPORTS.length]!;
  return { legId: `leg-${index}`, depIcao, arrIcao, depLat, depLng, arrLat, arrLng, callsign: `TBR${index}`, aircraft: 'A20N', actualInBlocksUtc: new Date(Date.UTC(2026, 2, 12 - index, 9)).toISOString(), blockMinutes: 70 + index, landingRateFpm: -100 - index * 11 };
});
// A tiny picture per screenshot, so the bench times drawing rather than image decoding.
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const screenshots = Array.from({ length: 24 }, (_, index) => ({ id: `shot-${index}`, url: PIXEL, likeCount: index % 4, likedByMe: false }));

const desktopApi = {
  community: {
    getPilotProfile: () => Promise.resolve({ username: 'maverick', rank: 'Line Captain', isOnline: true, totalPoints: 9120, totalBlockMinutes: 86_400, completedLegCount: 640, averageLandingRateFpm: -182.4, lastFlightAt: flights[0]!.actualInBlocksUtc, memberSince: '2024-03-03T10:00:00Z', twitchUrl: 'https://twitch.tv/maverick', friendshipStatus: 'friend', friendshipId: 'f1' }),
    listPilotFlights: () => Promise.resolve({ flights, total: 640 }),
  },
  screenshots: { listForPilot: () => Promise.resolve({ screenshots, hasMore: true }) },
};

const root = createRoot(document.getElementById('root')!);
let mounts = 0;

window.profileBench = {
  open(): Promise<number> {
    const host = document.getElementById('root')!;
    root.render(null);
    mounts += 1;
    const started = performance.now();
    const drawn = new Promise<number>((resolve) => {
      const check = () => {
        if (host.querySelectorAll('[data-testid="pilot-flight-row"]').length < 12 || host.querySelectorAll('button[aria-label="Open screenshot"]').length < 24) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(host, { childList: true, subtree: true });
    });
    root.render(
      <PilotDetailModalDesign key={mounts} onClose={() => {}}>
        <PilotDetailViewDesign desktopApi={desktopApi} userId="maverick" currentUserId="viewer" onViewReports={() => {}} />
      </PilotDetailModalDesign>,
    );
    return drawn;
  },
};
