import type { LiveMapVisibility } from '../../shared/domain/user-settings.ts';

/**
 * Whether a viewer may see that a pilot is flying right now: on the live map, and in the pilots
 * directory's online and airborne marks and counts. A pilot who shows their flight to friends
 * only is, to anyone else, simply not there.
 */
export function isLiveVisibleTo(viewerId: string, pilotId: string, visibility: LiveMapVisibility, isFriend: () => boolean): boolean {
  return viewerId === pilotId || visibility !== 'friends' || isFriend();
}
