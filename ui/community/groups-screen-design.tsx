/*
 * Renders the groups area as two panes side by side: the viewer's own and discoverable groups on
 * the left, and the selected group's detail on the right. GroupsScreenDesign calls the data hooks
 * and holds the open flags of both dialogs; the panels and rows below it receive data and
 * callbacks as props, so data flows down and user actions flow back up. The selected id comes from
 * the screen parameter and drives the highlighted row, the detail request and the target of the
 * group actions. The rules module supplies permissions, labels and role tones to both panes.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { DangerLinkButton, LinkButton, PrimaryActionButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import { getInitials } from '../kit/user-avatar.tsx';
import { acceptGroupInvite, joinGroup, submitNewGroup, useGroupActions } from './groups-actions.ts';
import { InviteFriendToGroupDialogDesign, NewGroupDialogDesign } from './groups-dialogs.tsx';
import { useGroupDetail, useGroups } from './groups-hooks.ts';
import { useFriends } from './use-community-lists.ts';
import {
  GROUP_LIST_GRID_COLUMNS,
  GROUP_PHOTO_FILE_TYPES,
  GROUP_TEXTS,
  excludeGroupMembers,
  groupInfoLine,
  groupRoleTone,
  groupViewerControls,
  groupVisibilityLabel,
  memberFigureLines,
  memberRowControls,
  rankTitleForPoints,
  type GroupDetail,
  type GroupMembership,
  type GroupSummary,
} from './groups-rules.ts';
import { selectedGroupIdFromParam, type GroupsScreenProps } from './groups-screen-props.ts';

/**
 * Indexed by the result of groupRoleTone in group rows and member rows alike, so a tone added
 * there needs an entry here.
 */
const TONE_CLASS = { accent: 'text-accent', secondary: 'text-secondary' } as const;

/**
 * Shows the image or, when the URL is missing or empty, a box of the same size with the group's
 * initials. The initials are hidden from assistive technology because the callers print the full
 * name right beside them.
 */
export function GroupPhoto({ imageUrl, name, size }: { imageUrl?: string | null; name: string; size?: number }) {
  // Just two sizes exist: exactly 40 gives 40 pixels, and anything else gives 24. A size of 32, or
  // none at all, therefore yields 24, and the text class below follows the same choice.
  const pixels = size === 40 ? 40 : 24;
  const box = { width: pixels, height: pixels };
  if (imageUrl) return <img src={imageUrl} alt={`${name} photo`} style={box} className="shrink-0 object-cover" />;
  return (
    <span aria-hidden="true" style={box} className={cx('flex shrink-0 items-center justify-center bg-raised font-semibold text-secondary', pixels === 40 ? 'text-12' : 'text-9')}>
      {getInitials(name)}
    </span>
  );
}

/**
 * Uses the same column template as GroupListRowDesign, which is what keeps headings and cells
 * aligned; both have to keep four children in the same order. The last heading is blank because it
 * sits above the action column.
 */
export function GroupListHeaderRowDesign() {
  return (
    <div role="row" aria-label="header" className="grid gap-3 border-b border-subtle px-3 py-1.5 text-10 uppercase tracking-[0.1em] text-muted" style={{ gridTemplateColumns: GROUP_LIST_GRID_COLUMNS }}>
      <span role="columnheader">Group</span>
      <span role="columnheader">Members</span>
      <span role="columnheader">Visibility</span>
      <span role="columnheader" />
    </div>
  );
}

/**
 * Common layout for both lists; they differ in what they pass as actionColumn. The "relative"
 * class anchors the accent bar drawn at the left edge of a selected row. A member count that isn't
 * a number is shown as 0.
 */
