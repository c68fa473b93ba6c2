/*
 * Draws the two read-only URL boxes of the overlay settings, the scene URL and the hosted link,
 * each with a button that copies it. Both exports hand their texts and URL to one shared field,
 * and the hosted one adds its rotate button as a child. The URL comes from the parent; the only
 * state kept here is the copy button's short-lived message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { COPY_FEEDBACK_MS } from './overlay-settings-texts.ts';

/**
 * A missing clipboard becomes a rejected promise rather than a throw, so the caller treats it like
 * a refused write and shows "Copy failed".
 */
function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('No clipboard'));
  return clipboard.writeText(text);
}

/** "Copy URL", then "Copied" or "Copy failed" for a moment. */
function CopyUrlButton({ url }: { url: string }) {
  const [outcome, setOutcome] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting drops a waiting reset, so it can't fire for a button that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const show = (text: string) => {
    setOutcome(text);
    // A second click restarts the wait; without this the first click's timer would wipe the newer
    // message early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOutcome(''), COPY_FEEDBACK_MS);
  };
  const copy = () => {
    writeClipboard(url).then(
      () => show('Copied'),
      () => show('Copy failed'),
    );
  };
  // An empty outcome falls through to "Copy URL", and an empty URL disables the button, so a blank
  // text is not copied.
  return (
    <SecondaryButton disabled={url === ''} onClick={copy}>
      {outcome || 'Copy URL'}
    </SecondaryButton>
  );
}

interface UrlFieldProps {
  id: string;
  label: string;
  hint: string;
  url: string;
  placeholder: string;
  children?: ReactNode;
}

function UrlField({ id, label, hint, url, placeholder, children }: UrlFieldProps) {
  return (
    <FormField label={label} htmlFor={id} hint={hint}>
      <div className="flex items-center gap-2">
        <input id={id} readOnly className={cx(INPUT_CLASS, 'font-mono')} value={url} placeholder={placeholder} />
        <div className="flex shrink-0 gap-2 whitespace-nowrap">
          <CopyUrlButton url={url} />
          {children}
        </div>
      </div>
    </FormField>
  );
}

export function OverlaySceneUrlField({ overlayUrl }: { overlayUrl: string }) {
  return (
    <UrlField
      id="overlay-scene-url"
      label="Scene URL"
      hint="Add this URL to OBS or vMix as a Browser Source sized to your canvas (e.g. 1920 × 1080). Each scene has its own URL, and changes here apply live."
      url={overlayUrl}
      placeholder="Start the server in Streaming > General to generate a URL"
    />
  );
}

export function HostedOverlayUrlField({ hostedSceneUrl, canRotate, onRotate }: { hostedSceneUrl: string; canRotate: boolean; onRotate(): void }) {
  return (
    <UrlField
      id="hosted-overlay-url"
      label="Hosted URL"
      hint="Rotating the link stops the old one working."
      url={hostedSceneUrl}
      placeholder="Turn on the hosted overlay to create your link"
    >
      {canRotate ? <SecondaryButton onClick={onRotate}>Rotate link</SecondaryButton> : null}
    </UrlField>
  );
}
