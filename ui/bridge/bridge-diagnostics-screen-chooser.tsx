import { isNewDesignEnabled } from '../design/design-preference.ts';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { BridgeDiagnosticsScreen } from './bridge-diagnostics-screen.tsx';
import { BridgeDiagnosticsScreenDesign, type BridgeDiagnosticsScreenProps } from './bridge-diagnostics-screen-design.tsx';

const formatInDisplayZone = (iso: unknown) => timeDisplayService.formatDateTime(iso);

/** The routed "debug" screen: the design in use, asked afresh on every render, times in the pilot's display zone. */
export function BridgeDiagnosticsScreenChooser({ formatDateTime = formatInDisplayZone, ...props }: BridgeDiagnosticsScreenProps) {
  useEffectiveTimeDisplayKey();
  const screenProps = { ...props, formatDateTime };
  return isNewDesignEnabled() ? <BridgeDiagnosticsScreenDesign {...screenProps} /> : <BridgeDiagnosticsScreen {...screenProps} />;
}
