import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { readChallengeList, type Challenge } from './challenge-rules.ts';

/** The page's access to the challenge airports; nothing is kept between asks. */
export class ChallengesService {
  /** A failure reaches the caller; without the operation there are no challenges. */
  async fetchChallenges(desktopApi: DesktopApiValue): Promise<Challenge[]> {
    const listChallenges = getDesktopMethod(desktopApi, 'challenges', 'listChallenges');
    if (!listChallenges) return [];
    return readChallengeList(await listChallenges());
  }

  reset(): void {}
}

export const challengesService = new ChallengesService();
