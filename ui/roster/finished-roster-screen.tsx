/*
 * Chooses between the two debrief screens by asking isNewDesignEnabled when it renders, and hands
 * the same roster id to whichever one is drawn.
 */
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { FinishedRosterScreen } from './finished-roster-screen-classic.tsx';
import { FinishedRosterScreenDesign } from './finished-roster-screen-design.tsx';

/** The debrief of "finished-roster/<id>" in the design in force. */
export function FinishedRosterScreenSwitch({ rosterId }: { rosterId: string }) {
  return isNewDesignEnabled() ? <FinishedRosterScreenDesign rosterId={rosterId} /> : <FinishedRosterScreen rosterId={rosterId} />;
}
