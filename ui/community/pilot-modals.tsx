/*
 * Draws the dialog frame around pilot details in two designs, with the content passed in as
 * children. The two exported modals only fix the design and leave the rest to one shared frame.
 * Backdrop, ✕ button and an accepted Escape all lead to the same onClose. The frame keeps no open
 * state, so its owner has to stop rendering it.
 */
import { useEffect, type ReactNode } from 'react';
import { cx } from '../kit/class-names.ts';
import { useBackdropDismiss } from '../kit/modal.tsx';

interface PilotModalProps {
  onClose: () => void;
  children: ReactNode;
}

/**
 * The frame both profile modals share. The classic one closes on every Escape; the new design's
 * only when no earlier handler took the key, so Escape in a flight view goes back to the overview.
 */
function PilotModalFrame({ onClose, children, design }: PilotModalProps & { design: 'classic' | 'new' }) {
  const backdrop = useBackdropDismiss(onClose);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An earlier handler claims the key with preventDefault. It has to run before this
      // bubble-phase listener, for example in the capture phase on window.
      if (design === 'new' && event.defaultPrevented) return;
      onClose();
    };
    window.addEventListener('keydown', onKey);
    // Without this removal a closed modal would still answer Escape, and a changed onClose would
    // leave the old one registered.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, design]);
  return (
    <div
      data-testid={design === 'new' ? 'pilot-detail-modal-backdrop' : undefined}
      className={cx('fixed inset-0 z-dialog flex items-center justify-center px-4', design === 'new' ? 'bg-canvas/80' : 'bg-black/60')}
      {...backdrop}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Pilot details"
        data-testid="pilot-detail-modal"
        className={cx(
          'relative flex max-h-[85vh] w-full max-w-[768px] flex-col overflow-y-auto p-5',
          design === 'new' ? 'border border-subtle bg-surface' : 'rounded-2xl border border-classic-border bg-classic-surface',
        )}
      >
        <button type="button" aria-label="Close pilot details" onClick={onClose} className={cx('absolute top-3 right-3 h-7 w-7', design === 'new' ? 'text-muted hover:text-ink' : 'text-classic-muted hover:text-classic-ink')}>
          ✕
        </button>
        {children}
      </div>
    </div>
  );
}

export function PilotDetailModal(props: PilotModalProps) {
  return <PilotModalFrame {...props} design="classic" />;
}

export function PilotDetailModalDesign(props: PilotModalProps) {
  return <PilotModalFrame {...props} design="new" />;
}
