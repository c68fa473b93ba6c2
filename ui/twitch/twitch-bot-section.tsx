/*
 * Draws the Twitch settings tab, choosing between a connect prompt, a device code panel and the
 * connected view by the sign-in status. Buttons send requests to the connection store, and the
 * screen changes when the connection snapshot does, not when a request returns. In the connected
 * view the switches and the distance field send small patches upwards, which the section hands to
 * the settings store. The countdown, the copy button's label and the distance text are the only
 * state kept in the components themselves.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import {
  MILESTONE_NOTIFICATION_TOGGLES,
  TWITCH_ACTIVATION_STEPS,
  TWITCH_BOT_COMMANDS,
  TWITCH_CHAT_STATUS_LABELS,
  formatCodeCountdown,
  type TwitchBotSettings,
  type TwitchBotSettingsPatch,
} from './twitch-bot-settings.ts';
import { twitchBotSettingsStore } from './twitch-bot-settings-store.ts';
import { twitchConnectionStore, type TwitchConnectionSnapshot } from './twitch-connection-store.ts';
import { useTwitchBotSettings, useTwitchConnection } from './use-twitch-connection.ts';

/**
 * How long the copy button shows its outcome before it reads "Copy code" again.
 */
export const COPY_CODE_FEEDBACK_MS = 1500;
/**
 * The countdown shows whole seconds, so one tick a second is enough.
 */
const CODE_CLOCK_MS = 1000;
/**
 * Shared by the label and the input, which ties the two together for a click on the label and for
 * assistive technology.
 */
export const LOCK_DISTANCE_FIELD_ID = 'settings-twitch-lock-distance';

/** Failures of these requests reach the screen as the state the host pushes, not here. */
function runHostAction(action: () => Promise<unknown>): void {
  // The empty catch keeps a refused request from surfacing as an unhandled rejection.
  void action().catch(() => undefined);
}

/**
 * A missing clipboard becomes a rejected promise, so the caller handles it in the same way as a
 * refused write.
 */
function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('No clipboard'));
  return clipboard.writeText(text);
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h4 className="text-11 font-semibold uppercase tracking-wider text-secondary">{children}</h4>;
}

/**
 * An empty message leaves the error line out, so the same prompt serves a first visit and a failed
 * sign-in.
 */
export function TwitchConnectPrompt({ errorMessage }: { errorMessage: string }) {
  return (
    <div className="flex flex-col items-start gap-3">
      <p className="text-12 text-secondary">Connect your Twitch account so Tarnel can post flight updates and answer commands in your chat.</p>
      {errorMessage ? <p className="text-11 text-danger">{errorMessage}</p> : null}
      <PrimaryActionButton onClick={() => runHostAction(() => twitchConnectionStore.startLogin())}>Connect Twitch</PrimaryActionButton>
    </div>
  );
}

