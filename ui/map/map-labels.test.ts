import { describe, expect, it } from 'vitest';
import type { RouteFix } from '../../shared/contracts/roster-records.ts';
import { buildMapLabelMarkup, buildRouteFixCandidates, escapeMarkup, mapLabelIconKey, placeMapLabels, routeFixTier, type MapLabelCandidate } from './map-labels.ts';

// One degree of longitude is 100 px and latitude is ignored, so boxes are easy to reason about.
const view = { project: ({ lng }: { lng: number }) => ({ x: lng * 100, y: 0 }), isVisible: ({ lng }: { lng: number }) => lng >= 0 && lng <= 10 };

function candidate(id: string, lngs: number[], overrides: Partial<MapLabelCandidate> = {}): MapLabelCandidate {
  // "ABCD" at 10 px: 4 × 10 × 0.62 + 4 = 28.8 px wide.
  return { id, kind: 'route-fix', text: 'ABCD', anchors: lngs.map((lng) => ({ lat: 0, lng })), rotationDeg: 0, fontSizePx: 10, priority: 0, minRepeatDistancePx: 0, ...overrides };
}

const placedIds = (candidates: MapLabelCandidate[]) => placeMapLabels(candidates, view).map(({ candidate: c, anchor }) => `${c.id}@${anchor.lng}`);

describe('placeMapLabels', () => {
  it.each([
    ['the lower priority number wins an overlap', [candidate('late', [1], { priority: 1 }), candidate('early', [1.1], { priority: 0 })], ['early@1.1']],
    ['equal priorities keep their order', [candidate('first', [1]), candidate('second', [1.1])], ['first@1']],
    ['boxes that only touch both stay', [candidate('a', [1]), candidate('b', [1.288])], ['a@1', 'b@1.288']],
    ['boxes that overlap by a hair do not', [candidate('a', [1]), candidate('b', [1.287])], ['a@1']],
    ['a later anchor is tried when the first is taken', [candidate('a', [1]), candidate('b', [1.1, 3])], ['a@1', 'b@3']],
    ['an anchor out of view is skipped', [candidate('a', [-1, 2])], ['a@2']],
    ['a candidate with no place is dropped', [candidate('a', [-1, 11])], []],
    ['a blank text overlaps nothing', [candidate('a', [1]), candidate('blank', [1], { text: '  ' })], ['a@1', 'blank@1']],
    ['the repeat distance keeps the same text apart', [candidate('a', [1], { minRepeatDistancePx: 150 }), candidate('b', [2], { minRepeatDistancePx: 150 }), candidate('c', [3], { minRepeatDistancePx: 150 })], ['a@1', 'c@3']],
    ['another text is not held to it', [candidate('a', [1], { minRepeatDistancePx: 150 }), candidate('b', [2], { minRepeatDistancePx: 150, text: 'WXYZ' })], ['a@1', 'b@2']],
  ])('%s', (_case, candidates, expected) => {
    expect(placedIds(candidates)).toEqual(expected);
  });

  it('lists the taken labels in the order they were taken', () => {
    expect(placedIds([candidate('b', [5], { priority: 2 }), candidate('a', [1], { priority: 1 })])).toEqual(['a@1', 'b@5']);
  });
});

describe('label markup', () => {
  it('escapes the five markup characters of kind and text', () => {
    expect(escapeMarkup(`<b a="1">&'`)).toBe('&lt;b a=&quot;1&quot;&gt;&amp;&#39;');
    const markup = buildMapLabelMarkup({ kind: 'route"x', text: '<img src=x onerror=alert(1)>', rotationDeg: 12.6 });
    expect(markup).not.toContain('<img');
    expect(markup).toContain('aeroway-label--route&quot;x');
    expect(markup).toContain('rotate(13deg)');
  });

  it('keys icons by kind, whole degrees and text', () => {
    expect(mapLabelIconKey({ kind: 'route-fix', text: 'LAM', rotationDeg: 44.6 })).toBe('route-fix|45|LAM');
    expect(mapLabelIconKey({ kind: 'route-fix', text: 'LAM', rotationDeg: 45.4 })).toBe(mapLabelIconKey({ kind: 'route-fix', text: 'LAM', rotationDeg: 44.6 }));
  });
});

const fix = (ident: string, airway: string | null = null, isSidStar = false): RouteFix => ({ ident, type: 'WPT', lat: 50, lon: 0, airway, isSidStar });

describe('route fix tiers', () => {
  // 0 and 10 are the ends; 1–2 a SID, 7–9 a STAR; 5 joins another airway.
  const route = [
    fix('EGLL'), fix('SID1', null, true), fix('SID2', null, true), fix('E3', 'L9'), fix('E4', 'L9'), fix('E5', 'N1'), fix('E6', 'N1'),
    fix('STAR1', null, true), fix('STAR2', null, true), fix('STAR3', null, true), fix('LFPG'),
  ];

  it('gives each fix its tier', () => {
    expect(route.map((_fix, index) => routeFixTier(route, index))).toEqual(['key', 'key', 'key', 'key', 'sparse', 'key', 'key', 'key', 'terminal', 'key', 'key']);
    const plain = [fix('A'), fix('B'), fix('C'), fix('D'), fix('E'), fix('F')];
    expect(plain.map((_fix, index) => routeFixTier(plain, index))).toEqual(['key', 'enroute', 'enroute', 'enroute', 'sparse', 'key']);
  });

  it.each([
    [4, []],
    [5, ['EGLL', 'SID1', 'SID2', 'E3', 'E5', 'E6', 'STAR1', 'STAR3', 'LFPG']],
    [7, ['EGLL', 'SID1', 'SID2', 'E3', 'E4', 'E5', 'E6', 'STAR1', 'STAR3', 'LFPG']],
    [9, route.map((item) => item.ident)],
  ])('offers at zoom %i the fixes of the tiers reached', (zoom, idents) => {
    expect(buildRouteFixCandidates(route, zoom).map((c) => c.text)).toEqual(idents);
  });

  it('gives no label to a fix whose ident is not text or whose position is not a number, and labels the rest', () => {
    const odd = (ident: unknown, lat: unknown = 50) => ({ ...fix('X'), ident, lat }) as unknown as RouteFix;
    const fixes = [fix('EGLL'), odd(42), odd(null), odd({ name: 'ABC' }), odd('  '), odd('NOPOS', Number.NaN), fix('LFPG')];
    expect(buildRouteFixCandidates(fixes, 9).map((c) => c.text)).toEqual(['EGLL', 'LFPG']);
  });

  it('builds a fix candidate at the fix with its tier priority', () => {
    const [first] = buildRouteFixCandidates([fix('EGLL'), fix('LFPG')], 5);
    expect(first).toEqual({ id: 'route-fix-0', kind: 'route-fix', text: 'EGLL', anchors: [{ lat: 50, lng: 0 }], rotationDeg: 0, fontSizePx: 9, priority: 0, minRepeatDistancePx: 0 });
  });
});
