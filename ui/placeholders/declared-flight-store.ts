export interface DeclaredFlightSource {
  readonly declaredFlight: unknown;
}

/** Stands in for the declared flight until flight tracking arrives: no flight is ever declared. */
export const unavailableDeclaredFlightStore: DeclaredFlightSource = {
  declaredFlight: null,
};
