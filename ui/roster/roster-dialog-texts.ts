/** The wording of the roster's confirmation and decision dialogs. */

export interface AbandonTexts {
  title: string;
  keepButton: string;
  confirmButton: string;
  description: string;
  /**
   * Null means there is no warning to show, as with a single flight, where no point loss is
   * announced.
   */
  pointsWarning: string | null;
  /**
   * Shown inside the dialog after a failed attempt; the dialog stays open for a retry.
   */
  error: string;
}

/**
 * One shared object serves all users, so it is frozen. The freeze is shallow, which is enough
 * because the values are plain strings or null.
 */
export const ABANDON_ROSTER_TEXTS: AbandonTexts = Object.freeze({
  title: 'Abandon this roster?',
  keepButton: 'Keep Roster',
  confirmButton: 'Abandon Roster',
  description: 'Abandoning ends the current rotation immediately. Any unflown legs will be discarded.',
  pointsWarning: 'Warning: abandoning a roster will incur a point loss on your pilot record.',
  error: 'Could not abandon the roster. Please try again.',
});

export const ABANDON_FLIGHT_TEXTS: AbandonTexts = Object.freeze({
  title: 'Abandon this flight?',
  keepButton: 'Keep Flight',
  confirmButton: 'Abandon Flight',
  description: 'Abandoning ends this flight immediately and stops tracking it.',
  pointsWarning: null,
  error: 'Could not abandon the flight. Please try again.',
});

/**
 * These three are shown in the alert of their own dialogs, which stay open after the failure.
 */
export const ADVANCE_FAILED_TEXT = 'Could not advance to the next leg. Please try again.';
export const CONTINUE_FAILED_TEXT = 'Could not add the flight to your destination. Please try again.';
export const DIVERT_FAILED_TEXT = 'Could not divert the flight. Please try again.';
