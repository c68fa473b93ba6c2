import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { BaseMap } from '../map/base-map.tsx';
import { SimpleFlightCard, useIsSimpleFlightCardShown } from './simple-flight-card.tsx';

export interface SimpleFlightMapScreenProps {
  desktopApi: DesktopApiValue;
  currentUserId: string;
}

/** The classic dashboard until its full screen lands: the world map, with Simple Flight while the pilot has no roster. */
export function SimpleFlightMapScreen({ desktopApi, currentUserId }: SimpleFlightMapScreenProps) {
  const isCardShown = useIsSimpleFlightCardShown(currentUserId);
  return (
    <div className="relative h-full w-full">
      <h1 className="sr-only">Dashboard</h1>
      <BaseMap />
      {isCardShown ? <SimpleFlightCard desktopApi={desktopApi} currentUserId={currentUserId} isLivePilotPanelOpen={false} /> : null}
    </div>
  );
}
