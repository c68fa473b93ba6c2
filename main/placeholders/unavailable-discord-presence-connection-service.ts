/** Stands in for the Discord connection: there is never one to close. */
export const unavailableDiscordPresenceConnectionService = {
  shutdown(): void {
    console.info('[UnavailableDiscordPresenceConnectionService] No Discord connection in this build to close');
  },
};
