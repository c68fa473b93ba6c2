/** Stands in for the local overlay server: it never runs, so there is nothing to stop. */
export const unavailableOverlayHttpServer = {
  async stop(): Promise<void> {
    console.info('[UnavailableOverlayHttpServer] No overlay server in this build to stop');
  },
};
