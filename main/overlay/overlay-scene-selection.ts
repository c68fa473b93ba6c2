/** The local server and the hosted overlay pick a stream's scene by the same rule. */
export { SCENE_ID_PATTERN, SceneFrames, readSceneIdFromUrl, selectSceneConfig } from '../../shared/domain/overlay-scene-selection.ts';
