import { isNewDesignEnabled } from '../design/design-preference.ts';
import { AddonRail } from '../navigation/addon-rail.tsx';
import { getCurrentProductKey, getProductDefaultScreen } from '../navigation/products.ts';
import type { AppLayoutProps } from './app-layout-types.ts';
import { AppShell } from './app-shell-classic.tsx';
import { AppShellDesign } from './app-shell-design.tsx';

/** The signed-in layout: the product rail, then the shell of the design in force around the routed screen. */
export function AppLayout(props: AppLayoutProps) {
  const { currentScreen, onNavigate } = props;
  const addonKey = getCurrentProductKey(currentScreen);
  return (
    <div className="flex h-full w-full overflow-hidden">
      <AddonRail currentScreen={currentScreen} onSelectAddon={(key) => onNavigate(getProductDefaultScreen(key))} />
      {isNewDesignEnabled() ? <AppShellDesign {...props} addonKey={addonKey} /> : <AppShell {...props} addonKey={addonKey} />}
    </div>
  );
}
