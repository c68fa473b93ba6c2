import { useEffect, useState, useSyncExternalStore } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { EventBannerFrameDesign } from '../events/event-banner-frame-design.tsx';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame } from '../kit/frames.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import {
  CHALLENGES_EMPTY_TEXT,
  CHALLENGES_EMPTY_TITLE,
  challengeTitle,
  formatChallengeBonus,
  getChallengeDirectionLabel,
  type Challenge,
} from './challenge-rules.ts';
import { ChallengesListModel } from './challenges-list-model.ts';
import { challengesService } from './challenges-service.ts';

export interface ChallengesScreenProps {
  desktopApi: DesktopApiValue;
}

export function useChallenges(desktopApi: DesktopApiValue) {
  const [model] = useState(() => new ChallengesListModel(challengesService));
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.getState(),
  );
  useEffect(() => {
    void model.load(desktopApi);
  }, [model, desktopApi]);
  return state;
}

export function ChallengeListItemDesign({ challenge }: { challenge: Challenge }) {
  const tag = getChallengeDirectionLabel(challenge.direction);
  return (
    <EventBannerFrameDesign imageUrl={challenge.imageUrl} ribbon={challenge.achieved ? { text: 'Achieved', tone: 'success' } : null}>
      <div className="flex items-center justify-between gap-4" data-testid="challenge-item">
        <div className="min-w-0">
          <p className="font-data text-11 text-accent">{challenge.icao}</p>
          <p className="text-15 font-semibold text-ink">{challengeTitle(challenge)}</p>
          {challenge.description ? <p className="text-12 text-secondary">{challenge.description}</p> : null}
        </div>
        <div className="mr-10 flex shrink-0 flex-col items-end">
          <span className="font-data text-13 text-accent">{formatChallengeBonus(challenge.bonusPoints)}</span>
          {tag ? <span className="text-10 uppercase tracking-[0.1em] text-muted">{tag}</span> : null}
        </div>
      </div>
    </EventBannerFrameDesign>
  );
}

export function ChallengesScreenDesign({ desktopApi }: ChallengesScreenProps) {
  const { challenges, isLoading, errorMessage } = useChallenges(desktopApi);
  return (
    <ScreenFrame title="Challenges" meta="Challenging airports with bonus points for a completed departure or arrival">
      <div className="flex flex-col gap-3">
        {isLoading ? <p className="text-12 text-muted">Loading challenges...</p> : null}
        {errorMessage ? <p className="text-12 text-danger">{errorMessage}</p> : null}
        {challenges.map((challenge) => (
          <ChallengeListItemDesign key={challenge.id} challenge={challenge} />
        ))}
        {!isLoading && !errorMessage && challenges.length === 0 ? (
          <div>
            <p className="text-13 font-semibold text-ink">{CHALLENGES_EMPTY_TITLE}</p>
            <p className="text-12 text-muted">{CHALLENGES_EMPTY_TEXT}</p>
          </div>
        ) : null}
      </div>
    </ScreenFrame>
  );
}

export function ChallengeCard({ challenge }: { challenge: Challenge }) {
  return (
    <div
      data-testid="challenge-item"
      className={cx('overflow-hidden rounded-xl border border-classic-border bg-classic-surface', !challenge.achieved && 'opacity-60 grayscale')}
    >
      {challenge.imageUrl ? <img src={challenge.imageUrl} alt="" className="aspect-[3/1] w-full object-cover" /> : null}
      <div className="flex flex-col gap-1 p-4">
        <div className="flex items-center gap-2">
          <span className="font-semibold text-classic-ink">{challengeTitle(challenge)}</span>
          {challenge.achieved ? <span className="rounded-full bg-classic-success/20 px-2 py-0.5 text-xs font-semibold text-classic-success">Achieved</span> : null}
        </div>
        <span className="font-mono text-sm text-classic-muted">{challenge.icao}</span>
        {challenge.description ? <p className="text-sm text-classic-secondary">{challenge.description}</p> : null}
        <span className="font-mono text-sm text-classic-accent">{formatChallengeBonus(challenge.bonusPoints)}</span>
      </div>
    </div>
  );
}

export function ChallengesScreen({ desktopApi }: ChallengesScreenProps) {
  const { challenges, isLoading, errorMessage } = useChallenges(desktopApi);
  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-6 font-classic">
      <h1 className="text-2xl font-bold text-classic-ink">Challenges</h1>
      {isLoading ? <p className="text-sm text-classic-muted">Loading challenges...</p> : null}
      {errorMessage ? <p className="text-sm text-classic-danger">{errorMessage}</p> : null}
      {challenges.length > 0 ? (
        <div className="grid grid-cols-2 gap-4 xl:grid-cols-3">
          {challenges.map((challenge) => (
            <ChallengeCard key={challenge.id} challenge={challenge} />
          ))}
        </div>
      ) : null}
      {!isLoading && !errorMessage && challenges.length === 0 ? (
        <div className="rounded-xl border border-classic-border bg-classic-surface p-8 text-center">
          <p className="text-2xl" aria-hidden="true">
            🏔
          </p>
          <p className="font-semibold text-classic-ink">{CHALLENGES_EMPTY_TITLE}</p>
          <p className="text-sm text-classic-muted">{CHALLENGES_EMPTY_TEXT}</p>
        </div>
      ) : null}
    </div>
  );
}

export function ChallengesScreenSwitch(props: ChallengesScreenProps) {
  return isNewDesignEnabled() ? <ChallengesScreenDesign {...props} /> : <ChallengesScreen {...props} />;
}
