import { useRef, type ChangeEvent } from 'react';
import { Button, SecondaryButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { UserAvatar } from '../kit/user-avatar.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { AVATAR_IMAGE_TYPES } from './avatar-file.ts';
import { useProfilePicture } from './use-profile-picture.ts';
import { USERNAME_TAKEN_MESSAGE, useUsernameEditor, type UsernameEditAvailability, type UsernameEditor } from './use-username-editor.ts';

export const USERNAME_RULE_TEXT = '3-20 characters: letters, numbers, and underscores.';
const USERNAME_FIELD_HINT = 'Shown on leaderboards, the live map, and your public profile.';

interface HintProps {
  availability: UsernameEditAvailability;
  statusMessage: string;
}

interface HintLine {
  text: string;
  tone: 'secondary' | 'muted' | 'success' | 'danger';
}

export function getUsernameStatusLine({ availability, statusMessage }: HintProps): HintLine | null {
  if (statusMessage) return { text: statusMessage, tone: 'secondary' };
  switch (availability) {
    case 'checking':
      return { text: 'Checking availability...', tone: 'muted' };
    case 'available':
      return { text: 'Available.', tone: 'success' };
    case 'taken':
      return { text: USERNAME_TAKEN_MESSAGE, tone: 'danger' };
    case 'invalid':
      return { text: USERNAME_RULE_TEXT, tone: 'danger' };
    default:
      return null;
  }
}

const canChange = (editor: UsernameEditor) => !editor.isSaving && !editor.isUnchanged && editor.availability === 'available';

const DESIGN_TONES = { secondary: 'text-secondary', muted: 'text-muted', success: 'text-success', danger: 'text-danger' } as const;
const CLASSIC_TONES = {
  secondary: 'text-classic-secondary',
  muted: 'text-classic-muted',
  success: 'text-classic-success',
  danger: 'text-classic-danger',
} as const;

export function UsernameAvailabilityHintDesign(props: HintProps) {
  const line = getUsernameStatusLine(props);
  return (
    <p role="status" className={`min-h-4 text-11 ${line ? DESIGN_TONES[line.tone] : ''}`}>
      {line?.text ?? ''}
    </p>
  );
}

export function UsernameAvailabilityHint(props: HintProps) {
  const line = getUsernameStatusLine(props);
  return (
    <p role="status" className={`min-h-5 text-sm ${line ? CLASSIC_TONES[line.tone] : ''}`}>
      {line?.text ?? ''}
    </p>
  );
}

export function UsernameFieldDesign({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const editor = useUsernameEditor(desktopApi);
  return (
    <FormField label="Username" htmlFor="settings-username" hint={USERNAME_FIELD_HINT}>
      <div className="flex flex-col gap-1.5">
        <div className="flex gap-2">
          <input
            id="settings-username"
            className={INPUT_CLASS}
            placeholder="Your username"
            value={editor.value}
            disabled={editor.isSaving}
            onChange={(event) => editor.setValue(event.target.value)}
          />
          <SecondaryButton disabled={!canChange(editor)} onClick={() => void editor.handleSave()}>
            {editor.isSaving ? 'Saving...' : 'Change'}
          </SecondaryButton>
        </div>
        <UsernameAvailabilityHintDesign availability={editor.availability} statusMessage={editor.statusMessage} />
      </div>
    </FormField>
  );
}

export function UsernameField({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const editor = useUsernameEditor(desktopApi);
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor="settings-username" className="text-xs font-semibold uppercase tracking-wider text-classic-muted">
        Username
      </label>
      <div className="flex gap-2">
        <input
          id="settings-username"
          className="h-10 w-full rounded-lg border border-classic-border bg-classic-canvas px-3 text-sm text-classic-ink outline-none focus:border-classic-accent disabled:opacity-50"
          placeholder="Your username"
          value={editor.value}
          disabled={editor.isSaving}
          onChange={(event) => editor.setValue(event.target.value)}
        />
        <Button label={editor.isSaving ? 'Saving...' : 'Change'} variant="subtle" disabled={!canChange(editor)} onClick={() => void editor.handleSave()} />
      </div>
      <UsernameAvailabilityHint availability={editor.availability} statusMessage={editor.statusMessage} />
      <p className="text-sm text-classic-secondary">{USERNAME_FIELD_HINT}</p>
    </div>
  );
}

/** The new design's picture: upload, replace or remove; a refused file is named before anything is sent. */
export function ProfilePictureField({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const picture = useProfilePicture(desktopApi);
  const chooser = useRef<HTMLInputElement | null>(null);
  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again is a new choice.
    event.target.value = '';
    if (file) void picture.selectFile(file);
  };
  const hasPicture = picture.avatarUrl !== null && picture.avatarUrl !== '';
  return (
    <FormField label="Profile picture" htmlFor="settings-avatar" hint="PNG, JPEG or WebP, up to 1MB.">
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center gap-3">
          <UserAvatar avatarUrl={picture.avatarUrl} username={picture.username} size={56} />
          <input
            ref={chooser}
            id="settings-avatar"
            type="file"
            accept={AVATAR_IMAGE_TYPES.join(',')}
            className="sr-only"
            tabIndex={-1}
            onChange={onChosen}
          />
          <SecondaryButton disabled={picture.isSaving} onClick={() => chooser.current?.click()}>
            {picture.isSaving ? 'Saving...' : hasPicture ? 'Replace' : 'Upload'}
          </SecondaryButton>
          {hasPicture && !picture.isSaving ? <SecondaryButton onClick={() => void picture.removeAvatar()}>Remove</SecondaryButton> : null}
        </div>
        {picture.errorMessage ? (
          <p role="alert" className="text-11 text-danger">
            {picture.errorMessage}
          </p>
        ) : null}
      </div>
    </FormField>
  );
}
