import { useEffect, useMemo, useState } from 'react';
import { getDesktopApi } from '../lib/desktop-api.ts';
import type { OverlayConfigPatch } from './overlay-config.ts';
import type { OverlayController, OverlayControllerSnapshot } from './overlay-controller.ts';
import { overlayController } from './overlay-controller-instance.ts';
import { buildOverlaySceneUrl } from './overlay-scenes.ts';

export interface OverlayScreenSnapshot extends OverlayControllerSnapshot {
  overlayUrl: string;
  hostedSceneUrl: string;
}

export interface OverlayActions {
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
  enableHosted(): Promise<void>;
  disableHosted(): Promise<void>;
  rotateHostedLink(): Promise<void>;
  updateConfig(patch: OverlayConfigPatch): void;
  selectScene(sceneId: string): void;
  addScene(): void;
  duplicateSelectedScene(): void;
  renameSelectedScene(name: string): void;
  deleteSelectedScene(): void;
}

/** The settings screens' binding to the overlay controller: its snapshot, the scene's two URLs and its actions. */
export function useOverlayController(controller: OverlayController = overlayController): { snapshot: OverlayScreenSnapshot; actions: OverlayActions } {
  const [state, setState] = useState(() => controller.getSnapshot());
  useEffect(() => controller.subscribe(setState), [controller]);
  const actions = useMemo<OverlayActions>(() => {
    const desktopApi = getDesktopApi();
    return {
      enable: () => controller.enable(desktopApi),
      disable: () => controller.disable(),
      enableHosted: () => controller.enableHosted(desktopApi),
      disableHosted: () => controller.disableHosted(),
      rotateHostedLink: () => controller.rotateHostedLink(desktopApi),
      updateConfig: (patch) => controller.updateConfig(patch),
      selectScene: (sceneId) => controller.selectScene(sceneId),
      addScene: () => controller.addScene(),
      duplicateSelectedScene: () => controller.duplicateSelectedScene(),
      renameSelectedScene: (name) => controller.renameSelectedScene(name),
      deleteSelectedScene: () => controller.deleteSelectedScene(),
    };
  }, [controller]);
  const snapshot: OverlayScreenSnapshot = {
    ...state,
    overlayUrl: buildOverlaySceneUrl(state.serverStatus.url, state.selectedSceneId),
    hostedSceneUrl: buildOverlaySceneUrl(state.hosted.url, state.selectedSceneId),
  };
  return { snapshot, actions };
}
