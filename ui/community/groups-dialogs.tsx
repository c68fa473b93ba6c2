/*
 * Shows the dialogs for creating a group and for inviting friends to one, each as a single body
 * drawn in a design or a classic look. The bodies hold only passing state, such as the typed
 * fields and the running request; the work itself is done by the promise-returning callback in the
 * props. While that promise is pending the action buttons are disabled, and they come back when it
 * settles, whether it succeeded or not. Neither dialog closes itself after a success, so the
 * parent has to unmount it or hand it new data.
 */
import { useState } from 'react';
import { Button, PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { MODAL_WIDTHS, Modal } from '../kit/modal.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import { RankPill } from './pilot-directory-panels.tsx';
import {
  GROUP_DESCRIPTION_MAX_LENGTH,
  GROUP_NAME_MAX_LENGTH,
  GROUP_TEXTS,
  buildCreateGroupInput,
  canSubmitNewGroup,
  groupMemberInitials,
  type CreateGroupInput,
  type InviteCandidate,
} from './groups-rules.ts';

/**
 * Chosen by the exported wrappers and passed on to `Modal`; it changes markup and classes, while
 * state and submit logic stay common to both looks.
 */
type Look = 'design' | 'classic';

export interface NewGroupDialogProps {
  onCancel: () => void;
  /**
   * The dialog waits for this promise before it allows another submission, so it has to settle.
   * Its value is ignored.
   */
  onCreate: (input: CreateGroupInput) => Promise<unknown>;
}

const NEW_GROUP_LINE = 'Group up with friends or build a virtual airline.';

/** Only "Cancel" closes it: neither the backdrop nor a key, so a half-typed group is not lost by a stray click. */
function NewGroupDialogBody({ onCancel, onCreate, look }: NewGroupDialogProps & { look: Look }) {
  // The fields hold the text exactly as typed, blanks included; trimming happens only when the
  // input is built, so the cursor and spacing are not disturbed while typing.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A new group is public unless the user switches this off.
  const [isPublic, setIsPublic] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Worked out again on each render, so the button follows the typing: a name of three spaces
  // leaves it disabled, and so does a running submission.
  const canSubmit = canSubmitNewGroup(name, isSubmitting);
  const submit = async () => {
    // The disabled button does not cover the form's own submit path, so the Enter key can arrive
    // here with a blank name or during a running request.
    if (!canSubmit) return;
    setIsSubmitting(true);
    try {
      // Typing " Red " with an empty description, switch untouched, hands over name "Red",
      // description null and isPublic true.
      await onCreate(buildCreateGroupInput(name, description, isPublic));
    } finally {
      // Runs after a rejection as well, so a failed creation leaves the dialog open with its text
      // and ready for another try. The rejection itself is not handled here.
      setIsSubmitting(false);
    }
  };
  const isDesign = look === 'design';
  const fieldClass = isDesign
    ? 'w-full border border-subtle bg-raised px-3 py-2 text-13 text-ink placeholder:text-muted focus:border-accent focus:outline-none'
    : 'w-full rounded-lg border border-classic-border bg-classic-raised px-3 py-2 text-sm text-classic-ink placeholder:text-classic-muted';
  const labelClass = isDesign ? 'mb-1 block text-11 text-secondary' : 'mb-1 block text-sm font-semibold text-classic-secondary';
  const submitLabel = isSubmitting ? 'Creating…' : 'Create group';
  return (
    <Modal
      title="New group"
      subtitle={NEW_GROUP_LINE}
      onClose={onCancel}
      isCloseDisabled
      look={look}
      maxWidthClassName={MODAL_WIDTHS.narrow}
      footer={
        <div className="flex justify-end gap-2">
          {isDesign ? (
            <>
              <SecondaryButton onClick={onCancel}>Cancel</SecondaryButton>
              <PrimaryActionButton onClick={() => void submit()} disabled={!canSubmit}>
                {submitLabel}
              </PrimaryActionButton>
            </>
          ) : (
            <>
              <Button label="Cancel" onClick={onCancel} />
              <Button label={submitLabel} variant="primary" onClick={() => void submit()} disabled={!canSubmit} />
            </>
          )}
        </div>
      }
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load a page,
          // losing the app's state.
          event.preventDefault();
          // Same path as the footer's button, which is handed to `Modal` apart from this form and
          // therefore calls `submit` through its click handler.
          void submit();
        }}
      >
        <div>
          <label htmlFor="new-group-name" className={labelClass}>
            Name
          </label>
          <input
            id="new-group-name"
            autoFocus
            value={name}
            maxLength={GROUP_NAME_MAX_LENGTH}
            placeholder="Demo Virtual Airlines"
            onChange={(event) => setName(event.target.value)}
            className={fieldClass}
          />
        </div>
        <div>
          <label htmlFor="new-group-description" className={labelClass}>
            Description (optional)
          </label>
          <textarea
            id="new-group-description"
            rows={3}
            value={description}
            maxLength={GROUP_DESCRIPTION_MAX_LENGTH}
            placeholder="A short note on what this group is about."
            onChange={(event) => setDescription(event.target.value)}
            className={fieldClass}
          />
        </div>
        {isDesign ? (
          <SwitchRow label="Public" description="Anyone can find and join without an invite" checked={isPublic} onChange={setIsPublic} />
        ) : (
          <label className="flex items-center gap-2 text-sm text-classic-secondary">
            <input type="checkbox" checked={isPublic} onChange={(event) => setIsPublic(event.target.checked)} />
            Public — anyone can find and join
          </label>
        )}
        {/* Enter in the name field submits through the form. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  );
}

/**
 * `look` comes after the spread, so nothing in the props can override it.
 */
export const NewGroupDialogDesign = (props: NewGroupDialogProps) => <NewGroupDialogBody {...props} look="design" />;
export const NewGroupDialog = (props: NewGroupDialogProps) => <NewGroupDialogBody {...props} look="classic" />;

export interface InviteFriendDialogProps {
  /**
   * Drawn as given, with no filtering here: the caller must already have left out members and
   * invited friends. `userId` is the row key and has to be unique in the list.
   */
  friends: InviteCandidate[];
  onCancel: () => void;
  onInvite: (userId: string) => Promise<unknown>;
}

/**
 * A Record over `Look`, so adding a look without its wording does not compile.
 */
const INVITE_EXPLANATION: Record<Look, string> = {
  design: "Pick a friend to invite. They'll show as Invited until they accept.",
  classic: 'Pick a friend to invite. They\'ll appear with an "Invited" badge until they accept.',
};

/**
 * Anything but a finite number counts as 0: undefined and NaN both read "0 pts". Digits are
 * grouped by the user's locale, so 12001 reads "12,001 pts" in US English.
 */
const pointsText = (points: unknown) => `${(typeof points === 'number' && Number.isFinite(points) ? points : 0).toLocaleString()} pts`;

function InviteFriendDialogBody({ friends, onCancel, onInvite, look }: InviteFriendDialogProps & { look: Look }) {
  // Serves as both lock and marker: any value but null disables every row's button, and the row
  // whose id matches reads "Inviting…". One invitation therefore runs at a time.
  const [invitingId, setInvitingId] = useState<string | null>(null);
  // Has no guard of its own and relies on the disabled buttons to keep a second call out.
  const invite = async (userId: string) => {
    setInvitingId(userId);
    try {
      await onInvite(userId);
    } finally {
      // Unlocks the rows after success and failure alike. The invited friend stays in the list
      // until the parent passes a new `friends`.
      setInvitingId(null);
    }
  };
  const isDesign = look === 'design';
  return (
    <Modal
      title="Invite a friend"
      subtitle={INVITE_EXPLANATION[look]}
      onClose={onCancel}
      isCloseDisabled
      look={look}
      maxWidthClassName={MODAL_WIDTHS.narrow}
      footer={<div className="flex justify-end">{isDesign ? <SecondaryButton onClick={onCancel}>Close</SecondaryButton> : <Button label="Close" onClick={onCancel} />}</div>}
    >
      <div className="max-h-[320px] overflow-y-auto" data-testid="invite-candidates">
        {friends.length === 0 ? (
          <p className={isDesign ? 'text-12 text-muted' : 'text-sm text-classic-muted'}>{GROUP_TEXTS.noFriendsToInvite}</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {friends.map((friend) => (
              <li key={friend.userId} className={cx('flex items-center gap-3 px-2 py-2', isDesign ? 'border border-subtle' : 'rounded-xl border border-classic-border')}>
                <span
                  aria-hidden="true"
                  className={cx('flex h-8 w-8 shrink-0 items-center justify-center text-11 font-semibold', isDesign ? 'bg-raised text-secondary' : 'rounded-full bg-classic-raised text-classic-secondary')}
                >
                  {groupMemberInitials(friend.username)}
                </span>
                <div className="min-w-0 flex-1">
                  <p className={isDesign ? 'truncate text-13 text-ink' : 'truncate text-sm font-semibold'}>{friend.username}</p>
                  {isDesign ? (
                    <p className="text-11 text-muted">
                      {friend.rank ?? ''} · {pointsText(friend.totalPoints)}
                    </p>
                  ) : (
                    <p className="flex items-center gap-2 text-xs text-classic-muted">
                      <RankPill rank={friend.rank} />
                      {pointsText(friend.totalPoints)}
                    </p>
                  )}
                </div>
                {isDesign ? (
                  <PrimaryActionButton onClick={() => void invite(friend.userId)} disabled={invitingId !== null}>
                    {invitingId === friend.userId ? 'Inviting…' : 'Invite'}
                  </PrimaryActionButton>
                ) : (
                  <Button label={invitingId === friend.userId ? 'Inviting…' : 'Invite'} variant="primary" onClick={() => void invite(friend.userId)} disabled={invitingId !== null} />
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}

export const InviteFriendToGroupDialogDesign = (props: InviteFriendDialogProps) => <InviteFriendDialogBody {...props} look="design" />;
export const InviteFriendToGroupDialog = (props: InviteFriendDialogProps) => <InviteFriendDialogBody {...props} look="classic" />;
