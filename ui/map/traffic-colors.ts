/** Default marker colours of other pilots' aircraft on the maps, by their relation to the pilot. */
export const TRAFFIC_COLORS = Object.freeze({
  standard: '#facc15',
  group: '#34d399',
  friend: '#f472b6',
});
