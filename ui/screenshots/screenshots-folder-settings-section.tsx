/*
 * Shows the screenshot folder setting as a read-only field with two buttons, one to choose a
 * folder and one to clear it. The hook holds the folder text, the error and both actions, and the
 * component keeps no state of its own. A click starts an action without waiting for it; the result
 * comes back through the hook as a new folder or as the alert text below the field.
 */
import { SecondaryButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useScreenshotFolderSetting } from './use-screenshot-folder.ts';

/**
 * Shared by the label and the input so that the label names the field.
 */
const FOLDER_INPUT_ID = 'settings-screenshots-folder';

/** The new design's "Screenshots" block: the folder comes only from the host's dialog, never from typing. */
export function ScreenshotsFolderSettingsSection({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const setting = useScreenshotFolderSetting(desktopApi);
  return (
    <div className="flex flex-col gap-3" data-testid="screenshots-folder-settings">
      <p className="text-11 text-muted">
        Pick the folder your sim saves screenshots to. New screenshots appear in the camera at the bottom right and are only uploaded when you choose Upload.
      </p>
      <FormField label="Screenshots folder" htmlFor={FOLDER_INPUT_ID}>
        <div className="flex gap-2">
          <input id={FOLDER_INPUT_ID} className={INPUT_CLASS} value={setting.folder} placeholder="No folder chosen" readOnly spellCheck={false} />
          <div className="flex shrink-0 gap-2 whitespace-nowrap">
            <SecondaryButton onClick={() => void setting.browseForFolder()}>Choose folder</SecondaryButton>
            <SecondaryButton onClick={() => void setting.clearFolder()} disabled={setting.folder === ''}>
              Clear
            </SecondaryButton>
          </div>
        </div>
      </FormField>
      {setting.errorMessage ? (
        <p role="alert" className="text-12 text-danger">
          {setting.errorMessage}
        </p>
      ) : null}
    </div>
  );
}
