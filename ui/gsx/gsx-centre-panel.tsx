/*
 * Draws the GSX screen and passes the pilot's clicks on to the menu automation, the stand session,
 * the GSX preferences or the user settings. The top component reads the state and preferences once
 * and hands them down, then picks one of three views: a notice when GSX cannot apply, the stand
 * picker, or the services view. What is disabled, and the text that explains it, comes from rule
 * functions, so the components hold little more than layout and short-lived state such as a
 * pending confirmation or a half-typed path.
 */
import { useState } from 'react';
import type { GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { useBridgeRestart, BRIDGE_RESTART_STATUS } from '../bridge/use-bridge-restart.ts';
import { LinkButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { STAT_TONE_CLASSES, StatReadout } from '../kit/stat-readout.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { useGsxCentreState, useGsxPreferences, useGsxStandMenuSession, type GsxCentreState } from './gsx-centre-hooks.ts';
import {
  buildGsxCentreHeader,
  describeGsxOutcome,
  describeGsxRule,
  getGsxDetectionBadge,
  getGsxManualControlMeta,
  getGsxNextAutoStep,
  getGsxStandRowLabel,
  GSX_ACTION_DISABLED_TEXTS,
  GSX_CENTRE_VIEWS,
  GSX_RECONNECT_STATUS_TEXTS,
  GSX_RUNNING_BANNERS,
  GSX_STAND_PICKER_DISABLED_TEXTS,
  GSX_STAND_PICKER_STATUS_TEXTS,
  type GsxCentreView,
  type GsxDetection,
} from './gsx-centre-rules.ts';
import { gsxMenuAutomation } from './gsx-menu-automation.ts';
import { describeGsxFailure, getGsxActionAvailability, getGsxStandPickerAvailability, GSX_ACTIONS, isGsxServiceRunning, type GsxAction } from './gsx-menu-rules.ts';
import { gsxStandMenuSession } from './gsx-stand-menu-session.ts';

/**
 * Text and tone both come from the rules for the detection value. The tone picks its class from
 * the table of the stat readouts, so badge and readouts share their colours.
 */
function DetectionBadge({ detection }: { detection: GsxDetection }) {
  const badge = getGsxDetectionBadge(detection);
  return (
    <span data-testid="gsx-detection-badge" className={cx('border border-subtle px-2 py-0.5 text-10 font-semibold tracking-[0.12em]', STAT_TONE_CLASSES[badge.tone])}>
      {badge.text}
    </span>
  );
}

/**
 * Passes a fixed detection value, because the panel shows this notice for that value alone.
 */
function GsxMsfsOnlyNotice() {
  return (
    <div className="flex flex-col items-start gap-2 border border-subtle p-4">
      <DetectionBadge detection="hidden" />
      <p className="text-12 text-secondary">GSX only works with Microsoft Flight Simulator.</p>
    </div>
  );
}

/**
 * The mark is hidden from screen readers, so the text has to state the result by itself; colour
 * and mark only repeat it.
 */
function GsxStatusCheckRow({ label, passed, text }: { label: string; passed: boolean; text: string }) {
  return (
    <li className="flex items-center justify-between gap-3 text-12">
      <span className="flex items-center gap-2">
        <span aria-hidden="true" className={passed ? 'text-success' : 'text-danger'}>
          {passed ? '✓' : '×'}
        </span>
        <span className="text-ink">{label}</span>
      </span>
      <span className="text-muted">{text}</span>
    </li>
  );
}

/**
 * Shows one of two cards. Without a simulator link nothing can be said about GSX, so only the link
 * is listed and no reconnect is offered. With a link, the simulator row passes, the GSX row fails,
 * and the bridge can be restarted from here.
 */
function GsxNotRespondingCard({ state, desktopApi }: { state: GsxCentreState; desktopApi: DesktopApiValue }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, also when the link comes or goes.
  const { restartStatus, restartBridge } = useBridgeRestart(desktopApi);
  // A null state counts as not connected, the same as an explicit false.
  const isConnected = state.simState?.connected === true;
  if (!isConnected) {
    return (
      <section className="flex flex-col gap-2 border border-subtle p-3">
        <h3 className="text-13 font-semibold text-ink">Simulator not connected</h3>
        <p className="text-12 text-secondary">Start the simulator and Tarnel will link to GSX automatically.</p>
        <ul className="flex flex-col gap-1">
          <GsxStatusCheckRow label="Simulator link" passed={false} text="Not connected" />
        </ul>
      </section>
    );
  }
  // Idle means no restart has anything to report, so no line is shown. For the other statuses the
  // text comes from the table, and only a failed restart is announced as an alert.
  const reconnectText = restartStatus === BRIDGE_RESTART_STATUS.IDLE ? null : GSX_RECONNECT_STATUS_TEXTS[restartStatus];
  // The GSX row is a fixed failure, because the services view shows this card only while GSX is
  // not detected or its state is unknown.
  return (
    <section className="flex flex-col gap-2 border border-subtle p-3">
      <h3 className="text-13 font-semibold text-ink">GSX is not responding</h3>
      <p className="text-12 text-secondary">Tarnel can see the simulator, but the Couatl engine has not answered.</p>
      <ul className="flex flex-col gap-1">
        <GsxStatusCheckRow label="Simulator link" passed text={state.simState?.simulator === 'msfs' ? 'MSFS' : 'Simulator'} />
        <GsxStatusCheckRow label="GSX Pro" passed={false} text="No response" />
      </ul>
      <div>
        <SecondaryButton disabled={restartStatus === BRIDGE_RESTART_STATUS.RESTARTING} onClick={() => void restartBridge()}>
          Reconnect to GSX
        </SecondaryButton>
      </div>
      {reconnectText ? (
        <p role={restartStatus === BRIDGE_RESTART_STATUS.FAILED ? 'alert' : 'status'} className="text-11 text-muted">
          {reconnectText}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Keeps no state of its own: the section that shows it decides what is waiting, and both buttons
 * only report back.
 */
function GsxActionConfirmBar({ gsxAction, onConfirm, onCancel }: { gsxAction: GsxAction; onConfirm(): void; onCancel(): void }) {
  return (
    <div data-testid="gsx-confirm-bar" className="flex items-center justify-between gap-3 border border-warning/60 px-3 py-2">
      <span className="text-12 text-ink">{`${gsxAction.label}?`}</span>
      <span className="flex gap-3">
        <LinkButton onClick={onConfirm}>Confirm</LinkButton>
        <LinkButton onClick={onCancel}>Cancel</LinkButton>
      </span>
    </div>
  );
}

function GsxManualControlSection({ state }: { state: GsxCentreState }) {
  // Holds the whole action, not just its id, because the bar shows its label and the confirm
  // handler sends its id. Null means no question is open.
  const [confirming, setConfirming] = useState<GsxAction | null>(null);
  const { isAvailable, isBusy, simState } = state;
  // Uses the same availability, busy flag and simulator state as the buttons below, plus the
  // integration switch, so the label agrees with what they allow.
  const meta = getGsxManualControlMeta({ isAvailable, isBusy, simState, isIntegrationEnabled: state.isIntegrationEnabled });
  // The kind serves both as the ARIA role of the line and as the choice of colour, so a new kind
  // has to be a valid role name; whatever is not an alert is drawn as a success.
  const outcome = describeGsxOutcome(state.lastOutcome);
  // An action that needs confirmation sends nothing here and only opens the bar. Clicking a second
  // such action replaces the first, so one question at most is open.
  const onAction = (gsxAction: GsxAction) => {
    if (gsxAction.requiresConfirm) setConfirming(gsxAction);
    else void gsxMenuAutomation.requestAction(gsxAction.id);
  };
  return (
    <section className="flex flex-col gap-2">
      <SectionLabel meta={meta}>Manual control</SectionLabel>
      {isAvailable
        ? GSX_RUNNING_BANNERS.filter((banner) => isGsxServiceRunning(simState, banner.serviceName)).map((banner) => (
            <p key={banner.serviceName} role="status" className="border border-accent/50 px-3 py-1.5 text-12 text-accent">
              {banner.text}
            </p>
          ))
        : null}
      <div className="grid grid-cols-2 gap-2">
        {GSX_ACTIONS.map((gsxAction) => {
          // Worked out for each action on its own: while boarding runs, Operate Jetway is disabled
          // but Request Catering is not. The reason selects the tooltip, and an enabled button has
          // none.
          const availability = getGsxActionAvailability(gsxAction, { isAvailable, isBusy, simState });
          return (
            <button
              key={gsxAction.id}
              type="button"
              disabled={availability.isDisabled}
              title={availability.reason ? GSX_ACTION_DISABLED_TEXTS[availability.reason] : undefined}
              onClick={() => onAction(gsxAction)}
              className="h-9 border border-subtle px-3 text-left text-12 text-secondary enabled:hover:border-strong enabled:hover:text-ink disabled:text-muted"
            >
              {gsxAction.label}
            </button>
          );
        })}
      </div>
      {confirming ? (
        <GsxActionConfirmBar
          gsxAction={confirming}
          onConfirm={() => {
            // The request is not awaited, so the bar closes at once. The message below the buttons
            // is drawn from the last outcome in the automation's store, not from this promise.
            void gsxMenuAutomation.requestAction(confirming.id);
            setConfirming(null);
          }}
          onCancel={() => setConfirming(null)}
        />
      ) : null}
      {outcome ? (
        <p role={outcome.kind} className={cx('text-12', outcome.kind === 'alert' ? 'text-danger' : 'text-success')}>
          {outcome.text}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Keeps what is being typed apart from the stored path, so nothing is saved on each keystroke.
 */
function GsxMenuFilePathField({ storedPath, onSave }: { storedPath: string; onSave(path: string): void }) {
  // The stored path is read only on mount; a later change of the prop would not reach the text.
  // That is why the caller has to key this component by the path.
  const [text, setText] = useState(storedPath);
  return (
    <FormField label="GSX menu file" htmlFor="gsx-centre-menu-file" hint="Leave empty to find it automatically.">
      <input
        id="gsx-centre-menu-file"
        className={INPUT_CLASS}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          // Compared after trimming, so leaving the field unchanged, or with only spaces added
          // around the stored path, saves nothing. A real change is passed on as typed, and the
          // field then restarts from the stored answer.
          if (text.trim() !== storedPath) onSave(text);
        }}
      />
    </FormField>
  );
}

/**
 * Each switch reveals the next level: integration shows the automatic actions switch and the menu
 * file, and automatic actions shows the two rules. Hiding a level does not change its saved
 * values, so the rules come back as they were.
 */
function GsxAutomationSection({
  state,
  preferences,
  updatePreferences,
  desktopApi,
}: {
  state: GsxCentreState;
  preferences: GsxPreferences;
  updatePreferences(partial: Partial<GsxPreferences>): Promise<void>;
  desktopApi: DesktopApiValue;
}) {
  // The switches write to two places: integration belongs to the user settings, while automatic
  // actions, both rules and the menu path belong to the GSX preferences.
  const setIntegration = (next: boolean) => {
    // Switching GSX on never starts automatic actions by itself: the pilot turns those on.
    if (next) void updatePreferences({ automationEnabled: false });
    // Switching off changes only this setting. The rules and the menu path stay stored, but
    // automatic actions will be off when GSX is switched on again.
    void userSettingsStore.updateSettings({ gsxIntegrationEnabled: next }, desktopApi);
  };
  // Only decides whether the waiting hint is shown. The switches stay usable without GSX, because
  // the rules are saved whether or not it answers.
  const isDetected = state.detection === 'detected';
  return (
    <section className="flex flex-col">
      <SectionLabel>Automation</SectionLabel>
      <SwitchRow
        label="GSX ground services"
        description="Allow Tarnel to send commands to GSX, for the buttons above and for automation."
        checked={state.isIntegrationEnabled}
        onChange={setIntegration}
      />
      {state.isIntegrationEnabled ? (
        <>
          <SwitchRow
            label="Automatic actions"
            description="Let Tarnel call boarding and deboarding for you as your roster progresses."
            checked={preferences.automationEnabled}
            onChange={(next) => void updatePreferences({ automationEnabled: next })}
          />
          {preferences.automationEnabled ? (
            <div className="pl-3">
              <SwitchRow
                label="Auto deboarding"
                description={describeGsxRule('deboardOnArrival', { detection: state.detection, isOn: preferences.deboardOnArrival })}
                checked={preferences.deboardOnArrival}
                onChange={(next) => void updatePreferences({ deboardOnArrival: next })}
              />
              <SwitchRow
                label="Auto boarding"
                description={describeGsxRule('boardAfterDeboarding', { detection: state.detection, isOn: preferences.boardAfterDeboarding })}
                checked={preferences.boardAfterDeboarding}
                onChange={(next) => void updatePreferences({ boardAfterDeboarding: next })}
              />
              {isDetected ? null : <p className="pb-2 text-11 text-muted">Rules stay saved. A request waits up to 5 minutes for GSX to respond.</p>}
            </div>
          ) : null}
          <div className="border-t border-subtle/70 pt-3">
            {/* Keyed by the stored path: the field starts again from what the host stored, trimmed. */}
            <GsxMenuFilePathField key={preferences.menuFilePath} storedPath={preferences.menuFilePath} onSave={(menuFilePath) => void updatePreferences({ menuFilePath })} />
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Puts the header, the connection card, the stand row, the manual actions and the automation
 * switches on one page. The manual and automation sections stay visible when GSX does not answer,
 * so the pilot can still change the rules and see why the buttons are disabled.
 */
function GsxServicesPanel({
  state,
  desktopApi,
  preferences,
  updatePreferences,
  onOpenStands,
}: {
  state: GsxCentreState;
  desktopApi: DesktopApiValue;
  preferences: GsxPreferences;
  updatePreferences(partial: Partial<GsxPreferences>): Promise<void>;
  onOpenStands(): void;
}) {
  // Without an airport, aircraft or callsign to show, the header falls back to "GSX" as its title
  // and "--" as the aircraft.
  const roster = useActiveRoster();
  const header = buildGsxCentreHeader(roster);
  // For display only; working it out requests nothing. It uses the same preferences object as the
  // switches below, so a changed switch shows here in the same render.
  const nextStep = getGsxNextAutoStep({ roster, preferences, isIntegrationEnabled: state.isIntegrationEnabled });
  // The picker asks the same function, so the link that opens it and the buttons inside it follow
  // one rule.
  const standPicker = getGsxStandPickerAvailability(state);
  // The connection card appears for an unknown detection as well as for a missing GSX, so waiting
  // for the simulator is explained too.
  return (
    <div className="flex flex-col gap-5">
      <header className="flex flex-col gap-3">
        <div className="flex items-center justify-between gap-3">
          <h3 className="font-data text-20 font-semibold text-ink">{header.airportIcao ?? 'GSX'}</h3>
          <DetectionBadge detection={state.detection} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <StatReadout label="Aircraft" value={header.aircraftLabel ?? '--'} detail={header.callsign ?? undefined} />
          <StatReadout label="Next auto step" value={nextStep.value} detail={nextStep.detail} tone="accent" />
        </div>
      </header>
      {state.detection === 'not-detected' || state.detection === 'unknown' ? <GsxNotRespondingCard state={state} desktopApi={desktopApi} /> : null}
      <section className="flex items-center justify-between gap-3">
        <span className="flex items-baseline gap-3">
          <SectionLabel>Stand</SectionLabel>
          {state.knownStand ? (
            <span data-testid="gsx-known-stand" className="font-data text-13 text-ink">
              {state.knownStand}
            </span>
          ) : null}
        </span>
        <LinkButton disabled={standPicker.isDisabled} onClick={onOpenStands}>
          {getGsxStandRowLabel(state.simState)}
        </LinkButton>
      </section>
      <GsxManualControlSection state={state} />
      <GsxAutomationSection state={state} preferences={preferences} updatePreferences={updatePreferences} desktopApi={desktopApi} />
    </div>
  );
}

/**
 * Shows the menu as the stand session reports it. An entry is chosen by the index it carries, not
 * by its place in the drawn list, so filtering or sorting the entries here would not change what
 * is sent.
 */
function GsxStandPickerPanel({ state, onBack }: { state: GsxCentreState; onBack(): void }) {
  // Watching is tied to this component being mounted: going back unmounts it and the hook's
  // cleanup stops the session. Hiding it with styles instead would leave the session following the
  // menu file.
  const snapshot = useGsxStandMenuSession(true);
  // Checked again while the picker is open, because GSX can become busy or go away after the link
  // was clicked; the entries and the open button are then disabled and the reason is shown.
  const availability = getGsxStandPickerAvailability(state);
  // The error line does not depend on the status, so a failed request can be shown next to a menu
  // that is still open. The open button is left out while loading, so a second open cannot be sent
  // from here meanwhile.
  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-col items-start gap-2">
        <LinkButton onClick={onBack}>‹ Back to ground services</LinkButton>
        <h3 className="text-15 font-semibold text-ink">{getGsxStandRowLabel(state.simState)}</h3>
      </header>
      {snapshot.status === 'open' ? (
        <div className="flex flex-col gap-2" data-testid="gsx-menu">
          <p className="text-12 font-semibold text-secondary">{snapshot.title}</p>
          {snapshot.entries.map((entry) => (
            <button
              key={entry.index}
              type="button"
              disabled={availability.isDisabled}
              onClick={() => void gsxStandMenuSession.chooseEntry(entry.index)}
              className="h-9 border border-subtle px-3 text-left text-12 text-ink enabled:hover:border-strong disabled:text-muted"
            >
              {entry.text}
            </button>
          ))}
        </div>
      ) : (
        <p className="text-12 text-secondary">{GSX_STAND_PICKER_STATUS_TEXTS[snapshot.status]}</p>
      )}
      {snapshot.errorReason ? (
        <p role="alert" className="text-12 text-danger">
          {`GSX request failed: ${describeGsxFailure(snapshot.errorReason)}`}
        </p>
      ) : null}
      {availability.reason ? <p className="text-11 text-muted">{GSX_STAND_PICKER_DISABLED_TEXTS[availability.reason]}</p> : null}
      {snapshot.status === 'loading' ? null : (
        <div>
          <SecondaryButton disabled={availability.isDisabled} onClick={() => void gsxStandMenuSession.openMenu()}>
            {snapshot.status === 'open' ? 'Reopen GSX menu' : 'Open GSX menu'}
          </SecondaryButton>
        </div>
      )}
    </div>
  );
}

/** The GSX centre: the new design's screen for working GSX without touching the simulator. */
export function GsxCentrePanel({ desktopApi }: { desktopApi: DesktopApiValue }) {
  // Read once here and handed down, so the badge, the buttons and the picker within one render
  // work from the same state.
  const state = useGsxCentreState();
  // Held above the views, so a visit to the stand picker does not discard the preferences. Inside
  // the services view they would start from the defaults and load again on each return.
  const { preferences, updatePreferences } = useGsxPreferences(desktopApi);
  // Starts on the services view. The choice is kept while the notice is shown, so the panel
  // returns to the same view if detection changes back.
  const [view, setView] = useState<GsxCentreView>(GSX_CENTRE_VIEWS.services);
  // The hidden case is tested first and therefore wins over an open stand picker, which is
  // unmounted and stops watching the menu.
  return (
    <div className="flex h-full min-h-0 flex-col bg-surface text-ink">
      <h2 className="border-b border-subtle px-4 py-3 text-13 font-semibold uppercase tracking-[0.12em] text-secondary">GSX Centre</h2>
      {/* Room at the bottom so the screenshot camera never sits over the last switches. */}
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pt-4 pb-20">
        {state.detection === 'hidden' ? (
          <GsxMsfsOnlyNotice />
        ) : view === GSX_CENTRE_VIEWS.stands ? (
          <GsxStandPickerPanel state={state} onBack={() => setView(GSX_CENTRE_VIEWS.services)} />
        ) : (
          <GsxServicesPanel
            state={state}
            desktopApi={desktopApi}
            preferences={preferences}
            updatePreferences={updatePreferences}
            onOpenStands={() => setView(GSX_CENTRE_VIEWS.stands)}
          />
        )}
      </div>
    </div>
  );
}
