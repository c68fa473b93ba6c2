import { Button, PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import type { AppUpdateStatus } from './use-app-update-status.ts';

const isCheckBusy = (update: AppUpdateStatus) => update.updateStatus.state === 'checking' || update.updateStatus.state === 'downloading';

/** "Restart Now" once an update is downloaded, else "Check for Updates", with the status beside it. */
export function UpdateRowDesign({ update }: { update: AppUpdateStatus }) {
  return (
    <div className="flex flex-wrap items-center gap-3 py-3">
      {update.updateStatus.state === 'downloaded' ? (
        <PrimaryActionButton disabled={!update.canRestartNow} onClick={update.installUpdate}>
          Restart Now
        </PrimaryActionButton>
      ) : (
        <SecondaryButton disabled={isCheckBusy(update)} onClick={update.checkForUpdates}>
          Check for Updates
        </SecondaryButton>
      )}
      {update.statusLabel ? <span className="text-12 text-secondary">{update.statusLabel}</span> : null}
    </div>
  );
}

export function UpdateRow({ update }: { update: AppUpdateStatus }) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      {update.updateStatus.state === 'downloaded' ? (
        <Button label="Restart Now" variant="primary" disabled={!update.canRestartNow} onClick={update.installUpdate} />
      ) : (
        <Button label="Check for Updates" variant="subtle" disabled={isCheckBusy(update)} onClick={update.checkForUpdates} />
      )}
      {update.statusLabel ? <span className="text-sm text-classic-secondary">{update.statusLabel}</span> : null}
    </div>
  );
}
