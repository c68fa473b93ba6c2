/*
 * Joins two independent hooks in one block: one holds the plugin folder, its status and the
 * install, the other the scenery scan. Typing or browsing changes the folder, the hook then reads
 * that folder's status, and the status decides the text, the button label and, in part, whether
 * the button is enabled. The scan row does not depend on the folder. Failures are handled inside
 * the hooks, which is why the click handlers discard the returned promises.
 */
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { formatCustomSceneryScanStatus } from './custom-scenery-scan-status.ts';
import { useCustomSceneryScan } from './use-custom-scenery-scan.ts';
import { useXplanePluginInstaller } from './use-xplane-plugin-installer.ts';
import { xplanePluginButtonLabel, xplanePluginStatusText } from './xplane-plugin-status-texts.ts';

/**
 * Shared by the label and the input; if the two differed, the label would no longer name the
 * field.
 */
const FOLDER_INPUT_ID = 'settings-xplane-plugins-folder';

/** The new design's Preferences block that installs the app's X-Plane plugin and shows the scenery scan. */
export function XplanePluginSettingsPanel({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const installer = useXplanePluginInstaller(desktopApi);
  // The scan is null until an answer arrives, and the row with the Rescan button is hidden for
  // that long.
  const scenery = useCustomSceneryScan(desktopApi);
  // Null for a status without a text, such as "unknown", and then no status element is rendered.
  const statusText = xplanePluginStatusText(installer.status);
  // The empty-folder test is needed beside the status, because clearing the field keeps the old
  // status: "installed" with an empty folder must still be disabled.
  const isInstallDisabled = installer.isInstalling || installer.pluginsFolder === '' || installer.status === 'not-bundled';

  return (
    <div className="flex flex-col gap-3" data-testid="xplane-plugin-settings">
      <p className="text-11 text-muted">Flying X-Plane? Tarnel connects through its own plugin, so XPUIPC is no longer needed.</p>
      <FormField label="X-Plane plugins folder" htmlFor={FOLDER_INPUT_ID}>
        <div className="flex gap-2">
          <input
            id={FOLDER_INPUT_ID}
            className={INPUT_CLASS}
            value={installer.pluginsFolder}
            spellCheck={false}
            onChange={(event) => installer.setPluginsFolder(event.target.value)}
          />
          <SecondaryButton onClick={() => void installer.browseForFolder()}>Browse</SecondaryButton>
        </div>
      </FormField>
      <div className="flex flex-wrap items-center gap-3">
        <PrimaryActionButton onClick={() => void installer.installPlugin()} disabled={isInstallDisabled}>
          {xplanePluginButtonLabel(installer.status)}
        </PrimaryActionButton>
        {statusText ? <span className="text-12 text-secondary">{statusText}</span> : null}
        {installer.errorMessage ? (
          <span role="alert" className="text-12 text-danger">
            {installer.errorMessage}
          </span>
        ) : null}
      </div>
      {scenery.scan ? (
        <div className="flex flex-wrap items-center gap-3">
          <span className="text-12 text-secondary">{formatCustomSceneryScanStatus(scenery.scan)}</span>
          <SecondaryButton onClick={() => void scenery.rescan()} disabled={scenery.isScanning}>
            {scenery.isScanning ? 'Scanning' : 'Rescan'}
          </SecondaryButton>
        </div>
      ) : null}
    </div>
  );
}
