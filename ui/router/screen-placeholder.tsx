import { memo } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Panel, ScreenFrame, SectionLabel } from '../kit/frames.tsx';

export const SCREEN_NOT_BUILT_TEXT = 'This screen is not built yet.';

/** A routed screen whose subsystem has not landed: its title and that it is missing, never made-up data. */
export const ScreenPlaceholder = memo(function ScreenPlaceholder({ title }: { title: string }) {
  if (isNewDesignEnabled()) {
    return (
      <ScreenFrame title={title}>
        <p className="text-13 text-muted">{SCREEN_NOT_BUILT_TEXT}</p>
      </ScreenFrame>
    );
  }
  return (
    <div className="p-5">
      <Panel title={title}>
        <p className="text-sm text-classic-muted">{SCREEN_NOT_BUILT_TEXT}</p>
      </Panel>
    </div>
  );
});

/** The same for a flight-deck side panel. */
export function PanelPlaceholder({ title }: { title: string }) {
  return (
    <div className="flex flex-col gap-2 p-4 pr-10">
      <SectionLabel level={1}>{title}</SectionLabel>
      <p className="text-12 text-muted">{SCREEN_NOT_BUILT_TEXT}</p>
    </div>
  );
}
