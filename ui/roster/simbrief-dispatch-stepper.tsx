import { Fragment } from 'react';
import type { DraftLeg } from '../../shared/domain/leg-schedule.ts';
import { cx } from '../kit/class-names.ts';
import { requestOpenPreferences } from '../preferences/open-preferences-event.ts';
import { formatSimbriefAirTime } from './displayed-leg-times.ts';
import type { EditorDesign } from './editor-fields.tsx';
import { getSimbriefStepState, SIMBRIEF_STEPS, simbriefStepStates, type SimbriefStepProgress, type SimbriefStepState } from './simbrief-dispatch.ts';

export interface SimbriefDispatchStepperProps {
  design: EditorDesign;
  leg: DraftLeg;
  simbriefUsername: string;
  isSimbriefLoading: boolean;
  simbriefError: string;
  isSaving: boolean;
  onSend: (legId: string) => void;
  onPull: (legId: string) => void;
}

const SIMBRIEF_STEP_BORDER_CLASSES: Record<SimbriefStepState, string> = {
  'fill-route': 'border-classic-border',
  send: 'border-classic-accent',
  pull: 'border-classic-accent',
  complete: 'border-classic-success',
  'no-username': 'border-classic-warning',
};

const TONES: Record<EditorDesign, Record<SimbriefStepProgress, string>> = {
  new: { complete: 'text-success', active: 'text-accent', pending: 'text-muted' },
  classic: { complete: 'text-classic-success', active: 'text-classic-accent', pending: 'text-classic-muted' },
};

function StepIndicatorRow({ design, progress }: { design: EditorDesign; progress: SimbriefStepProgress[] }) {
  return (
    <ol className="flex items-center gap-1.5" aria-label="SimBrief steps">
      {SIMBRIEF_STEPS.map((step, index) => (
        <Fragment key={step.key}>
          {index > 0 ? (
            <li aria-hidden="true" className={cx('h-px flex-1', progress[index] !== 'pending' ? (design === 'new' ? 'bg-accent' : 'bg-classic-accent') : design === 'new' ? 'bg-subtle' : 'bg-classic-border')} />
          ) : null}
          <li className={cx('flex items-center gap-1 text-10 font-semibold uppercase tracking-wide', TONES[design][progress[index]])} data-step-state={progress[index]}>
            <span
              className={cx(
                'inline-flex h-4 w-4 items-center justify-center text-10',
                design === 'classic' ? 'rounded-full border border-current' : 'border border-current',
              )}
            >
              {progress[index] === 'complete' ? '✓' : index + 1}
            </span>
            {step.label}
          </li>
        </Fragment>
      ))}
    </ol>
  );
}

/** The four steps from a route to a pulled flight plan for one leg. */
export function SimbriefDispatchStepper({ design, leg, simbriefUsername, isSimbriefLoading, simbriefError, isSaving, onSend, onPull }: SimbriefDispatchStepperProps) {
  const state = getSimbriefStepState(leg, simbriefUsername);
  const isClassic = design === 'classic';
  const title = isClassic ? 'text-sm font-semibold text-classic-ink' : 'text-12 font-semibold text-ink';
  const body = isClassic ? 'text-xs text-classic-secondary' : 'text-11 text-secondary';
  const button = isClassic
    ? 'mt-1 inline-flex h-9 w-full items-center justify-center rounded-md bg-classic-accent px-3 text-sm font-semibold text-white disabled:opacity-50'
    : 'mt-1 inline-flex h-8 items-center justify-center bg-accent px-3 text-12 font-semibold text-canvas disabled:bg-subtle disabled:text-muted';
  const link = isClassic ? 'text-xs text-classic-accent underline disabled:opacity-50' : 'text-11 text-secondary underline underline-offset-2 hover:text-ink disabled:text-muted';
  const danger = isClassic ? 'text-xs text-classic-danger' : 'text-11 text-danger';
  const success = isClassic ? 'text-xs text-classic-success' : 'text-11 text-success';
  const pullLabel = isSimbriefLoading ? 'Pulling...' : null;
  const showErrorHere = simbriefError !== '' && (!isClassic || state === 'pull' || state === 'complete');

  return (
    <section
      aria-label="SimBrief dispatch"
      data-simbrief-step={state}
      className={cx('flex flex-col gap-2 p-3', isClassic ? cx('rounded-lg border', SIMBRIEF_STEP_BORDER_CLASSES[state]) : 'border border-subtle bg-canvas/40')}
    >
      <StepIndicatorRow design={design} progress={simbriefStepStates(state)} />
      {state === 'fill-route' ? (
        <div>
          <p className={title}>Enter your route</p>
          <p className={body}>Fill in the departure and arrival airports, then set your OBT and taxi times above.</p>
        </div>
      ) : null}
      {state === 'send' ? (
        <div>
          <p className={title}>Send to SimBrief</p>
          <p className={body}>Open SimBrief to create your Operational Flight Plan for this leg.</p>
          <button type="button" className={button} disabled={isSaving} onClick={() => onSend(leg.id)}>
            Send to SimBrief
          </button>
        </div>
      ) : null}
      {state === 'pull' ? (
        <div className="flex flex-col items-start gap-1">
          <p className={title}>Pull your OFP</p>
          <p className={body}>Filed your plan in SimBrief? Pull it here to set the flight times.</p>
          <button type="button" className={button} disabled={isSaving || isSimbriefLoading} onClick={() => onPull(leg.id)}>
            {pullLabel ?? 'Pull from SimBrief'}
          </button>
          {isClassic ? null : (
            <button type="button" className={link} disabled={isSaving} onClick={() => onSend(leg.id)}>
              Re-send
            </button>
          )}
        </div>
      ) : null}
      {state === 'complete' ? (
        <div className="flex flex-col items-start gap-1">
          <p className={title}>Flight plan imported</p>
          <p className={body}>{`Air time: ${formatSimbriefAirTime(leg.simbriefAirTimeMinutes)}`}</p>
          {isClassic && showErrorHere ? <p className={danger}>{simbriefError}</p> : null}
          <p className={success}>{isClassic ? '✓ OFP imported' : 'OFP imported'}</p>
          <div className="flex gap-3">
            {isClassic ? null : (
              <button type="button" className={link} disabled={isSaving} onClick={() => onSend(leg.id)}>
                Re-send
              </button>
            )}
            <button type="button" className={link} disabled={isSaving || isSimbriefLoading} onClick={() => onPull(leg.id)}>
              {pullLabel ?? 'Re-pull'}
            </button>
          </div>
        </div>
      ) : null}
      {state === 'no-username' ? (
        <div className="flex flex-col items-start gap-1">
          <p className={title}>{isClassic ? '⚠ SimBrief username required' : 'SimBrief username required'}</p>
          <p className={body}>Set your SimBrief username in Settings to create flight plans.</p>
          {/* The preferences dialog opens over the editor, so the draft and the screen stay as they are. */}
          <button type="button" className={isClassic ? button : link} onClick={requestOpenPreferences}>
            Open Settings
          </button>
        </div>
      ) : null}
      {showErrorHere && !(isClassic && state === 'complete') ? (
        <p role="alert" className={danger}>
          {simbriefError}
        </p>
      ) : null}
    </section>
  );
}
