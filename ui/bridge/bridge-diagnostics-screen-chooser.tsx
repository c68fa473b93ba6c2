import { isNewDesignEnabled } from '../design/design-preference.ts';
import { BridgeDiagnosticsScreen } from './bridge-diagnostics-screen.tsx';
import { BridgeDiagnosticsScreenDesign, type BridgeDiagnosticsScreenProps } from './bridge-diagnostics-screen-design.tsx';

/** The routed "debug" screen: the design in use, asked afresh on every render. */
export function BridgeDiagnosticsScreenChooser(props: BridgeDiagnosticsScreenProps) {
  return isNewDesignEnabled() ? <BridgeDiagnosticsScreenDesign {...props} /> : <BridgeDiagnosticsScreen {...props} />;
}
