/** Stands in for the GSX menu file reader, handed unchanged to the GSX group. */
export const unavailableGsxMenuFileService = {
  isAvailable: false as const,
};
