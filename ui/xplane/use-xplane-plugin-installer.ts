import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import type { XplanePluginPanelStatus } from './xplane-plugin-status-texts.ts';

const INSTALL_REQUEST_FAILED = 'Could not install the plugin.';
const BROWSE_REQUEST_FAILED = 'Could not open the folder dialog.';

export interface XplanePluginInstallerState {
  pluginsFolder: string;
  status: XplanePluginPanelStatus | string;
  errorMessage: string;
  isInstalling: boolean;
  setPluginsFolder(text: string): void;
  browseForFolder(): Promise<void>;
  installPlugin(): Promise<void>;
}

/**
 * The X-Plane plugin block's state over the host's installer. The folder field holds what the
 * pilot typed or picked; every status answer is for one folder and is dropped when the field
 * has moved on or the block has closed before it arrived.
 */
export function useXplanePluginInstaller(desktopApi: DesktopApiValue): XplanePluginInstallerState {
  const [pluginsFolder, setFolderState] = useState('');
  const [status, setStatus] = useState<string>('unknown');
  const [errorMessage, setErrorMessage] = useState('');
  const [isInstalling, setIsInstalling] = useState(false);
  const shownFolder = useRef('');
  const isMounted = useRef(true);
  const setPluginsFolder = useCallback((text: string) => {
    // An install's refusal was about the folder it was asked for, not about a new one.
    if (shownFolder.current !== text) setErrorMessage('');
    shownFolder.current = text;
    setFolderState(text);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    const getSetup = getDesktopMethod(desktopApi, 'xplanePlugin', 'getSetup');
    if (!getSetup) return;
    getSetup().then(
      (setup) => {
        if (isMounted.current && typeof setup?.pluginsFolder === 'string') setPluginsFolder(setup.pluginsFolder);
      },
      () => undefined,
    );
  }, [desktopApi, setPluginsFolder]);

  const readStatus = useCallback(
    async (folder: string) => {
      const getStatus = getDesktopMethod(desktopApi, 'xplanePlugin', 'getStatus');
      if (!getStatus) return;
      let answer: string;
      try {
        answer = await getStatus(folder);
      } catch {
        // A status that could not be read is not shown as the last one read for another folder.
        answer = 'unknown';
      }
      if (isMounted.current && shownFolder.current === folder) setStatus(answer);
    },
    [desktopApi],
  );

  // An emptied field keeps the last status.
  useEffect(() => {
    if (pluginsFolder !== '') void readStatus(pluginsFolder);
  }, [pluginsFolder, readStatus]);

  const browseForFolder = useCallback(async () => {
    const browseFolder = getDesktopMethod(desktopApi, 'xplanePlugin', 'browseFolder');
    if (!browseFolder) return;
    try {
      const chosen = await browseFolder();
      if (isMounted.current && typeof chosen === 'string') setPluginsFolder(chosen);
    } catch (error) {
      // The field stays as it was; the reason (no dialog program, say) is shown, not swallowed.
      if (isMounted.current) setErrorMessage(getIpcErrorMessage(error, BROWSE_REQUEST_FAILED));
    }
  }, [desktopApi, setPluginsFolder]);

  const installPlugin = useCallback(async () => {
    const install = getDesktopMethod(desktopApi, 'xplanePlugin', 'install');
    if (!install) return;
    const folder = shownFolder.current;
    setIsInstalling(true);
    setErrorMessage('');
    try {
      const result = await install(folder);
      if (isMounted.current) setErrorMessage(result.ok ? '' : result.reason);
      await readStatus(folder);
    } catch {
      if (isMounted.current) setErrorMessage(INSTALL_REQUEST_FAILED);
    } finally {
      if (isMounted.current) setIsInstalling(false);
    }
  }, [desktopApi, readStatus]);

  return { pluginsFolder, status, errorMessage, isInstalling, setPluginsFolder, browseForFolder, installPlugin };
}
