import { createRoot } from 'react-dom/client';
import type { ReportsSummary } from '../../../shared/contracts/reports-records.ts';
import { ReportsScreenSwitch } from '../../../ui/reports/reports-screen.tsx';
import './page.css';

/**
 * The routed reports screen by itself over a stand-in desktop API whose summary request waits
 * for the bench: `window.reportsBench.land(summary)` answers it and resolves with the milliseconds
 * from the answer to the frame after every card and chart is drawn. `?design=classic` shows the
 * classic screen.
 */
const params = new URLSearchParams(window.location.search);
localStorage.setItem('dxa.newDesign', params.get('design') === 'classic' ? 'false' : 'true');

declare global {
  interface Window {
    reportsBench?: { asked: boolean; land(summary: ReportsSummary): Promise<number> };
  }
}

let answer: ((summary: ReportsSummary) => void) | null = null;
const bench = {
  asked: false,
  land(summary: ReportsSummary): Promise<number> {
    if (!answer) return Promise.reject(new Error('The screen has not asked for its summary.'));
    const root = document.getElementById('root')!;
    const drawn = new Promise<number>((resolve) => {
      const check = () => {
        if (!cardsDrawn(root)) return;
        observer.disconnect();
        // The frame after the last change is the one that shows it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - performance.getEntriesByName('summary-landed')[0]!.startTime), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(root, { childList: true, subtree: true });
    });
    performance.mark('summary-landed');
    answer(summary);
    return drawn;
  },
};
window.reportsBench = bench;

/** The last ranked list is there and every chart has drawn its series (bars, lines or area), not only its grid. */
function cardsDrawn(root: HTMLElement): boolean {
  if (!root.querySelector('section[aria-label="Aircraft flown"]')) return false;
  const charts = root.querySelectorAll('.recharts-responsive-container');
  const SERIES = '.recharts-bar-rectangle path, path.recharts-line-curve[d], path.recharts-area-area[d]';
  return charts.length > 0 && [...charts].every((chart) => chart.querySelector('svg.recharts-surface .recharts-cartesian-grid') && chart.querySelector(SERIES));
}

const desktopApi = {
  reports: {
    getSummary: () => {
      bench.asked = true;
      return new Promise<ReportsSummary>((resolve) => {
        answer = resolve;
      });
    },
  },
  community: { listFriends: () => Promise.resolve({ friends: [] }) },
};

createRoot(document.getElementById('root')!).render(<ReportsScreenSwitch desktopApi={desktopApi} screenParam={null} />);
