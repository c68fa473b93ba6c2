/*
 * Pins down the collection of overlay scenes: their ids and names, the repair of stored data, and
 * the operations that add, copy, rename, delete and update them. Copying, renaming, deleting and
 * updating hand back the same object when the id is unknown, which the tests check by identity.
 * Deleted ids go onto a capped list that adding a scene avoids. The last group covers the link
 * built from a base address and a scene id.
 */
import { describe, expect, it } from 'vitest';
import type { OverlaySceneCollection } from '../../shared/contracts/overlay-records.ts';
import { DEFAULT_OVERLAY_CONFIG } from './overlay-config.ts';
import {
  addOverlayScene,
  buildOverlaySceneUrl,
  createDefaultSceneCollection,
  deleteOverlayScene,
  duplicateOverlayScene,
  findOverlayScene,
  isValidSceneId,
  makeUniqueSceneId,
  nextOverlaySceneName,
  normaliseOverlaySceneCollection,
  normaliseSceneName,
  renameOverlayScene,
  slugifySceneName,
  updateOverlaySceneConfig,
} from './overlay-scenes.ts';

const ids = (collection: OverlaySceneCollection) => collection.scenes.map((scene) => scene.id);
const names = (collection: OverlaySceneCollection) => collection.scenes.map((scene) => scene.name);
const twoScenes = () => addOverlayScene(createDefaultSceneCollection(), 'Second');

describe('scene ids and names', () => {
  // An id has at most 40 characters and no capitals or spaces, and a value that is not a string is
  // refused rather than converted.
  it.each([
    ['main', true],
    ['a-1', true],
    ['x'.repeat(40), true],
    ['x'.repeat(41), false],
    ['', false],
    ['Main', false],
    ['my scene', false],
    [7, false],
  ])('isValidSceneId(%s) is %s', (value, valid) => {
    expect(isValidSceneId(value)).toBe(valid);
  });

  // A run of other characters becomes one dash, so é and the space after it give caf-night. In the
  // long case a cut at 40 would leave a trailing dash, which is dropped, leaving 39 letters.
  it.each([
    ['  Hello, World!  ', 'hello-world'],
    ['***', 'scene'],
    ['Café Night', 'caf-night'],
    [`${'a'.repeat(39)} bcdef`, 'a'.repeat(39)],
    [null, 'scene'],
  ])('slugifySceneName(%s) is %s', (name, slug) => {
    expect(slugifySceneName(name)).toBe(slug);
  });

  // The number must fit within the 40 characters, so a full-length base is cut to 38 before -2 is
  // added. A dash left at the end of that cut stays, hence the double dash in the last row.
  it.each([
    ['a free base', 'Chat', ['main'], 'chat'],
    ['a taken base', 'Chat', ['chat'], 'chat-2'],
    ['two taken', 'Chat', ['chat', 'chat-2'], 'chat-3'],
    ['a full-length base', 'b'.repeat(40), ['b'.repeat(40)], `${'b'.repeat(38)}-2`],
    ['a cut that ends in a dash', `${'c'.repeat(37)}-dd`, [`${'c'.repeat(37)}-dd`], `${'c'.repeat(37)}--2`],
  ])('makeUniqueSceneId with %s', (_label, name, taken, id) => {
    expect(makeUniqueSceneId(name, taken)).toBe(id);
  });

  it('cuts names at 60 units after trimming, backing off one unit rather than split a surrogate pair', () => {
    expect(normaliseSceneName(`  ${'n'.repeat(70)}  `)).toBe('n'.repeat(60));
    // Trimming comes before the cut, so the space that lands on unit 60 stays.
    expect(normaliseSceneName(`${'n'.repeat(59)} tail`)).toBe(`${'n'.repeat(59)} `);
    // The emoji takes two units, here 60 and 61, so a cut at 60 would keep half of it. In the next
    // case it fills units 59 and 60 and stays whole.
    const splitAtCut = `${'n'.repeat(59)}🛫rest`;
    expect(normaliseSceneName(splitAtCut)).toBe('n'.repeat(59));
    const pairBeforeCut = `${'n'.repeat(58)}🛫rest`;
    expect(normaliseSceneName(pairBeforeCut)).toBe(`${'n'.repeat(58)}🛫`);
    expect(normaliseSceneName(42)).toBe('');
  });
});

