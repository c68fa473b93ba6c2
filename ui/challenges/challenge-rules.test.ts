import { describe, expect, it } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { challengeTitle, formatChallengeBonus, getChallengeDirectionLabel, type Challenge } from './challenge-rules.ts';
import { ChallengesListModel } from './challenges-list-model.ts';
import { ChallengesService } from './challenges-service.ts';

describe('challenge rules', () => {
  it.each([
    ['arrivals', 'ARR only'],
    ['departures', 'DEP only'],
    ['both', 'DEP or ARR'],
    ['sideways', null],
    [undefined, null],
  ])('tags the direction %s as %s', (direction, tag) => {
    expect(getChallengeDirectionLabel(direction)).toBe(tag);
  });

  it('falls back to the airport for a missing title and writes the bonus without grouping', () => {
    expect(challengeTitle({ title: '', icao: 'LXGB' })).toBe('LXGB');
    expect(challengeTitle({ title: 'Gibraltar', icao: 'LXGB' })).toBe('Gibraltar');
    expect(formatChallengeBonus(1500)).toBe('+1500 pts');
  });

  it.each<[string, unknown, number]>([
    ['an answer with a list', { challenges: [{ id: 'c1' }] }, 1],
    ['an answer without a list', { challenges: 'none' }, 0],
    ['an empty answer', null, 0],
  ])('reads %s', async (_label, answer, count) => {
    const api = { challenges: { listChallenges: async () => answer } } as unknown as DesktopApiValue;
    expect(await new ChallengesService().fetchChallenges(api)).toHaveLength(count);
  });

  it('asks nothing without the operation and passes failures on', async () => {
    expect(await new ChallengesService().fetchChallenges({})).toEqual([]);
    const failing = { challenges: { listChallenges: () => Promise.reject(new Error('down')) } } as unknown as DesktopApiValue;
    await expect(new ChallengesService().fetchChallenges(failing)).rejects.toThrow('down');
  });
});

describe('ChallengesListModel', () => {
  it('keeps the challenges listed before when a later load fails, with the decoded message or the fallback', async () => {
    const answers: Array<() => Promise<Challenge[]>> = [
      async () => [{ id: 'c1' } as Challenge],
      () => Promise.reject(new Error('Service down.')),
      () => Promise.reject(new Error('')),
    ];
    const model = new ChallengesListModel({ fetchChallenges: () => answers.shift()!() });
    await model.load({});
    await model.load({});
    expect(model.getState()).toEqual({ challenges: [{ id: 'c1' }], isLoading: false, errorMessage: 'Service down.' });
    await model.load({});
    expect(model.getState().errorMessage).toBe('Failed to load challenges.');
  });
});
