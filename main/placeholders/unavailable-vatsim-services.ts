import type { LoadableData, VatsimLike } from '../host-service-interfaces.ts';

function notLoaded(what: string): LoadableData {
  return {
    async load() {
      throw new Error(`${what} are not available in this build yet.`);
    },
  };
}

/** Stands in for the online-network polling: fetches no feed. */
export const unavailableVatsimService: VatsimLike = {
  async start() {
    console.info('[UnavailableVatsimService] Online-network traffic is not available in this build yet');
  },
  stop() {
    // Nothing polls.
  },
};

export const unavailableFirBoundaryService = notLoaded('FIR boundaries');
export const unavailableTraconBoundaryService = notLoaded('TRACON boundaries');
export const unavailableVatspyAirportAliasService = notLoaded('VATSpy airport aliases');