describe('normaliseOverlaySceneCollection', () => {
  it.each([
    ['nothing stored', null],
    ['a number', 3],
    ['an empty scene list', { scenes: [] }],
  ])('gives one default main scene for %s', (_label, stored) => {
    expect(normaliseOverlaySceneCollection(stored)).toEqual({ scenes: [{ id: 'main', name: 'Main', ...DEFAULT_OVERLAY_CONFIG }], retiredSceneIds: [] });
  });

  it('reads the single configuration of older versions as the main scene', () => {
    // There is no scenes key, so the record itself is read as one configuration and its missing
    // fields come from the defaults.
    const collection = normaliseOverlaySceneCollection({ scale: 1.2 });
    expect(collection.scenes).toEqual([{ id: 'main', name: 'Main', ...DEFAULT_OVERLAY_CONFIG, scale: 1.2 }]);
  });

  it('repairs stored scenes one by one and keeps what was valid', () => {
    // Fallback names count places from one: the string in fourth place becomes Scene 4 and the
    // blank name in fifth place Scene 5. The second a moves on to a-2, and Bad Id is replaced by
    // an id made from that scene's name.
    const collection = normaliseOverlaySceneCollection({
      scenes: [
        { id: 'a', name: 'A', scale: 1.5, stray: true },
        { id: 'a', name: 'A', widgets: { mini: { enabled: true } } },
        { id: 'Bad Id', name: 'My Scene' },
        'not a scene',
        { name: '   ', id: 'scene-5' },
      ],
      retiredSceneIds: ['ok', 'Not OK', 7],
    });
    expect(ids(collection)).toEqual(['a', 'a-2', 'my-scene', 'scene-4', 'scene-5']);
    expect(names(collection)).toEqual(['A', 'A', 'My Scene', 'Scene 4', 'Scene 5']);
    expect(collection.scenes[0].scale).toBe(1.5);
    expect(collection.scenes[0]).not.toHaveProperty('stray');
    expect(collection.scenes[1].widgets.mini.enabled).toBe(true);
    expect(collection.retiredSceneIds).toEqual(['ok']);
  });

  it('makes a nameless scene id that an earlier scene holds unique, without consulting retired ids', () => {
    // The empty third scene would be scene-3, which the first one holds, so it takes scene-3-2
    // although that id is retired. Adding a scene differs, since it does avoid retired ids.
    const collection = normaliseOverlaySceneCollection({ scenes: [{ id: 'scene-3' }, { id: 'main' }, {}], retiredSceneIds: ['scene-3-2'] });
    expect(ids(collection)).toEqual(['scene-3', 'main', 'scene-3-2']);
  });

  it('keeps only the last 50 valid retired ids, and none from a value that is not a list', () => {
    const stored = Array.from({ length: 55 }, (_, index) => `old-${index}`);
    expect(normaliseOverlaySceneCollection({ retiredSceneIds: stored }).retiredSceneIds).toEqual(stored.slice(5));
    expect(normaliseOverlaySceneCollection({ retiredSceneIds: 'old-1' }).retiredSceneIds).toEqual([]);
  });
});

