/*
 * Renders the groups area as one of two full pages, chosen by the group id read from the screen
 * parameter: a page with the viewer's own and discoverable groups, or the detail of a single
 * group. Hooks supply the lists and the detail, shared action functions carry out changes, and the
 * rules module decides which controls a viewer gets. The selection is not held in state here, so
 * picking a row or going back is a call to navigateToScreen. Local state records whether a dialog
 * is open; a dialog closes when the user cancels or after its submit reports success.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { Icon } from '../navigation/nav-icons.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { acceptGroupInvite, joinGroup, submitNewGroup, useGroupActions } from './groups-actions.ts';
import { InviteFriendToGroupDialog, NewGroupDialog } from './groups-dialogs.tsx';
import { useGroupDetail, useGroups } from './groups-hooks.ts';
import { useFriends } from './use-community-lists.ts';
import { RankPill } from './pilot-directory-panels.tsx';
import {
  GROUP_PHOTO_FILE_TYPES,
  GROUP_TEXTS,
  excludeGroupMembers,
  groupMemberInitials,
  groupViewerControls,
  memberCountText,
  memberFigureLines,
  memberRowControls,
  rankTitleForPoints,
  type GroupMembership,
  type GroupSummary,
} from './groups-rules.ts';
import { selectedGroupIdFromParam, type GroupsScreenProps } from './groups-screen-props.ts';

/**
 * Only roles that need to stand out have an entry; the rest take the neutral colours in
 * rolePillClass.
 */
const ROLE_PILL: Record<string, string> = {
  owner: 'bg-classic-warning/20 text-classic-warning',
  admin: 'bg-classic-accent/20 text-classic-accent',
};
/**
 * A role with no entry gives undefined, and ?? turns that into the neutral style, so an unfamiliar
 * role still gets a readable pill instead of a broken class name.
 */
const rolePillClass = (role: string) => ROLE_PILL[role] ?? 'bg-classic-raised text-classic-secondary';

/**
 * Shape and text size are fixed here and the caller supplies just the colours, which keeps role
 * and invitation badges the same size when they sit side by side.
 */
function Pill({ children, className }: { children: ReactNode; className: string }) {
  return <span className={cx('rounded-full px-2 py-0.5 text-xs font-semibold', className)}>{children}</span>;
}

/**
 * The title serves as both the visible heading and the accessible name of the region. Callers put
 * a count in it, so with three groups the region is named "My Groups · 3" and that name changes as
 * the list does.
 */
export function TitledSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-2">
      <h2 className="text-xs font-bold uppercase tracking-wider text-classic-muted">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A photo replaces the whole badge, including the public or private marker, so the marker is seen
 * just on groups without an image. An empty imageUrl counts as no photo. Without a name the
 * image's alternative text falls back to "Group photo".
 */
export function GroupAvatar({ isPublic, imageUrl, name }: { isPublic: boolean; imageUrl?: string | null; name?: string }) {
  if (imageUrl) return <img src={imageUrl} alt={name ? `${name} photo` : 'Group photo'} className="h-10 w-10 shrink-0 rounded-full object-cover" />;
  return (
    <span className="relative flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-classic-raised text-classic-secondary">
      <Icon name="groups" size={18} />
      <span
        className="absolute -right-0.5 -bottom-0.5 flex h-4 w-4 items-center justify-center rounded-full bg-classic-surface text-[9px]"
        title={isPublic ? 'Public' : 'Private'}
        aria-label={isPublic ? 'Public group' : 'Private group'}
      >
        {isPublic ? '◎' : '🔒'}
      </span>
    </span>
  );
}

/**
 * Builds a click handler for buttons that sit inside a clickable GroupRow. Stopping propagation
 * keeps the click from reaching the row's own onClick; without it, joining a group would also open
 * it. The event type asks for nothing but stopPropagation, so the helper doesn't depend on a
 * particular element.
 */
const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
  event.stopPropagation();
  action();
};

/**
 * Goes through stop, so it can be placed in a row's action slot without selecting the row.
 */
export function JoinGroupButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" onClick={stop(onClick)} className="inline-flex h-9 items-center gap-1 rounded-lg border border-classic-strong px-3 text-sm font-semibold text-classic-ink hover:border-classic-secondary">
      <span aria-hidden="true">＋</span> Join
    </button>
  );
}

/**
 * Takes the same route through stop as JoinGroupButton; the list shows it for groups whose status
 * is 'invited'.
 */
export function AcceptGroupInviteButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" onClick={stop(onClick)} className="inline-flex h-9 items-center gap-1 rounded-lg bg-classic-success px-3 text-sm font-semibold text-classic-canvas hover:brightness-110">
      <span aria-hidden="true">✓</span> Accept invite
    </button>
  );
}

