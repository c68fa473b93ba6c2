/**
 * Which scene an overlay stream gets, on the local server and the hosted overlay alike. A page
 * names its scene once in its address; a name we do not know, or one that is malformed, gets
 * the first scene rather than nothing.
 */

export const SCENE_ID_PATTERN = /^[a-z0-9-]{1,40}$/;

/** The first "scene" parameter of the request target, when it is a well-formed scene id. */
export function readSceneIdFromUrl(requestUrl: unknown): string | null {
  if (typeof requestUrl !== 'string') return null;
  const queryStart = requestUrl.indexOf('?');
  if (queryStart < 0) return null;
  let value: string | null;
  try {
    value = new URLSearchParams(requestUrl.slice(queryStart + 1)).get('scene');
  } catch {
    return null;
  }
  return value !== null && SCENE_ID_PATTERN.test(value) ? value : null;
}

function scenesOf(config: unknown): unknown[] | null {
  if (config === null || typeof config !== 'object') return null;
  const scenes = (config as { scenes?: unknown }).scenes;
  return Array.isArray(scenes) ? scenes : null;
}

/**
 * The configuration one stream receives: a configuration without a scene list goes to every
 * page whole; otherwise the named scene, else the first, else nothing.
 */
export function selectSceneConfig(config: unknown, sceneId: string | null): unknown {
  const scenes = scenesOf(config);
  if (scenes === null) return config;
  const named = scenes.find(
    (scene) => scene !== null && typeof scene === 'object' && (scene as { id?: unknown }).id === sceneId,
  );
  return named ?? scenes[0] ?? null;
}

/**
 * One configuration's frames by scene, each made at its first asking: a configuration is
 * serialised once per distinct scene however many streams select it.
 */
export class SceneFrames<Frame> {
  private readonly _frames = new Map<unknown, Frame | null>();

  constructor(
    readonly config: unknown,
    private readonly _encode: (sceneConfig: unknown) => Frame,
  ) {}

  /** The frame for the scene a stream asked for, or null when it gets no configuration. */
  frameFor(sceneId: string | null): Frame | null {
    const selected = selectSceneConfig(this.config, sceneId);
    let frame = this._frames.get(selected);
    if (frame === undefined) {
      frame = selected === null ? null : this._encode(selected);
      this._frames.set(selected, frame);
    }
    return frame;
  }
}
