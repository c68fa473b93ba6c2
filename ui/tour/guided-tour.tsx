import { useEffect, useEffectEvent, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import { ONLINE_NETWORKS, onlineNetworkStore, useOnlineNetwork } from '../map/online-network-store.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import { computeTourCalloutPosition, findTourTarget, type TourTargetRect } from './tour-geometry.ts';
import {
  getTourSteps,
  TOUR_BACKDROP_COLOR,
  TOUR_CALLOUT_WIDTH_PX,
  TOUR_CENTRED_CALLOUT_WIDTH_PX,
  TOUR_TITLE_ID,
  type TourChecklistItem,
  type TourStep,
} from './tour-steps.ts';
import { tourStore } from './tour-store.ts';
import { useTourTargetRect } from './use-tour-target-rect.ts';

const subscribeTour = (listener: () => void) => tourStore.subscribe(() => listener());
const getTourState = () => tourStore.getState();

export function TourSpotlight({ targetRect }: { targetRect: TourTargetRect }) {
  return (
    <div
      aria-hidden="true"
      data-testid="tour-spotlight"
      className="pointer-events-none fixed outline-2 outline-accent"
      style={{
        top: targetRect.top,
        left: targetRect.left,
        width: targetRect.width,
        height: targetRect.height,
        boxShadow: `0 0 0 9999px ${TOUR_BACKDROP_COLOR}`,
      }}
    />
  );
}

export function TourStepDots({ steps, stepIndex }: { steps: readonly TourStep[]; stepIndex: number }) {
  return (
    <div aria-hidden="true" className="flex items-center gap-1">
      {steps.map((step, index) => (
        <span
          key={step.title}
          className={cx('h-1.5', index === stepIndex ? 'w-[18px]' : 'w-1.5', index <= stepIndex ? 'bg-accent' : 'bg-strong')}
        />
      ))}
    </div>
  );
}

export function TourStepButtons({ stepIndex, stepCount, onOpenSettings }: { stepIndex: number; stepCount: number; onOpenSettings: () => void }) {
  if (stepIndex === 0) {
    return (
      <div className="flex gap-2">
        <SecondaryButton onClick={() => tourStore.finish()}>Not now</SecondaryButton>
        <PrimaryActionButton onClick={() => tourStore.advance()}>Show me around</PrimaryActionButton>
      </div>
    );
  }
  if (stepIndex >= stepCount - 1) {
    return (
      <div className="flex gap-2">
        <SecondaryButton onClick={() => tourStore.finish()}>Later</SecondaryButton>
        <PrimaryActionButton
          onClick={() => {
            tourStore.finish();
            onOpenSettings();
          }}
        >
          Open Settings
        </PrimaryActionButton>
      </div>
    );
  }
  return (
    <div className="flex gap-2">
      <SecondaryButton onClick={() => tourStore.goBack()}>Back</SecondaryButton>
      <PrimaryActionButton onClick={() => tourStore.advance()}>Next</PrimaryActionButton>
    </div>
  );
}

export function TourChecklist({ checklist }: { checklist: readonly TourChecklistItem[] }) {
  return (
    <ul className="flex flex-col gap-2 border border-subtle p-3">
      {checklist.map((item) => (
        <li key={item.label} className="flex items-start gap-3">
          <span aria-hidden="true" className="mt-0.5 h-[18px] w-[18px] shrink-0 border border-strong" />
          <span className="min-w-0">
            <span className="block text-12 text-ink">{item.label}</span>
            <span className="block text-11 text-secondary">{item.hint}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

export function TourOnlineNetworkPicker() {
  const { network } = useOnlineNetwork();
  return (
    <div role="radiogroup" aria-label="Online network" className="flex gap-2">
      {ONLINE_NETWORKS.map((entry) => {
        const isSelected = entry.value === network;
        return (
          <button
            key={entry.value}
            type="button"
            role="radio"
            aria-checked={isSelected}
            onClick={() => onlineNetworkStore.setNetwork(entry.value)}
            className={cx(
              'h-8 flex-1 border text-12 font-medium',
              isSelected ? 'border-accent text-accent' : 'border-subtle text-secondary hover:border-strong hover:text-ink',
            )}
          >
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}

function calloutButtons(callout: HTMLElement): HTMLButtonElement[] {
  return Array.from(callout.querySelectorAll('button')).filter((button) => !button.disabled);
}

/** Keys on the callout: Escape ends the tour, the arrows walk it, Tab stays among its buttons. */
export function handleTourKeyDown(event: KeyboardEvent<HTMLElement>): void {
  switch (event.key) {
    case 'Escape':
      event.preventDefault();
      tourStore.finish();
      return;
    case 'ArrowRight':
      event.preventDefault();
      tourStore.advance();
      return;
    case 'ArrowLeft':
      event.preventDefault();
      tourStore.goBack();
      return;
    case 'Tab': {
      const buttons = calloutButtons(event.currentTarget);
      if (buttons.length === 0) return;
      const first = buttons[0];
      const last = buttons[buttons.length - 1];
      const active = document.activeElement;
      if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      }
      return;
    }
    default:
  }
}

/** Gives the focus back, when the tour ends, to what had it when the tour began. */
export function useTourFocusRestore(isActive: boolean): void {
  const remembered = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!isActive) return undefined;
    const focused = document.activeElement;
    remembered.current =
      focused instanceof HTMLElement && focused !== document.body
        ? focused
        : (findTourTarget('account-menu') as HTMLElement | null);
    return () => {
      const element = remembered.current;
      remembered.current = null;
      if (element && element.isConnected) element.focus();
    };
  }, [isActive]);
}

/** Brings the pilot back, when the tour ends, to the screen where it began. */
export function useTourScreenRestore(isActive: boolean, currentScreen: string, onNavigate: (screenId: string) => void): void {
  const readScreen = useEffectEvent(() => currentScreen);
  const navigateBack = useEffectEvent((screenId: string) => onNavigate(screenId));
  useEffect(() => {
    if (!isActive) return undefined;
    const startScreen = readScreen();
    return () => navigateBack(startScreen);
  }, [isActive]);
}

export interface GuidedTourProps {
  onOpenSettings: () => void;
  onNavigate: (screenId: string) => void;
  currentScreen: string;
}

const swallowPress = (event: MouseEvent<HTMLElement>) => {
  if (event.target === event.currentTarget) event.preventDefault();
};

/** The tour's overlay, above every other layer: a spotlight on the step's target and its callout. */
export function GuidedTour({ onOpenSettings, onNavigate, currentScreen }: GuidedTourProps) {
  const state = useExternalState(subscribeTour, getTourState);
  const hasActiveRoster = useActiveRoster() !== null;
  const steps = getTourSteps({ hasActiveRoster });
  const shownIndex = Math.min(state.stepIndex, steps.length - 1);
  const step = steps[shownIndex];
  const isActive = state.isActive;
  const targetRect = useTourTargetRect(step.target, isActive);
  const calloutRef = useRef<HTMLDivElement | null>(null);
  const navigateToStepScreen = useEffectEvent((screenId: string) => onNavigate(screenId));

  useEffect(() => {
    tourStore.setStepCount(steps.length);
  }, [steps.length]);

  useEffect(() => {
    if (isActive && step.screen) navigateToStepScreen(step.screen);
  }, [isActive, step]);

  useTourFocusRestore(isActive);
  useTourScreenRestore(isActive, currentScreen, onNavigate);

  useEffect(() => {
    if (!isActive) return;
    const buttons = calloutRef.current?.querySelectorAll('footer button');
    (buttons?.[buttons.length - 1] as HTMLButtonElement | undefined)?.focus();
  }, [isActive, shownIndex]);

  if (!isActive) return null;

  const isFirst = shownIndex === 0;
  const isLast = shownIndex === steps.length - 1;
  const position = targetRect
    ? computeTourCalloutPosition({ targetRect, viewportWidth: window.innerWidth, calloutWidth: TOUR_CALLOUT_WIDTH_PX })
    : null;

  const callout = (
    <div
      ref={calloutRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={TOUR_TITLE_ID}
      onKeyDown={handleTourKeyDown}
      className={cx('flex flex-col gap-3 border-t-2 border-accent bg-surface p-4 font-ui text-ink shadow-[0_16px_40px_rgb(0_0_0/0.5)]', position ? 'fixed' : 'relative')}
      style={
        position
          ? { top: position.top, left: position.left, width: TOUR_CALLOUT_WIDTH_PX }
          : { width: TOUR_CENTRED_CALLOUT_WIDTH_PX, maxWidth: 'calc(100vw - 32px)' }
      }
    >
      {position ? (
        <span
          aria-hidden="true"
          className="absolute -top-[7px] h-3 w-3 rotate-45 bg-accent"
          style={{ left: position.arrowLeft }}
        />
      ) : null}
      <div className="flex items-center justify-between gap-3">
        <span className="text-10 font-semibold uppercase tracking-[0.12em] text-accent">
          Step {shownIndex + 1} of {steps.length}
        </span>
        {!isFirst && !isLast ? (
          <button type="button" className="text-11 text-secondary hover:text-ink" onClick={() => tourStore.finish()}>
            Skip tour
          </button>
        ) : null}
      </div>
      <h2 id={TOUR_TITLE_ID} className={cx('font-semibold', position ? 'text-17' : 'text-22')}>
        {step.title}
      </h2>
      <p className="text-13 leading-relaxed text-secondary">{step.body}</p>
      {step.choosesOnlineNetwork ? <TourOnlineNetworkPicker /> : null}
      {step.checklist ? <TourChecklist checklist={step.checklist} /> : null}
      <footer className="mt-1 flex items-center justify-between gap-3">
        <TourStepDots steps={steps} stepIndex={shownIndex} />
        <TourStepButtons stepIndex={shownIndex} stepCount={steps.length} onOpenSettings={onOpenSettings} />
      </footer>
    </div>
  );

  return (
    <div
      data-testid="guided-tour"
      className={cx('fixed inset-0 z-tour', position ? '' : 'flex items-center justify-center px-4')}
      style={position ? undefined : { backgroundColor: TOUR_BACKDROP_COLOR }}
      onMouseDown={swallowPress}
    >
      {targetRect ? <TourSpotlight targetRect={targetRect} /> : null}
      {callout}
    </div>
  );
}
