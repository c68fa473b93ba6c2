import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Panel, SectionLabel } from '../kit/frames.tsx';
import { MapWithSidePanel } from '../map/map-with-side-panel.tsx';
import { UnavailableLiveMapView } from '../placeholders/live-map-view.tsx';

/**
 * What the content area shows until the routed screens arrive: the flight deck's map frame in
 * the new design, a plain card in the classic one. It claims no flight data.
 */
export function InterimScreen({ authUser }: { authUser: AuthUser }) {
  if (isNewDesignEnabled()) {
    return (
      <MapWithSidePanel
        screenId="dashboard"
        map={<UnavailableLiveMapView currentUserId={authUser.id} isCareerStatsVisible />}
        panel={
          <div className="flex flex-col gap-2 p-4 pr-10">
            <SectionLabel>Flight deck</SectionLabel>
            <p className="text-[13px] text-ink">Signed in as {authUser.username}.</p>
            <p className="text-[12px] text-muted">Screens of this build are not available yet.</p>
          </div>
        }
      />
    );
  }
  return (
    <div className="mx-auto w-full max-w-[1680px] p-5">
      <Panel title="Dashboard" subtitle={`Signed in as ${authUser.username}.`}>
        <p className="text-sm text-classic-muted">Screens of this build are not available yet.</p>
      </Panel>
    </div>
  );
}