/**
 * The row is a div with a button role because it can hold a real button in its action slot, and
 * HTML does not allow a button inside a button. That means focus and keyboard activation have to
 * be supplied by hand through tabIndex and onKeyDown. A null action leaves out the slot
 * altogether.
 */
export function GroupRow({ group, onSelect, action }: { group: GroupSummary; onSelect: () => void; action?: ReactNode }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={group.name}
      onClick={onSelect}
      onKeyDown={(event) => {
        // Key presses on the inner action button bubble up to here. Without the target test, Enter
        // on Join would select the row, and preventDefault would cancel the button's own click.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps Space from scrolling the page while the row has focus.
          event.preventDefault();
          onSelect();
        }
      }}
      className="flex cursor-pointer items-center gap-3 rounded-xl border border-classic-border bg-classic-surface p-3 hover:border-classic-strong"
    >
      <GroupAvatar isPublic={group.isPublic} imageUrl={group.imageUrl} name={group.name} />
      <div className="min-w-0 flex-1">
        <p className="flex flex-wrap items-center gap-2 font-semibold">
          {group.name}
          {group.role ? <Pill className={rolePillClass(group.role)}>{group.role}</Pill> : null}
          {group.status === 'invited' ? <Pill className="bg-classic-accent/20 text-classic-accent">Invited</Pill> : null}
        </p>
        <p className="truncate text-sm text-classic-muted">
          {memberCountText(group.memberCount)}
          {group.description ? ` · ${group.description}` : ''}
        </p>
      </div>
      {action ? <div className="shrink-0">{action}</div> : null}
    </div>
  );
}

export function GroupsHeader() {
  return (
    <header className="flex items-center gap-3">
      <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-classic-accent/20 text-classic-accent">
        <Icon name="groups" size={20} />
      </span>
      <div>
        <h1 className="text-2xl font-bold">Groups</h1>
        <p className="text-sm text-classic-muted">Find and join groups of pilots who fly together</p>
      </div>
    </header>
  );
}

/**
 * Rows are drawn whenever the lists hold any, even while isLoading is true, so the loading line
 * can appear above existing rows. The "no groups" hint waits until loading has ended without an
 * error, so a failed load isn't presented as an empty membership. Accept and join are started
 * without awaiting their promises, and this panel does nothing with their results.
 */
