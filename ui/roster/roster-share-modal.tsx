/*
 * Draws the roster share dialog from one snapshot of `rosterShareStore`, so the body, footer and
 * modal frame agree on whether a link exists. Opening a roster triggers a lookup of its existing
 * link; after that, button clicks call the store, and the store's next snapshot redraws the
 * dialog. No share state is kept in the components themselves. The desktop API is passed in and
 * handed to the store with each request.
 */
import { useEffect } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { INPUT_CLASS } from '../kit/form-field.tsx';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { rosterShareStore, type RosterShareSnapshot } from './roster-share-store.ts';
import { DialogButton, ToneLine } from './roster-ui.tsx';

export function RosterShareLinkBody({ snapshot }: { snapshot: RosterShareSnapshot }) {
  return (
    <div className="flex flex-col gap-3">
      {snapshot.isShared ? (
        <>
          <input
            readOnly
            aria-label="Share link"
            value={snapshot.shareUrl}
            onFocus={(event) => event.currentTarget.select()}
            className={isNewDesignEnabled() ? INPUT_CLASS : 'h-10 w-full rounded-lg border border-classic-border bg-classic-raised px-3 font-mono text-sm'}
          />
          {snapshot.isCopied ? <ToneLine text="Link copied." tone="success" role="status" /> : null}
        </>
      ) : (
        <ToneLine
          tone="secondary"
          text="Anyone with the link can follow this roster on a live flight board and copy it into their own planned rosters. You can stop sharing at any time and the link stops working."
        />
      )}
      <ToneLine text={snapshot.errorMessage} tone="danger" role="alert" />
    </div>
  );
}

export function RosterShareFooter({ snapshot, desktopApi }: { snapshot: RosterShareSnapshot; desktopApi: DesktopApiValue }) {
  // `isShared` means the store holds a non-empty link. While an earlier link is still being
  // fetched it is false, so the other footer shows with a disabled "Creating..." button.
  if (snapshot.isShared) {
    return (
      <div className="flex justify-between gap-2">
        <DialogButton variant="danger" onClick={() => void rosterShareStore.stopSharing(desktopApi)} disabled={snapshot.isBusy}>
          {snapshot.isBusy ? 'Stopping...' : 'Stop Sharing'}
        </DialogButton>
        <DialogButton variant="primary" onClick={() => void rosterShareStore.copyLink()} disabled={snapshot.isBusy}>
          Copy Link
        </DialogButton>
      </div>
    );
  }
  // Close stays enabled during a request: closing moves the store to a new session, so the late
  // answer no longer touches the dialog.
  return (
    <div className="flex justify-end gap-2">
      <DialogButton variant="subtle" onClick={() => rosterShareStore.close()}>
        Close
      </DialogButton>
      <DialogButton variant="primary" onClick={() => void rosterShareStore.createLink(desktopApi)} disabled={snapshot.isBusy}>
        {snapshot.isBusy ? 'Creating...' : 'Create Link'}
      </DialogButton>
    </div>
  );
}

/** Mounted once by the signed-in shell; any roster list opens it through `rosterShareStore.open`. */
export function RosterShareModal({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const snapshot = useStoreSnapshot(rosterShareStore);
  const rosterId = snapshot.roster?.id ?? '';
  // Keyed on the id, so snapshots that only change busy or error state don't ask again. Closing
  // turns the id into '', which lets reopening the same roster run the lookup afresh.
  useEffect(() => {
    if (rosterId) void rosterShareStore.loadExistingLink(desktopApi);
  }, [rosterId, desktopApi]);
  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render, open or closed.
  if (!snapshot.isOpen || !snapshot.roster) return null;
  return (
    <Modal
      title="Share this roster"
      subtitle={snapshot.roster.name}
      onClose={() => rosterShareStore.close()}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={<RosterShareFooter snapshot={snapshot} desktopApi={desktopApi} />}
    >
      <RosterShareLinkBody snapshot={snapshot} />
    </Modal>
  );
}
