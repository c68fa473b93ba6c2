import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Button, SecondaryButton } from '../kit/buttons.tsx';
import { Modal } from '../kit/modal.tsx';

export interface PreferencesModalChooserProps {
  onClose: () => void;
  onLogout: () => void;
}

/**
 * Stands in for the preferences until they arrive. The classic design reaches sign-out only
 * through here, so the stand-in keeps that way out; it offers no settings it cannot save.
 */
export function UnavailablePreferencesModalChooser({ onClose, onLogout }: PreferencesModalChooserProps) {
  const signOut = isNewDesignEnabled() ? (
    <SecondaryButton onClick={onLogout}>Sign Out</SecondaryButton>
  ) : (
    <Button label="Sign Out" variant="subtle" onClick={onLogout} />
  );
  return (
    <Modal title="Preferences" onClose={onClose} footer={<div className="flex justify-end">{signOut}</div>}>
      <p className="text-sm opacity-80">Preferences are not built yet.</p>
    </Modal>
  );
}
