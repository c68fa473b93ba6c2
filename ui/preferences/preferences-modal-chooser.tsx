import { useState } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { PreferencesModal } from './preferences-modal-classic.tsx';
import { PreferencesModalDesign, type PreferencesModalProps } from './preferences-modal-design.tsx';

/** Keeps the design the dialog opened with: a change of the design switch applies after restart. */
export function PreferencesModalChooser(props: PreferencesModalProps) {
  const [isNewDesign] = useState(isNewDesignEnabled);
  return isNewDesign ? <PreferencesModalDesign {...props} /> : <PreferencesModal {...props} />;
}