describe('scene operations', () => {
  it('adds "Scene 1" to the default collection, avoiding a retired id', () => {
    const collection = createDefaultSceneCollection();
    expect(nextOverlaySceneName(collection)).toBe('Scene 1');
    const added = addOverlayScene(collection, nextOverlaySceneName(collection));
    expect(added.scenes[1]).toEqual({ id: 'scene-1', name: 'Scene 1', ...DEFAULT_OVERLAY_CONFIG });
    // The collection passed in must stay as it was.
    expect(collection.scenes).toHaveLength(1);
    const afterRetired = addOverlayScene({ ...collection, retiredSceneIds: ['scene-1'] }, 'Scene 1');
    expect(afterRetired.scenes[1].id).toBe('scene-1-2');
    expect(nextOverlaySceneName(added)).toBe('Scene 2');
  });

  it('duplicates a scene with its configuration, sharing no record with it', () => {
    const base = updateOverlaySceneConfig(createDefaultSceneCollection(), 'main', { scale: 1.4 });
    const once = duplicateOverlayScene(base, 'main');
    const twice = duplicateOverlayScene(once, 'main');
    // Names may repeat but ids may not, so the second copy moves on to main-copy-2.
    expect(twice.scenes.slice(1).map((scene) => [scene.id, scene.name, scene.scale])).toEqual([
      ['main-copy', 'Main copy', 1.4],
      ['main-copy-2', 'Main copy', 1.4],
    ]);
    expect(twice.scenes[1].widgets).not.toBe(base.scenes[0].widgets);
    expect(duplicateOverlayScene(base, 'nope')).toBe(base);
  });

  it('cuts the " copy" of a long name at 60 units', () => {
    const long = renameOverlayScene(createDefaultSceneCollection(), 'main', 'L'.repeat(57));
    // 57 letters plus the five units of the suffix make 62, so the last two are lost.
    expect(duplicateOverlayScene(long, 'main').scenes[1].name).toBe(`${'L'.repeat(57)} co`);
  });

  it('renames without touching the id, and ignores blank names and unknown ids', () => {
    const collection = createDefaultSceneCollection();
    const renamed = renameOverlayScene(collection, 'main', `  ${'R'.repeat(70)}`);
    // Scene links are built from the id, so a rename that changed it would break links already in
    // use.
    expect(renamed.scenes[0]).toMatchObject({ id: 'main', name: 'R'.repeat(60) });
    expect(renameOverlayScene(collection, 'main', '   ')).toBe(collection);
    expect(renameOverlayScene(collection, 'main', 5)).toBe(collection);
    expect(renameOverlayScene(collection, 'other', 'X')).toBe(collection);
  });

  it('deletes any scene but the last and retires its id, remembering the latest 50', () => {
    const single = createDefaultSceneCollection();
    expect(deleteOverlayScene(single, 'main')).toBe(single);
    const two = twoScenes();
    expect(deleteOverlayScene(two, 'nope')).toBe(two);
    const deleted = deleteOverlayScene(two, 'main');
    expect(ids(deleted)).toEqual(['second']);
    expect(deleted.retiredSceneIds).toEqual(['main']);

    // With the list full, deleting one more scene pushes out old-0 and appends second at the end.
    const full = { ...two, retiredSceneIds: Array.from({ length: 50 }, (_, index) => `old-${index}`) };
    const afterFull = deleteOverlayScene(full, 'second');
    expect(afterFull.retiredSceneIds).toHaveLength(50);
    expect(afterFull.retiredSceneIds[0]).toBe('old-1');
    expect(afterFull.retiredSceneIds.at(-1)).toBe('second');
    // Once dropped from the list, the oldest id may be taken again.
    expect(addOverlayScene(afterFull, 'Old 0').scenes.at(-1)?.id).toBe('old-0');
  });

  it('updates one scene through the merge and the normaliser; a patch cannot change the id or name', () => {
    const two = twoScenes();
    // The cast lets through a patch the types would refuse. Scale 7 is held to 2, and enabled ends
    // up false because yes is not a boolean, while the valid position is kept.
    const updated = updateOverlaySceneConfig(two, 'second', { scale: 7, widgets: { mini: { position: 'tl', enabled: 'yes' } }, id: 'x', name: 'Y' } as never);
    expect(updated.scenes[1]).toMatchObject({ id: 'second', name: 'Second', scale: 2 });
    expect(updated.scenes[1].widgets.mini).toEqual({ enabled: false, position: 'tl', opacity: 0.85 });
    // The scene that was not updated is the same object, not a copy.
    expect(updated.scenes[0]).toBe(two.scenes[0]);
    expect(updateOverlaySceneConfig(two, 'nope', { scale: 1.1 })).toBe(two);
  });

  it('finds a scene by id and falls back to the first', () => {
    const two = twoScenes();
    expect(findOverlayScene(two, 'second').name).toBe('Second');
    expect(findOverlayScene(two, 'gone').id).toBe('main');
  });
});

describe('buildOverlaySceneUrl', () => {
  // A blank or null base gives an empty string instead of a half-built link. The id is
  // percent-encoded, so an & in it cannot start another parameter.
  it.each([
    ['', 'main', ''],
    ['   ', 'main', ''],
    [null, 'main', ''],
    ['http://127.0.0.1:47365/overlay', 'main', 'http://127.0.0.1:47365/overlay?scene=main'],
    ['http://127.0.0.1:47365/overlay', 'a b&c', 'http://127.0.0.1:47365/overlay?scene=a%20b%26c'],
  ])('of %s and %s is %s', (base, id, url) => {
    expect(buildOverlaySceneUrl(base, id)).toBe(url);
  });
});