export function GroupsListPanel({ desktopApi, onSelectGroup }: { desktopApi: DesktopApiValue; onSelectGroup: (groupId: string) => void }) {
  const { myGroups, discover, isLoading, errorMessage } = useGroups(desktopApi);
  const [isCreating, setIsCreating] = useState(false);
  return (
    <div className="flex flex-col gap-5">
      <div className="flex justify-end">
        <Button label={<><span aria-hidden="true">＋</span> New group</>} variant="primary" onClick={() => setIsCreating(true)} />
      </div>
      {errorMessage ? <p className="rounded-xl border border-classic-danger/50 bg-classic-danger/10 p-3 text-sm text-classic-danger">{errorMessage}</p> : null}
      <TitledSection title={`My Groups · ${myGroups.length}`}>
        {isLoading ? <p className="text-sm text-classic-muted">Loading…</p> : null}
        {!isLoading && myGroups.length === 0 && !errorMessage ? <p className="text-sm text-classic-muted">{GROUP_TEXTS.noGroups}</p> : null}
        {myGroups.map((group) => (
          <GroupRow
            key={group.groupId}
            group={group}
            onSelect={() => onSelectGroup(group.groupId)}
            action={group.status === 'invited' ? <AcceptGroupInviteButton onClick={() => void acceptGroupInvite(desktopApi, group.groupId)} /> : null}
          />
        ))}
      </TitledSection>
      <TitledSection title={`Discover · ${discover.length}`}>
        {!isLoading && discover.length === 0 ? <p className="text-sm text-classic-muted">{GROUP_TEXTS.noDiscover}</p> : null}
        {discover.map((group) => (
          <GroupRow key={group.groupId} group={group} onSelect={() => onSelectGroup(group.groupId)} action={<JoinGroupButton onClick={() => void joinGroup(desktopApi, group.groupId)} />} />
        ))}
      </TitledSection>
      {isCreating ? (
        <NewGroupDialog
          onCancel={() => setIsCreating(false)}
          onCreate={async (input) => {
            // submitNewGroup expects a navigation callback taking a screen and a group id. This
            // adapter ignores the screen and selects the group only when an id is given. The
            // dialog closes on a truthy result; otherwise it stays open so the user can try again.
            if (await submitNewGroup(desktopApi, input, (_screen, groupId) => groupId && onSelectGroup(groupId))) setIsCreating(false);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows the photo and, when canEdit is true, lays the edit controls over it. The "group" class on
 * the wrapper is the Tailwind hook for group-hover: the pencil overlay is transparent until the
 * wrapper is hovered or the button is focused, so removing that class would break the hover
 * reveal. The remove button needs an existing image as well as canEdit.
 */
export function GroupPhotoEditor({ imageUrl, name, canEdit, onSelectPhoto, onRemovePhoto }: { imageUrl?: string | null; name: string; canEdit: boolean; onSelectPhoto: (file: File) => void; onRemovePhoto: () => void }) {
  // Lets the visible pencil button open the hidden file input. It stays null while canEdit is
  // false, since the input isn't rendered then.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="group relative h-14 w-14 shrink-0">
      {imageUrl ? (
        <img src={imageUrl} alt={`${name} photo`} className="h-14 w-14 rounded-full object-cover" />
      ) : (
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-classic-raised text-classic-secondary">
          <Icon name="groups" size={24} />
        </span>
      )}
      {canEdit ? (
        <>
          <input
            ref={input}
            type="file"
            accept={GROUP_PHOTO_FILE_TYPES}
            hidden
            data-testid="group-photo-input"
            onChange={(event) => {
              // The file has to be read before the value is reset, because resetting also empties
              // the input's file list.
              const file = event.target.files?.[0];
              // Without the reset, choosing the same file twice in a row would fire no second
              // change event, for example when retrying an upload.
              event.target.value = '';
              // No file is present when the chooser ends without a choice, and the current photo
              // is then left alone.
              if (file) onSelectPhoto(file);
            }}
          />
          <button
            type="button"
            title="Change group photo"
            aria-label="Change group photo"
            onClick={() => input.current?.click()}
            className="absolute inset-0 flex items-center justify-center rounded-full bg-black/60 text-white opacity-0 transition group-hover:opacity-100 focus:opacity-100"
          >
            ✎
          </button>
          {imageUrl ? (
            <button
              type="button"
              title="Remove group photo"
              aria-label="Remove group photo"
              onClick={onRemovePhoto}
              className="absolute -top-1 -right-1 flex h-5 w-5 items-center justify-center rounded-full bg-classic-danger text-xs text-white"
            >
              ×
            </button>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Stands in for the whole detail page while loading, after an error and when there is no data. It
 * carries its own Back button because the normal header isn't rendered in those cases.
 */
export function GroupLoadState({ onBack, message }: { onBack: () => void; message: string }) {
  return (
    <div className="flex flex-col items-center gap-3 py-10">
      <Button label="← Back" onClick={onBack} />
      <p className="text-sm text-classic-muted">{message}</p>
    </div>
  );
}

/**
 * Permissions arrive as two independent booleans, so this row makes no access decision itself. A
 * membership without user data still renders, with an empty name and whatever initials and rank
 * the helpers give for missing values.
 */
export function GroupMemberRow({ membership, canManage, canTransfer, onRemove, onTransfer }: { membership: GroupMembership; canManage: boolean; canTransfer: boolean; onRemove: () => void; onTransfer: () => void }) {
  const username = membership.user?.username ?? '';
  const lines = memberFigureLines(membership, rankTitleForPoints);
  return (
    <li aria-label={username} className="flex items-center gap-3 rounded-xl border border-classic-border bg-classic-surface p-3">
      <span aria-hidden="true" className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-classic-raised text-sm font-semibold text-classic-secondary">
        {groupMemberInitials(username)}
      </span>
      <div className="min-w-0 flex-1">
        <p className="flex flex-wrap items-center gap-2 font-semibold">
          {username}
          <RankPill rank={rankTitleForPoints(membership.user?.pointsCache?.totalPoints)} />
          <Pill className={rolePillClass(membership.role)}>{membership.role}</Pill>
          {membership.status === 'invited' ? <Pill className="bg-classic-accent/20 text-classic-accent">Invited</Pill> : null}
        </p>
        <p className="text-sm text-classic-muted">{lines.points} pts</p>
      </div>
      {canTransfer ? (
        <button type="button" title="Transfer ownership" onClick={onTransfer} className="rounded-lg border border-classic-strong px-3 py-1 text-sm hover:border-classic-secondary">
          Transfer
        </button>
      ) : null}
      {canManage ? (
        <button type="button" title="Remove from group" onClick={onRemove} className="rounded-lg border border-classic-danger/60 px-3 py-1 text-sm text-classic-danger hover:bg-classic-danger/15">
          Remove
        </button>
      ) : null}
    </li>
  );
}

/**
 * All hooks run before the early returns, since React needs the same hooks in the same order on
 * each render. Loading is tested first, then error or missing data, and the code after that can
 * rely on data being present.
 */
export function GroupDetailView({ desktopApi, groupId, onBack }: { desktopApi: DesktopApiValue; groupId: string; onBack: () => void }) {
  const { data, isLoading, errorMessage } = useGroupDetail(desktopApi, groupId);
  // The last argument is the navigation callback. Any target passed to it is dropped, and the user
  // is simply taken back through onBack.
  const actions = useGroupActions(desktopApi, groupId, data, () => onBack());
  const [isInviting, setIsInviting] = useState(false);
  const { friends } = useFriends(desktopApi);
  // Testing this before the data check keeps a detail that is still loading from being reported as
  // not found.
  if (isLoading) return <GroupLoadState onBack={onBack} message={GROUP_TEXTS.loadingGroup} />;
  if (errorMessage || !data) return <GroupLoadState onBack={onBack} message={errorMessage ?? GROUP_TEXTS.notFound} />;
  // These flags concern the viewer and the group as a whole: photo, invite, leave and disband.
  // Controls for single members are worked out per row below.
  const controls = groupViewerControls(data);
  const { group } = data;
  return (
    <div className="flex flex-col gap-5" data-testid="group-detail">
      <header className="flex items-center gap-4">
        <button type="button" title="Back" aria-label="Back" onClick={onBack} className="flex h-10 w-10 items-center justify-center rounded-full border border-classic-border hover:bg-classic-raised">
          ←
        </button>
        <GroupPhotoEditor imageUrl={group.imageUrl} name={group.name} canEdit={controls.photo} onSelectPhoto={(file) => void actions.onSelectPhoto(file)} onRemovePhoto={() => void actions.onRemovePhoto()} />
        <div className="min-w-0 flex-1">
          <h1 className="text-2xl font-bold">{group.name}</h1>
          {group.description ? <p className="text-sm text-classic-muted">{group.description}</p> : null}
        </div>
        <div className="flex shrink-0 gap-2">
          {controls.invite ? <Button label={<><span aria-hidden="true">＋</span> Invite</>} variant="primary" onClick={() => setIsInviting(true)} /> : null}
          {controls.leave ? <Button label="Leave" className="hover:border-classic-danger hover:text-classic-danger" onClick={() => void actions.onLeave()} /> : null}
          {controls.disband ? <Button label={<><span aria-hidden="true">🗑</span> Disband</>} variant="danger" onClick={() => void actions.onDelete()} /> : null}
        </div>
      </header>
      <TitledSection title={`Members · ${group.memberships.length}`}>
        <ul aria-label="Members" className="flex flex-col gap-2">
          {group.memberships.map((membership) => {
            // Compares the viewer's membership with this row's, so Transfer and Remove can differ
            // from one member to the next.
            const rowControls = memberRowControls(data.viewerMembership, membership);
            return (
              <GroupMemberRow
                key={membership.id}
                membership={membership}
                canManage={rowControls.canManage}
                canTransfer={rowControls.canTransfer}
                onRemove={() => void actions.onRemoveMember(membership.userId)}
                onTransfer={() => void actions.onTransferOwnership(membership.userId)}
              />
            );
          })}
        </ul>
      </TitledSection>
      {isInviting ? (
        <InviteFriendToGroupDialog
          friends={excludeGroupMembers(friends, group)}
          onCancel={() => setIsInviting(false)}
          onInvite={async (userId) => {
            // A falsy result keeps the dialog open, so another friend can be picked or the same
            // one tried again.
            if (await actions.onInvite(userId)) setIsInviting(false);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * List and detail are never mounted together. Opening a group unmounts the list panel and discards
 * its state, including an open new-group dialog. For example, selecting "g1" calls
 * navigateToScreen('groups', 'g1'), while Back calls it with 'groups' alone, leaving no id to
 * select.
 */
export function GroupsScreen({ desktopApi, screenParam, navigateToScreen }: GroupsScreenProps) {
  const groupId = selectedGroupIdFromParam(screenParam);
  return (
    <div className="mx-auto flex max-w-4xl flex-col gap-6 p-6 text-classic-ink">
      {groupId ? (
        <GroupDetailView desktopApi={desktopApi} groupId={groupId} onBack={() => navigateToScreen('groups')} />
      ) : (
        <>
          <GroupsHeader />
          <GroupsListPanel desktopApi={desktopApi} onSelectGroup={(id) => navigateToScreen('groups', id)} />
        </>
      )}
    </div>
  );
}
