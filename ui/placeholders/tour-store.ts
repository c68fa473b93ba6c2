export interface TourStartOptions {
  hasActiveRoster?: boolean;
  hasDeclaredFlight?: boolean;
}

/**
 * What the shell and the account menu ask of the guided tour: offer it once the roster is known,
 * replay it from the menu, cancel it at sign-out.
 */
export interface TourOffer {
  startIfUnseen(userId: string, options: TourStartOptions): void;
  /** From the first step, whether or not the pilot has seen it. */
  start(userId: string): void;
  cancel(): void;
}

/** Stands in for the guided tour until it arrives: never starts. */
export const unavailableTourStore: TourOffer = {
  startIfUnseen() {},
  start() {},
  cancel() {},
};
