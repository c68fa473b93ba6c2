import { afterEach, describe, expect, it } from 'vitest';
import { getRelationColour, getTrafficRelation, normaliseIconCategory, setRelationshipColours, snapHeading, trafficIconCacheKey } from './aircraft-icon-rules.ts';

afterEach(() => setRelationshipColours({}));

describe('aircraft icon rules', () => {
  it.each([
    [355, 0],
    [-90, 270],
    [44, 40],
    [45, 50],
    [359.9, 0],
    [720 + 12, 10],
    [Number.NaN, 0],
    ['90', 0],
    [undefined, 0],
  ])('snaps heading %s to %s', (heading, expected) => {
    expect(snapHeading(heading, 10)).toBe(expected);
  });

  it.each([
    ['c1', 'C1'],
    ['C4', 'C4'],
    ['', 'C3'],
    [undefined, 'C3'],
    ['C9', 'C3'],
  ])('reads category %j as %s', (category, expected) => {
    expect(normaliseIconCategory(category)).toBe(expected);
  });

  it.each([
    [{ isFriend: true, sharesGroup: true }, 'friend'],
    [{ isFriend: false, sharesGroup: true }, 'group'],
    [{ isFriend: 'yes', sharesGroup: false }, 'standard'],
    [null, 'standard'],
  ])('relation of %j is %s', (pilot, expected) => {
    expect(getTrafficRelation(pilot)).toBe(expected);
  });

  it.each([
    ['#AbCdEf', '#AbCdEf'],
    ['hotpink', '#f472b6'],
    ['#abc', '#f472b6'],
    [undefined, '#f472b6'],
  ])('friend colour %j draws in %s', (friendColor, expected) => {
    setRelationshipColours({ friendColor, groupColor: '#112233' });
    expect(getRelationColour('friend')).toBe(expected);
    expect(getRelationColour('group')).toBe('#112233');
    expect(getRelationColour('standard')).toBe('#facc15');
  });

  it('keys icons by category text, snapped heading and colour', () => {
    expect(trafficIconCacheKey('C2', 41, 'friend')).toBe(trafficIconCacheKey('C2', 44.9, 'friend'));
    expect(trafficIconCacheKey('C2', 41, 'friend')).toBe('C2:40:#f472b6');
    expect(trafficIconCacheKey(7, 41)).toBe(':40:#facc15');
    setRelationshipColours({ groupColor: '#00ff00' });
    expect(trafficIconCacheKey('C2', 41, 'group')).toBe('C2:40:#00ff00');
  });
});
