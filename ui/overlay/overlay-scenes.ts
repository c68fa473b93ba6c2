/**
 * The pilot's overlay scenes: named layouts with ids, the operations the settings screens run on
 * them, the rules for ids and names, the repair of a stored collection and the scene URL. Every
 * operation takes a collection and answers a new one (or the same one when nothing applies).
 */
import type { OverlayScene, OverlaySceneCollection } from '../../shared/contracts/overlay-records.ts';
import { mergeOverlayConfig, normaliseOverlayConfig, type OverlayConfigPatch } from './overlay-config.ts';

export const DEFAULT_SCENE_ID = 'main';
export const DEFAULT_SCENE_NAME = 'Main';
export const FALLBACK_SCENE_ID = 'scene';
export const MAX_SCENE_ID_LENGTH = 40;
export const MAX_SCENE_NAME_LENGTH = 60;
export const MAX_RETIRED_SCENE_IDS = 50;

export const OVERLAY_CONFIG_STORAGE_KEY = 'dxa-overlay-config';
export const OVERLAY_LOCAL_ENABLED_STORAGE_KEY = 'dxa-overlay-local-enabled';

const SCENE_ID_PATTERN = /^[a-z0-9-]+$/;

export function isValidSceneId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_SCENE_ID_LENGTH && SCENE_ID_PATTERN.test(value);
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Trimmed and cut to 60 UTF-16 units; a cut that would split a surrogate pair backs off one unit,
 * so no name ever ends in half a character.
 */
export function normaliseSceneName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed.length <= MAX_SCENE_NAME_LENGTH) return trimmed;
  const splitsPair = isHighSurrogate(trimmed.charCodeAt(MAX_SCENE_NAME_LENGTH - 1)) && isLowSurrogate(trimmed.charCodeAt(MAX_SCENE_NAME_LENGTH));
  return trimmed.slice(0, splitsPair ? MAX_SCENE_NAME_LENGTH - 1 : MAX_SCENE_NAME_LENGTH);
}

const hasVisibleText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

export function slugifySceneName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim().toLowerCase() : '';
  const slug = text
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_SCENE_ID_LENGTH)
    .replace(/-+$/, '');
  return slug || FALLBACK_SCENE_ID;
}

export function makeUniqueSceneId(name: unknown, takenIds: readonly string[]): string {
  const taken = new Set(takenIds);
  const base = slugifySceneName(name);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const suffix = `-${n}`;
    const candidate = `${base.slice(0, MAX_SCENE_ID_LENGTH - suffix.length)}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function buildScene(id: string, name: string, config: unknown): OverlayScene {
  return { id, name, ...normaliseOverlayConfig(config) };
}

export function createDefaultSceneCollection(): OverlaySceneCollection {
  return { scenes: [buildScene(DEFAULT_SCENE_ID, DEFAULT_SCENE_NAME, null)], retiredSceneIds: [] };
}

const asRecord = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {});

/** Any stored value as a collection: what was valid is kept, field by field and scene by scene. */
export function normaliseOverlaySceneCollection(stored: unknown): OverlaySceneCollection {
  const record = asRecord(stored);
  const storedScenes: unknown[] = Array.isArray(record.scenes) ? record.scenes : [];
  const retiredSceneIds = Array.isArray(record.retiredSceneIds) ? record.retiredSceneIds.filter(isValidSceneId).slice(-MAX_RETIRED_SCENE_IDS) : [];

  if (storedScenes.length === 0) {
    // An older version stored one configuration without scenes: it becomes the main scene.
    const config = stored !== null && typeof stored === 'object' ? stored : null;
    return { scenes: [buildScene(DEFAULT_SCENE_ID, DEFAULT_SCENE_NAME, config)], retiredSceneIds };
  }

  const scenes: OverlayScene[] = [];
  storedScenes.forEach((entry, index) => {
    const scene = asRecord(entry);
    const name = hasVisibleText(scene.name) ? normaliseSceneName(scene.name) : `Scene ${index + 1}`;
    const earlierIds = scenes.map((earlier) => earlier.id);
    // Retired ids are not consulted here: the stored scenes keep the ids they were shown under.
    const id = isValidSceneId(scene.id) && !earlierIds.includes(scene.id) ? scene.id : makeUniqueSceneId(name, earlierIds);
    scenes.push(buildScene(id, name, entry));
  });
  return { scenes, retiredSceneIds };
}

export function findOverlayScene(collection: OverlaySceneCollection, id: unknown): OverlayScene {
  return collection.scenes.find((scene) => scene.id === id) ?? collection.scenes[0];
}

export function nextOverlaySceneName(collection: OverlaySceneCollection): string {
  const names = new Set(collection.scenes.map((scene) => scene.name));
  let n = 1;
  while (names.has(`Scene ${n}`)) n += 1;
  return `Scene ${n}`;
}

function newSceneId(collection: OverlaySceneCollection, name: string): string {
  return makeUniqueSceneId(name, [...collection.scenes.map((scene) => scene.id), ...collection.retiredSceneIds]);
}

export function addOverlayScene(collection: OverlaySceneCollection, name: unknown): OverlaySceneCollection {
  const sceneName = normaliseSceneName(name);
  const scene = buildScene(newSceneId(collection, sceneName), sceneName, null);
  return { scenes: [...collection.scenes, scene], retiredSceneIds: collection.retiredSceneIds };
}

export function duplicateOverlayScene(collection: OverlaySceneCollection, id: unknown): OverlaySceneCollection {
  const source = collection.scenes.find((scene) => scene.id === id);
  if (!source) return collection;
  const name = normaliseSceneName(`${source.name} copy`);
  // The normaliser builds every nested record afresh, so the copy shares nothing with its source.
  const scene = buildScene(newSceneId(collection, name), name, source);
  return { scenes: [...collection.scenes, scene], retiredSceneIds: collection.retiredSceneIds };
}

export function renameOverlayScene(collection: OverlaySceneCollection, id: unknown, name: unknown): OverlaySceneCollection {
  if (!hasVisibleText(name) || !collection.scenes.some((scene) => scene.id === id)) return collection;
  const sceneName = normaliseSceneName(name);
  return {
    scenes: collection.scenes.map((scene) => (scene.id === id ? { ...scene, name: sceneName } : scene)),
    retiredSceneIds: collection.retiredSceneIds,
  };
}

/** The last scene stays; a deleted id is retired so no new scene takes over its URL. */
export function deleteOverlayScene(collection: OverlaySceneCollection, id: unknown): OverlaySceneCollection {
  if (collection.scenes.length <= 1) return collection;
  const target = collection.scenes.find((scene) => scene.id === id);
  if (!target) return collection;
  return {
    scenes: collection.scenes.filter((scene) => scene !== target),
    // Only the latest 50 are remembered, so the oldest may be taken again.
    retiredSceneIds: [...collection.retiredSceneIds, target.id].slice(-MAX_RETIRED_SCENE_IDS),
  };
}

export function updateOverlaySceneConfig(collection: OverlaySceneCollection, id: unknown, patch: OverlayConfigPatch | null | undefined): OverlaySceneCollection {
  if (!collection.scenes.some((scene) => scene.id === id)) return collection;
  return {
    scenes: collection.scenes.map((scene) => (scene.id === id ? buildScene(scene.id, scene.name, mergeOverlayConfig(scene, patch)) : scene)),
    retiredSceneIds: collection.retiredSceneIds,
  };
}

export function buildOverlaySceneUrl(baseUrl: unknown, sceneId: unknown): string {
  if (!hasVisibleText(baseUrl)) return '';
  return `${baseUrl}?scene=${encodeURIComponent(String(sceneId))}`;
}
