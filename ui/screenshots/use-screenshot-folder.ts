/**
 * The watched screenshot folder as the page sees it: the settings section's reading and choosing,
 * and the camera's question whether a folder is set. The folder itself lives on the host; the page
 * only ever asks the host's dialog for a new one.
 */
import { useCallback, useEffect, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { NO_FOLDER_FALLBACK_MESSAGE, SCREENSHOT_FOLDER_CHANGED_EVENT } from './screenshot-prompt-rules.ts';
import type { ScreenshotsApiValue } from './screenshots-api-value.ts';

const folderText = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ScreenshotFolderSetting {
  folder: string;
  errorMessage: string;
  browseForFolder(): Promise<void>;
  clearFolder(): Promise<void>;
}

export function useScreenshotFolderSetting(desktopApi: DesktopApiValue): ScreenshotFolderSetting {
  const api = desktopApi?.screenshots;
  const [folder, setFolder] = useState('');
  const [errorMessage, setErrorMessage] = useState('');

  useEffect(() => {
    if (!api?.getFolder) return;
    let isCurrent = true;
    api.getFolder().then(
      (answer) => {
        if (isCurrent) setFolder(folderText(answer));
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api]);

  const save = useCallback(
    async (next: string) => {
      if (!api?.setFolder) return;
      setErrorMessage('');
      try {
        const answer = await api.setFolder(next);
        setFolder(folderText(answer));
        window.dispatchEvent(new Event(SCREENSHOT_FOLDER_CHANGED_EVENT));
      } catch (error) {
        setErrorMessage(getIpcErrorMessage(error, NO_FOLDER_FALLBACK_MESSAGE));
      }
    },
    [api],
  );

  const browseForFolder = useCallback(async () => {
    if (!api?.browseFolder) return;
    let chosen: unknown;
    try {
      chosen = await api.browseFolder();
    } catch (error) {
      setErrorMessage(getIpcErrorMessage(error, NO_FOLDER_FALLBACK_MESSAGE));
      return;
    }
    if (typeof chosen === 'string' && chosen !== '') await save(chosen);
  }, [api, save]);

  const clearFolder = useCallback(() => save(''), [save]);

  return { folder, errorMessage, browseForFolder, clearFolder };
}

/** False until the host names a folder; asked again whenever the folder is set or cleared on this page. */
export function useScreenshotFolderIsSet(screenshotsApi: ScreenshotsApiValue): boolean {
  const [isSet, setIsSet] = useState(false);
  useEffect(() => {
    const read = screenshotsApi?.getFolder;
    if (!read) return;
    let isCurrent = true;
    const check = () => {
      read().then(
        (answer) => {
          if (isCurrent) setIsSet(folderText(answer) !== '');
        },
        () => undefined,
      );
    };
    check();
    window.addEventListener(SCREENSHOT_FOLDER_CHANGED_EVENT, check);
    return () => {
      isCurrent = false;
      window.removeEventListener(SCREENSHOT_FOLDER_CHANGED_EVENT, check);
    };
  }, [screenshotsApi]);
  return isSet;
}