export function CodeExpiryCountdown({ codeExpiresAtMs }: { codeExpiresAtMs: number }) {
  const [nowMs, setNowMs] = useState(() => Date.now());
  // One interval runs for as long as the countdown is mounted. The expiry is read from the props
  // at each render, so a new code needs no new timer.
  useEffect(() => {
    // Reads the clock instead of adding a second to the last value, so late or skipped ticks do
    // not build up an error.
    const timer = setInterval(() => setNowMs(Date.now()), CODE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  // The difference goes negative once the code has expired, and the formatter then gives 0:00.
  // With 60,001 ms left it gives 1:01.
  return <p className="text-11 text-muted">Code expires in {formatCodeCountdown(codeExpiresAtMs - nowMs)}</p>;
}

/** "Copy code", then "Copied" or "Copy failed" for a moment after each attempt. */
function CopyCodeButton({ code }: { code: string }) {
  // Empty means there is nothing to report, and the button falls back to its normal label.
  const [outcome, setOutcome] = useState('');
  // Held in a ref because changing the timer must not cause a render, and the unmount cleanup has
  // to see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending reset from setting state after the button has gone, for instance when the
      // sign-in completes right after a copy.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = (text: string) => {
    setOutcome(text);
    // Each attempt gets the full time. After copies at 0 and 1000 ms the label goes back at 2500
    // ms; with the first timer still running it would go back at 1500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOutcome(''), COPY_CODE_FEEDBACK_MS);
  };
  const copy = () => {
    writeClipboard(code).then(
      () => show('Copied'),
      () => show('Copy failed'),
    );
  };
  return <SecondaryButton onClick={copy}>{outcome || 'Copy code'}</SecondaryButton>;
}

/**
 * Shows the code with its countdown, the buttons and the steps. Cancel only asks the host to stop;
 * the panel stays until the sign-in status changes.
 */
export function TwitchDeviceCodePanel({ auth }: { auth: TwitchConnectionSnapshot['auth'] }) {
  return (
    <div className="flex flex-col gap-3">
      <p data-testid="twitch-user-code" className="font-mono text-[28px] font-semibold tracking-[0.3em] text-ink">
        {auth.userCode}
      </p>
      <CodeExpiryCountdown codeExpiresAtMs={auth.codeExpiresAtMs} />
      <div className="flex flex-wrap gap-2">
        <PrimaryActionButton onClick={() => runHostAction(() => twitchConnectionStore.openVerificationPage())}>Open Twitch</PrimaryActionButton>
        <CopyCodeButton code={auth.userCode} />
        <SecondaryButton onClick={() => runHostAction(() => twitchConnectionStore.cancelLogin())}>Cancel</SecondaryButton>
      </div>
      <ol className="list-decimal pl-5 text-11 text-secondary">
        {TWITCH_ACTIVATION_STEPS.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </div>
  );
}

export function TwitchConnectedPanel({ connection }: { connection: TwitchConnectionSnapshot }) {
  const { auth, chat, testMessageOutcome } = connection;
  // The own-property check sends a status without a label to the disconnected text. A plain lookup
  // would give undefined for such a status, or an inherited member for a name such as "toString".
  const chatLabel = Object.hasOwn(TWITCH_CHAT_STATUS_LABELS, chat.status) ? TWITCH_CHAT_STATUS_LABELS[chat.status] : TWITCH_CHAT_STATUS_LABELS.disconnected;
  return (
    <div className="flex flex-col gap-2">
      <p className="text-12 text-ink">
        Connected as <span className="font-semibold">{auth.login}</span>
      </p>
      <p className="text-11 text-secondary">{chatLabel}</p>
      {chat.errorMessage ? <p className="text-11 text-danger">{chat.errorMessage}</p> : null}
      {chat.needsBotReconnect === true ? (
        <p className="text-11 text-secondary">
          Disconnect and reconnect Twitch to let the Tarnel bot post in your chat. Until then messages appear under your own name.
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <SecondaryButton onClick={() => runHostAction(() => twitchConnectionStore.sendTestMessage())}>Send test message</SecondaryButton>
        <SecondaryButton onClick={() => runHostAction(() => twitchConnectionStore.logout())}>Disconnect</SecondaryButton>
      </div>
      {testMessageOutcome ? (
        <p role="status" className={testMessageOutcome.isSuccess ? 'text-11 text-secondary' : 'text-11 text-danger'}>
          {testMessageOutcome.message}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The title serves as the visible heading and as the accessible name of the group, so switches can
 * be found within their group.
 */
export function BotSettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section role="group" aria-label={title} className="flex flex-col">
      <SectionHeading>{title}</SectionHeading>
      {children}
    </section>
  );
}

export function BotCommandToggle({ label, description, checked, onChange }: { label: string; description: string; checked: boolean; onChange(next: boolean): void }) {
  return <SwitchRow label={label} description={description} checked={checked} onChange={onChange} />;
}

/** Starts at the lock distance in force when first shown and is not rewritten afterwards. */
export function PredictionLockDistanceField({ initialNm, onChange }: { initialNm: number; onChange(patch: TwitchBotSettingsPatch): void }) {
  // Kept as text and not as a number, so an empty or half-typed entry stays as the user left it.
  // Later values of initialNm are ignored because the initialiser runs on the first render only.
  const [text, setText] = useState(() => String(initialNm));
  return (
    <FormField label="Lock predictions at (nm from arrival)" htmlFor={LOCK_DISTANCE_FIELD_ID} hint="Viewers can no longer guess once you are this close to the arrival airport.">
      <input
        id={LOCK_DISTANCE_FIELD_ID}
        type="number"
        min="0.5"
        step="0.5"
        className={INPUT_CLASS}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Sent on every change without a check here: "3.5" gives 3.5 and an empty field gives 0.
          // The field relies on the receiver to ignore values that are not positive.
          onChange({ predictionLockDistanceNm: Number(event.target.value) });
        }}
      />
    </FormField>
  );
}

/**
 * Each control reports only its own field, so switching Arrival off sends { notifications: { ARR:
 * false } }. The receiver has to merge patches in depth; replacing the whole group would lose the
 * other flags.
 */
export function TwitchBotSettingsPanel({ settings, onChange }: { settings: TwitchBotSettings; onChange(patch: TwitchBotSettingsPatch): void }) {
  return (
    <div className="flex flex-col gap-4">
      <SwitchRow
        label="Run the Twitch bot"
        description="Posts flight updates and answers commands in your chat while the app is open."
        checked={settings.isEnabled}
        onChange={(isEnabled) => onChange({ isEnabled })}
      />
      <BotSettingsGroup title="Flight updates">
        {MILESTONE_NOTIFICATION_TOGGLES.map((toggle) => (
          <SwitchRow
            key={toggle.key}
            label={toggle.label}
            checked={settings.notifications[toggle.key]}
            onChange={(next) => onChange({ notifications: { [toggle.key]: next } })}
          />
        ))}
        <SwitchRow label="Add landing rate to arrival" checked={settings.includeLandingRate} onChange={(includeLandingRate) => onChange({ includeLandingRate })} />
      </BotSettingsGroup>
      <BotSettingsGroup title="Commands">
        {TWITCH_BOT_COMMANDS.map((command) => (
          <BotCommandToggle
            key={command.id}
            label={command.label}
            description={command.description}
            checked={settings.commands[command.id]}
            onChange={(next) => onChange({ commands: { [command.id]: next } })}
          />
        ))}
      </BotSettingsGroup>
      <PredictionLockDistanceField initialNm={settings.predictionLockDistanceNm} onChange={onChange} />
    </div>
  );
}

/** The "Twitch bot" sub-tab: connect Twitch with a device code, then the bot's switches; every change is stored at once. */
export function TwitchBotSection({ desktopApi }: { desktopApi: DesktopApiValue }) {
  // Both hooks run before the status is looked at, because React needs the same hooks in the same
  // order on each render.
  const connection = useTwitchConnection(desktopApi);
  const settings = useTwitchBotSettings();
  const { auth } = connection;
  // Leaving the connected state unmounts the settings panel, so after a new sign-in the lock
  // distance field starts from the value then in force.
  let body: ReactNode;
  if (auth.status === 'connected') {
    body = (
      <>
        <TwitchConnectedPanel connection={connection} />
        <TwitchBotSettingsPanel settings={settings} onChange={(patch) => twitchBotSettingsStore.update(patch)} />
      </>
    );
  } else if (auth.status === 'awaiting-authorization') {
    body = <TwitchDeviceCodePanel auth={auth} />;
  } else {
    // Takes any status other than the two above, so an error or an unexpected value still offers a
    // way to connect.
    body = <TwitchConnectPrompt errorMessage={auth.errorMessage} />;
  }
  return (
    <div className="flex flex-col gap-4">
      <SectionHeading>Twitch bot</SectionHeading>
      {body}
    </div>
  );
}
