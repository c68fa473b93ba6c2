export interface TourStartOptions {
  hasActiveRoster?: boolean;
  hasDeclaredFlight?: boolean;
}

/** What the shell asks of the guided tour: offer it once the roster is known, cancel it at sign-out. */
export interface TourOffer {
  startIfUnseen(userId: string, options: TourStartOptions): void;
  cancel(): void;
}

/** Stands in for the guided tour until it arrives: never starts. */
export const unavailableTourStore: TourOffer = {
  startIfUnseen() {},
  cancel() {},
};
