/**
 * The props both designs of the roster editor hand its header form, leg list and leg editor: the
 * same snapshot and actions wired the same way. Each design adds only what it shows on top.
 */
import type { DraftLegEditorProps } from './draft-leg-editor.tsx';
import type { DraftLegListSectionProps, RosterDraftHeaderFormProps } from './roster-editor-header.tsx';
import type { EditorTimes } from './roster-save-review.tsx';
import type { RosterEditorActions, RosterEditorSnapshot } from './use-create-roster-screen.ts';

/**
 * Taken from the header form's own prop type, so a design added there is accepted by all three
 * builders here without a second list to keep in step.
 */
type Design = RosterDraftHeaderFormProps['design'];

/**
 * The actions are handed over as bare functions, detached from the actions object, so they must
 * work without `this`. The form's isLoading follows isCreateLoading alone; the aircraft lookup
 * keeps its own flag.
 */
export function headerFormProps(design: Design, snapshot: RosterEditorSnapshot, actions: RosterEditorActions): RosterDraftHeaderFormProps {
  return {
    design,
    draft: snapshot.createDraft,
    aircraftSuggestions: snapshot.aircraftSuggestions,
    aircraftErrorMessage: snapshot.aircraftErrorMessage,
    isAircraftLoading: snapshot.isAircraftLoading,
    isLoading: snapshot.isCreateLoading,
    onDraftNameChange: actions.updateDraftName,
    onDraftAircraftTypeChange: actions.updateDraftAircraftType,
    onDraftAircraftTypeSelect: actions.selectDraftAircraftType,
    onToggleAdvancedMode: actions.toggleAdvancedMode,
    onToggleShortTurnarounds: actions.toggleShortTurnarounds,
    onPlanStartDateChange: actions.updatePlanStartDate,
    onCancel: actions.cancel,
  };
}

/**
 * The SimBrief error is a parameter here, so the caller chooses the text the list shows.
 * legEditorProps reads it from the snapshot instead.
 */
export function legListProps(design: Design, snapshot: RosterEditorSnapshot, actions: RosterEditorActions, simbriefError: string): DraftLegListSectionProps {
  const draft = snapshot.createDraft;
  return {
    design,
    legs: draft.legs,
    selectedLegId: snapshot.selectedLegId,
    isLoading: snapshot.isCreateLoading,
    isAdvancedMode: draft.advancedMode,
    onSelectLeg: actions.selectLeg,
    onAddLeg: actions.addDraftLeg,
    onAddLegWithChangeover: actions.addDraftLegWithChangeover,
    simbriefUsername: snapshot.simbriefUsername,
    isSimbriefLoading: snapshot.isSimbriefLoading,
    simbriefError,
  };
}

export function legEditorProps(
  design: Design,
  snapshot: RosterEditorSnapshot,
  actions: RosterEditorActions,
  times: EditorTimes,
  fieldErrors: DraftLegEditorProps['fieldErrors'],
): DraftLegEditorProps {
  const draft = snapshot.createDraft;
  // findIndex gives -1 when no leg is selected or the selected id has left the draft. The editor
  // then gets a null leg, legIndex -1 and undefined times, while totalLegs still counts the draft.
  // With legs a, b and c and b selected, it gets legIndex 1 and totalLegs 3.
  const legIndex = draft.legs.findIndex((leg) => leg.id === snapshot.selectedLegId);
  const leg = legIndex === -1 ? null : draft.legs[legIndex];
  return {
    design,
    leg,
    legIndex,
    totalLegs: draft.legs.length,
    computedTimes: leg ? times.timesById[leg.id] : undefined,
    dayOffsets: leg ? times.dayOffsetsById[leg.id] : undefined,
    isLoading: snapshot.isCreateLoading,
    isSimbriefLoading: snapshot.isSimbriefLoading,
    simbriefError: snapshot.simbriefError,
    simbriefUsername: snapshot.simbriefUsername,
    // `void` discards the action's result, so the editor cannot wait for the request; its progress
    // and failure come through isSimbriefLoading and simbriefError.
    onSendToSimbrief: (legId) => void actions.sendToSimbrief(legId),
    onPullFromSimbrief: (legId) => void actions.pullFromSimbrief(legId),
    fieldErrors,
    cascadeNotice: snapshot.cascadeNotice,
    airports: snapshot.airports,
    isAdvancedMode: draft.advancedMode,
    legAircraftSuggestions: snapshot.legAircraftSuggestions,
    isAircraftLoading: snapshot.isAircraftLoading,
    aircraftErrorMessage: snapshot.aircraftErrorMessage,
    onFieldChange: actions.updateDraftLegField,
    onFieldCommit: actions.commitDraftLegObt,
    onRemove: actions.removeDraftLeg,
    onReorder: actions.reorderDraftLeg,
  };
}