export function GroupListRowDesign({ group, isSelected, onSelect, actionColumn }: { group: GroupSummary; isSelected: boolean; onSelect: () => void; actionColumn: ReactNode }) {
  // A div has no built-in keyboard activation, so Enter and Space are mapped to selection here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events from a control inside the row bubble up to this handler. Ignoring them leaves the
    // control's own activation intact and the selection unchanged.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page as well as select the row.
      event.preventDefault();
      onSelect();
    }
  };
  return (
    <div
      role="row"
      tabIndex={0}
      aria-current={isSelected ? 'true' : undefined}
      aria-label={group.name}
      onClick={onSelect}
      onKeyDown={onKeyDown}
      className={cx('relative grid cursor-pointer items-center gap-3 border-b border-subtle/60 px-3 py-2 hover:bg-raised focus:outline-none focus-visible:bg-raised', isSelected && 'bg-raised')}
      style={{ gridTemplateColumns: GROUP_LIST_GRID_COLUMNS }}
    >
      {isSelected ? <span aria-hidden="true" className="absolute inset-y-0 left-0 w-[2px] bg-accent" /> : null}
      <div role="cell" className="flex min-w-0 items-center gap-2">
        <GroupPhoto imageUrl={group.imageUrl} name={group.name} size={24} />
        <div className="min-w-0">
          <p className="truncate text-13 text-ink">{group.name}</p>
          {group.description ? <p className="truncate text-11 text-muted">{group.description}</p> : null}
        </div>
      </div>
      <span role="cell" className="font-data text-12 text-secondary">
        {typeof group.memberCount === 'number' ? group.memberCount : 0}
      </span>
      <span role="cell" className="text-12 text-secondary">
        {groupVisibilityLabel(group.isPublic)}
      </span>
      <div role="cell" className="flex justify-end">
        {actionColumn}
      </div>
    </div>
  );
}

