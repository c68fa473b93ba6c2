import { Panel } from '../kit/frames.tsx';
import { OverlayWidgetsSettings } from './overlay-widgets-settings.tsx';
import { OverlayServerControl } from './streaming-settings-tab.tsx';

/** The classic design's "Overlay" tab: the local server and the scene settings, no hosted overlay. */
export function StreamOverlaySettingsPage() {
  return (
    <Panel title="Stream Overlay" subtitle="Broadcast-grade overlay served on localhost for OBS / Streamlabs">
      <div className="flex flex-col gap-5">
        <OverlayServerControl />
        <OverlayWidgetsSettings />
      </div>
    </Panel>
  );
}
