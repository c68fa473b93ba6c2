import { isNewDesignEnabled } from '../design/design-preference.ts';
import { LogbookScreen } from './logbook-screen-classic.tsx';
import { LogbookScreenDesign } from './logbook-screen-design.tsx';

/** The routed logbook, "logbook" or "logbook/<legId>", in the design in force. */
export function LogbookScreenSwitch({ initialFlightId }: { initialFlightId?: string | null }) {
  return isNewDesignEnabled() ? <LogbookScreenDesign initialFlightId={initialFlightId} /> : <LogbookScreen initialFlightId={initialFlightId} />;
}