/** A row button acts without selecting the row it sits in. */
function RowTextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  // Key presses are stopped as well as clicks. That does not disable the keyboard, since the
  // browser itself turns Enter or Space on a focused button into a click, which then runs onClick.
  return (
    <button
      type="button"
      onClick={(event) => {
        // The row listens for clicks too, so without this accepting or joining would also change
        // the selected group.
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={(event) => event.stopPropagation()}
      className="text-11 font-semibold text-accent hover:underline"
    >
      {children}
    </button>
  );
}

/**
 * The last column holds either the accept button or the role text, never both, so an invited
 * group's role is not shown in the list. A group without a role leaves the column blank.
 */
export function MyGroupRowDesign({ group, isSelected, onSelect, onAcceptInvite }: { group: GroupSummary; isSelected: boolean; onSelect: () => void; onAcceptInvite: () => void }) {
  const action =
    group.status === 'invited' ? <RowTextButton onClick={onAcceptInvite}>Accept invite</RowTextButton> : <span className={cx('text-11', TONE_CLASS[groupRoleTone(group.role)])}>{group.role ?? ''}</span>;
  return <GroupListRowDesign group={group} isSelected={isSelected} onSelect={onSelect} actionColumn={action} />;
}

/**
 * The Join button doesn't depend on the group's status or role; which groups appear here is
 * settled by the discover list handed down.
 */
export function DiscoverGroupRowDesign({ group, isSelected, onSelect, onJoin }: { group: GroupSummary; isSelected: boolean; onSelect: () => void; onJoin: () => void }) {
  return <GroupListRowDesign group={group} isSelected={isSelected} onSelect={onSelect} actionColumn={<RowTextButton onClick={onJoin}>Join</RowTextButton>} />;
}

/**
 * Everything the list pane needs arrives through these props, so it can be rendered without the
 * data hooks.
 */
export interface GroupsListPanelDesignProps {
  myGroups: GroupSummary[];
  discover: GroupSummary[];
  isLoading: boolean;
  /**
   * Null means no error. A message is shown above both lists and does not by itself hide rows that
   * are already there.
   */
  errorMessage: string | null;
  /**
   * Matched against the id of each row. With null, or an id found in neither list, no row is
   * highlighted.
   */
  selectedGroupId: string | null;
  onSelectGroup: (groupId: string) => void;
  /**
   * Join and accept hand back the whole group, whereas selection passes just the id.
   */
  onJoinGroup: (group: GroupSummary) => void;
  onAcceptInvite: (group: GroupSummary) => void;
}

/**
 * A table, header row included, appears once loading has ended and its list has entries; during a
 * reload the rows give way to the loading line. With an error and no own groups, the message
 * appears but the "no groups" hint is held back. With an error and two own groups, the message and
 * both rows appear together.
 */
export function GroupsListPanelDesign({ myGroups, discover, isLoading, errorMessage, selectedGroupId, onSelectGroup, onJoinGroup, onAcceptInvite }: GroupsListPanelDesignProps) {
  return (
    <div className="flex flex-col gap-5">
      {errorMessage ? <p className="text-12 text-danger">{errorMessage}</p> : null}
      <section aria-label="My Groups" className="flex flex-col gap-2">
        <SectionLabel meta={myGroups.length}>My Groups</SectionLabel>
        {isLoading ? <p className="text-12 text-muted">Loading…</p> : null}
        {!isLoading && myGroups.length === 0 && !errorMessage ? <p className="text-12 text-muted">{GROUP_TEXTS.noGroups}</p> : null}
        {!isLoading && myGroups.length > 0 ? (
          <div role="table" aria-label="My Groups">
            <GroupListHeaderRowDesign />
            {myGroups.map((group) => (
              <MyGroupRowDesign
                key={group.groupId}
                group={group}
                isSelected={group.groupId === selectedGroupId}
                onSelect={() => onSelectGroup(group.groupId)}
                onAcceptInvite={() => onAcceptInvite(group)}
              />
            ))}
          </div>
        ) : null}
      </section>
      <section aria-label="Discover" className="flex flex-col gap-2">
        <SectionLabel meta={discover.length}>Discover</SectionLabel>
        {!isLoading && discover.length === 0 ? <p className="text-12 text-muted">{GROUP_TEXTS.noDiscover}</p> : null}
        {!isLoading && discover.length > 0 ? (
          <div role="table" aria-label="Discover">
            <GroupListHeaderRowDesign />
            {discover.map((group) => (
              <DiscoverGroupRowDesign
                key={group.groupId}
                group={group}
                isSelected={group.groupId === selectedGroupId}
                onSelect={() => onSelectGroup(group.groupId)}
                onJoin={() => onJoinGroup(group)}
              />
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );
}

/** A hidden chooser behind a text button; its value is cleared after every choice so the same file can come again. */
export function PhotoChooser({ label, onSelectPhoto }: { label: string; onSelectPhoto: (file: File) => void }) {
  // Connects the text button to the input: the button's click is passed on to the input, which
  // opens the browser's file chooser.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={GROUP_PHOTO_FILE_TYPES}
        hidden
        data-testid="group-photo-input"
        onChange={(event) => {
          // Read before the value is cleared, as clearing also empties the input's file list.
          const file = event.target.files?.[0];
          event.target.value = '';
          // Ending the chooser without a choice gives no file, so nothing is sent on.
          if (file) onSelectPhoto(file);
        }}
      />
      <LinkButton onClick={() => input.current?.click()}>{label}</LinkButton>
    </>
  );
}

/**
 * The detail panel passes its photo permission as isOwner, and here the flag controls nothing but
 * the photo links. With an image there are two links, change and remove; without one there is a
 * single "Add photo" link.
 */
export function GroupDetailHeaderDesign({ group, isOwner, onSelectPhoto, onRemovePhoto }: { group: GroupDetail['group']; isOwner: boolean; onSelectPhoto: (file: File) => void; onRemovePhoto: () => void }) {
  return (
    <div className="flex items-start gap-3">
      <GroupPhoto imageUrl={group.imageUrl} name={group.name} size={40} />
      <div className="min-w-0">
        <h2 className="text-16 font-semibold text-ink">{group.name}</h2>
        {group.description ? <p className="text-12 text-secondary">{group.description}</p> : null}
        {isOwner ? (
          <div className="mt-1 flex gap-3">
            <PhotoChooser label={group.imageUrl ? 'Change photo' : 'Add photo'} onSelectPhoto={onSelectPhoto} />
            {group.imageUrl ? <LinkButton onClick={onRemovePhoto}>Remove photo</LinkButton> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The callbacks take no arguments because the parent has already bound them to this member's user
 * id.
 */
export interface GroupMemberRowProps {
  membership: GroupMembership;
  /**
   * Shows Remove; it is independent of canTransfer, so a row may have either link, both or
   * neither.
   */
  canManage: boolean;
  canTransfer: boolean;
  onRemove: () => void;
  onTransfer: () => void;
}

/**
 * The rank and flight texts are built by memberFigureLines, which is given the function that turns
 * points into a rank title. Missing user data leaves the name blank but keeps the row, so the list
 * still matches the member count above it.
 */
export function GroupMemberRowDesign({ membership, canManage, canTransfer, onRemove, onTransfer }: GroupMemberRowProps) {
  const lines = memberFigureLines(membership, rankTitleForPoints);
  const username = membership.user?.username ?? '';
  return (
    <li aria-label={username} className="flex items-center gap-3 border-b border-subtle/60 py-2">
      <div className="min-w-0 flex-1">
        <p className="truncate text-13 text-ink">
          {username}
          {membership.status === 'invited' ? <span className="ml-2 text-11 text-accent">Invited</span> : null}
        </p>
        <p className="text-11 text-muted">{lines.rankLine}</p>
        <p className="text-11 text-muted">{lines.flightLine}</p>
      </div>
      <span className={cx('text-11', TONE_CLASS[groupRoleTone(membership.role)])}>{membership.role}</span>
      {canTransfer ? <LinkButton onClick={onTransfer}>Transfer</LinkButton> : null}
      {canManage ? <DangerLinkButton onClick={onRemove}>Remove</DangerLinkButton> : null}
    </li>
  );
}

/**
 * Describes the detail pane in all its states, which is why the selection, the data and the error
 * can each be null.
 */
export interface GroupDetailPanelDesignProps {
  selectedGroupId: string | null;
  data: GroupDetail | null;
  isLoading: boolean;
  errorMessage: string | null;
  /**
   * The invite permission comes from the parent, while leave, disband and photo are worked out
   * inside the panel from data.
   */
  canInvite: boolean;
  onInvite: () => void;
  onLeave: () => void;
  onDelete: () => void;
  onRemoveMember: (userId: string) => void;
  onTransferOwnership: (userId: string) => void;
  onSelectPhoto: (file: File) => void;
  onRemovePhoto: () => void;
}

/**
 * The checks run in a fixed order: no selection, loading, error or missing data, then the content.
 * For example, a selected id with loading finished, null data and a null error reaches the third
 * check and shows the not-found text.
 */
export function GroupDetailPanelDesign(props: GroupDetailPanelDesignProps) {
  const { selectedGroupId, data, isLoading, errorMessage } = props;
  // Tested first, so the pane asks for a selection whatever the loading or error props say.
  if (!selectedGroupId) return <p className="text-12 text-muted">{GROUP_TEXTS.noSelection}</p>;
  if (isLoading) return <p className="text-12 text-muted">{GROUP_TEXTS.loadingGroup}</p>;
  // A reported error wins over data that is still present. Beyond this point data is known to be
  // non-null.
  if (errorMessage || !data) return <p className="text-12 text-danger">{errorMessage ?? GROUP_TEXTS.notFound}</p>;
  // Supplies the photo, leave and disband flags. If those last two and canInvite are all false,
  // the whole button bar is left out rather than leaving an empty gap.
  const controls = groupViewerControls(data);
  const memberships = data.group.memberships;
  return (
    <div className="flex flex-col gap-3" data-testid="group-detail">
      <GroupDetailHeaderDesign group={data.group} isOwner={controls.photo} onSelectPhoto={props.onSelectPhoto} onRemovePhoto={props.onRemovePhoto} />
      <p className="text-11 text-muted">{groupInfoLine(data)}</p>
      {props.canInvite || controls.leave || controls.disband ? (
        <div className="flex items-center gap-3">
          {props.canInvite ? <PrimaryActionButton onClick={props.onInvite}>Invite</PrimaryActionButton> : null}
          {controls.leave ? <DangerLinkButton onClick={props.onLeave}>Leave</DangerLinkButton> : null}
          {controls.disband ? <DangerLinkButton onClick={props.onDelete}>Disband</DangerLinkButton> : null}
        </div>
      ) : null}
      <SectionLabel meta={memberships.length}>Members</SectionLabel>
      <ul aria-label="Members">
        {memberships.map((membership) => {
          // Worked out separately for each member, because the answer depends on the viewer's
          // membership and on the one in this row.
          const rowControls = memberRowControls(data.viewerMembership, membership);
          return (
            <GroupMemberRowDesign
              key={membership.id}
              membership={membership}
              canManage={rowControls.canManage}
              canTransfer={rowControls.canTransfer}
              onRemove={() => props.onRemoveMember(membership.userId)}
              onTransfer={() => props.onTransferOwnership(membership.userId)}
            />
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The detail and action hooks are called even with no group selected, because React hooks cannot
 * be made conditional. Both receive the same selected id, so the pane on display and the actions
 * started from it refer to the same group.
 */
export function GroupsScreenDesign({ desktopApi, screenParam, navigateToScreen }: GroupsScreenProps) {
  const selectedGroupId = selectedGroupIdFromParam(screenParam);
  const lists = useGroups(desktopApi);
  const detail = useGroupDetail(desktopApi, selectedGroupId);
  // navigateToScreen is handed over unchanged, so the actions themselves choose where to go once
  // they finish.
  const actions = useGroupActions(desktopApi, selectedGroupId, detail.data, navigateToScreen);
  const [isCreating, setIsCreating] = useState(false);
  // Kept here because the invite dialog is rendered beside the detail pane, not inside it; the
  // pane switching to its loading text does not close the dialog.
  const [isInviting, setIsInviting] = useState(false);
  const { friends } = useFriends(desktopApi);
  // Stays false until detail data has arrived, so Invite is not offered on the strength of a
  // selected id alone.
  const canInvite = detail.data ? groupViewerControls(detail.data).invite : false;
  return (
    <ScreenFrame title="Groups" meta="Find and join groups of pilots who fly together" actions={<PrimaryActionButton onClick={() => setIsCreating(true)}>New group</PrimaryActionButton>}>
      <div className="flex gap-5">
        <div className="min-w-0 flex-1">
          <GroupsListPanelDesign
            myGroups={lists.myGroups}
            discover={lists.discover}
            isLoading={lists.isLoading}
            errorMessage={lists.errorMessage}
            selectedGroupId={selectedGroupId}
            onSelectGroup={(groupId) => navigateToScreen('groups', groupId)}
            onJoinGroup={(group) => void joinGroup(desktopApi, group.groupId)}
            onAcceptInvite={(group) => void acceptGroupInvite(desktopApi, group.groupId)}
          />
        </div>
        <aside className="w-[380px] shrink-0 border-l border-subtle pl-5">
          <GroupDetailPanelDesign
            selectedGroupId={selectedGroupId}
            data={detail.data}
            isLoading={detail.isLoading}
            errorMessage={detail.errorMessage}
            canInvite={canInvite}
            onInvite={() => setIsInviting(true)}
            onLeave={() => void actions.onLeave()}
            onDelete={() => void actions.onDelete()}
            onRemoveMember={(userId) => void actions.onRemoveMember(userId)}
            onTransferOwnership={(userId) => void actions.onTransferOwnership(userId)}
            onSelectPhoto={(file) => void actions.onSelectPhoto(file)}
            onRemovePhoto={() => void actions.onRemovePhoto()}
          />
        </aside>
      </div>
      {isCreating ? (
        <NewGroupDialogDesign
          onCancel={() => setIsCreating(false)}
          onCreate={async (input) => {
            // The navigation function is passed straight through, so a successful submit can move
            // to another screen or group. The flag is cleared only on a truthy result; after a
            // failure the dialog stays up.
            if (await submitNewGroup(desktopApi, input, navigateToScreen)) setIsCreating(false);
          }}
        />
      ) : null}
      {isInviting ? (
        <InviteFriendToGroupDialogDesign
          friends={excludeGroupMembers(friends, detail.data?.group)}
          onCancel={() => setIsInviting(false)}
          onInvite={async (userId) => {
            // Closes the dialog only when the invitation reports success. The friends offered have
            // already been filtered against the loaded group, or against undefined while there is
            // no detail.
            if (await actions.onInvite(userId)) setIsInviting(false);
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}

