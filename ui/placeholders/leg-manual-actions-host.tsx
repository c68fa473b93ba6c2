/** Stands in for the manual leg actions until rosters and tracking arrive: with no roster there is nothing to offer. */
export function UnavailableLegManualActionsHost() {
  return null;
}
