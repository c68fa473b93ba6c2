/**
 * What the page knows of GSX's menu: the variables it writes, the state codes it reads, the services and
 * actions it can ask for, the menu texts it matches and the words it shows for each failure.
 */

export const GSX_LVARS = Object.freeze({ menuOpen: 'L:FSDT_GSX_MENU_OPEN', menuChoice: 'L:FSDT_GSX_MENU_CHOICE' });

export const GSX_SERVICE_STATE = Object.freeze({ callable: 1, bypassed: 3, requested: 4, active: 5, completed: 6 });

export const GSX_TIMING = Object.freeze({
  menuPollIntervalMs: 250,
  menuOpenTimeoutMs: 7500,
  menuSettleMs: 250,
  stateConfirmTimeoutMs: 45000,
  operatorWatchMs: 15000,
  unconfirmedFollowUpWatchMs: 3000,
  maxAdditionalServicesPages: 3,
});

export const GSX_TOGGLE_COOLDOWN_MS = 3000;
export const GSX_MENU_SETTLE_POLLS = Object.freeze({ maxPolls: 20, unchangedPollsInARow: 2 });

/** The sim-state fields the GSX rules read; the bridge reports them as numbers, or not at all. */
export interface GsxSimState {
  connected?: boolean | null;
  simulator?: unknown;
  onGround?: unknown;
  groundSpeedKts?: unknown;
  parkingBrakeSet?: unknown;
  gsxCouatlStarted?: unknown;
  gsxBoardingState?: unknown;
  gsxDeboardingState?: unknown;
  gsxDepartureState?: unknown;
}

export type GsxStateField = 'gsxBoardingState' | 'gsxDeboardingState' | 'gsxDepartureState';

export type GsxServiceName =
  | 'deboarding'
  | 'boarding'
  | 'catering'
  | 'refuelling'
  | 'pushback'
  | 'jetway'
  | 'stairs'
  | 'deicing'
  | 'lavatory'
  | 'water'
  | 'groundEquipment'
  | 'reposition';

export interface GsxService {
  label: string;
  entryPattern: RegExp;
  stateField: GsxStateField | null;
}

export const GSX_SERVICES: Readonly<Record<GsxServiceName, GsxService>> = Object.freeze({
  deboarding: { label: 'deboarding', entryPattern: /deboard/i, stateField: 'gsxDeboardingState' },
  boarding: { label: 'boarding', entryPattern: /(?<!de)board/i, stateField: 'gsxBoardingState' },
  catering: { label: 'catering', entryPattern: /cater/i, stateField: null },
  refuelling: { label: 'refuelling', entryPattern: /refuel/i, stateField: null },
  pushback: { label: 'pushback', entryPattern: /push\s*back/i, stateField: 'gsxDepartureState' },
  jetway: { label: 'jetway', entryPattern: /jetway/i, stateField: null },
  stairs: { label: 'stairs', entryPattern: /stair/i, stateField: null },
  deicing: { label: 'de-icing', entryPattern: /de-?ic(?:e|ing)/i, stateField: null },
  lavatory: { label: 'lavatory service', entryPattern: /lavatory/i, stateField: null },
  water: { label: 'water service', entryPattern: /water/i, stateField: null },
  groundEquipment: { label: 'ground equipment removal', entryPattern: /ground equipment/i, stateField: null },
  reposition: { label: 'aircraft repositioning', entryPattern: /reposition/i, stateField: null },
});

export const GSX_MENU_PATTERNS = Object.freeze({
  servicesTitle: /^activate services at/i,
  additionalServicesEntry: /additional services/i,
  submenuPageTitle: /\S/,
  operatorQuestionTitle: /^select (?:handling|catering) operator/i,
  operatorAnswerEntry: /\[GSX choice\]/i,
  nextPageEntry: /^\s*(?:(?:next|more)(?:\s+(?:page|stands|gates|parking|positions))?(?:\s*(?:>>|»|▶|►))?|>>|»)\s*$/i,
});

export type GsxActionId =
  | 'boarding'
  | 'deboarding'
  | 'catering'
  | 'refuelling'
  | 'pushback'
  | 'jetway'
  | 'stairs'
  | 'deicing'
  | 'lavatoryWater'
  | 'groundEquipment'
  | 'reposition';

export interface GsxAction {
  id: GsxActionId;
  label: string;
  serviceNames: readonly GsxServiceName[];
  requiresConfirm: boolean;
  isToggle: boolean;
}

const action = (id: GsxActionId, label: string, serviceNames: GsxServiceName[], requiresConfirm = false, isToggle = false): GsxAction =>
  Object.freeze({ id, label, serviceNames: Object.freeze(serviceNames), requiresConfirm, isToggle });

/** The GSX centre's buttons, in the order it shows them. */
export const GSX_ACTIONS: readonly GsxAction[] = Object.freeze([
  action('boarding', 'Start Boarding', ['boarding']),
  action('deboarding', 'Start Deboarding', ['deboarding']),
  action('catering', 'Request Catering', ['catering']),
  action('refuelling', 'Request Refuelling', ['refuelling']),
  action('pushback', 'Request Pushback', ['pushback'], true),
  action('jetway', 'Operate Jetway', ['jetway'], false, true),
  action('stairs', 'Operate Stairs', ['stairs'], false, true),
  action('deicing', 'Request De-icing', ['deicing']),
  action('lavatoryWater', 'Lavatory & Water', ['lavatory', 'water']),
  action('groundEquipment', 'Remove Ground Equipment', ['groundEquipment'], false, true),
  action('reposition', 'Reposition Aircraft', ['reposition'], true),
]);

export function findGsxAction(id: unknown): GsxAction | null {
  return GSX_ACTIONS.find((row) => row.id === id) ?? null;
}

export const GSX_FAILURE_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  unavailable: 'GSX is not available',
  busy: 'another GSX request is running',
  'already-running': 'the service is already running',
  'menu-file-unreadable': 'the GSX menu file could not be read',
  'write-failed': 'the simulator refused the GSX command',
  unsupported: 'this simulator cannot send GSX commands',
  'not-connected': 'the simulator is not connected',
  timeout: 'the bridge did not answer',
  'menu-not-opened': 'the GSX menu did not open (is the GSX toolbar icon active?)',
  'wrong-menu': 'the GSX menu was not the services menu (GSX shows parking selection until the aircraft is at a stand)',
  'no-match': 'the menu has no matching entry',
  'ambiguous-match': 'the menu has several matching entries',
  'menu-layout-unexpected': 'the GSX menu layout was unexpected',
  'menu-changed': 'the GSX menu changed before the choice was made',
  'state-not-confirmed': 'GSX did not start the service',
  'not-stationary': 'the aircraft must be stationary on the ground',
  'service-running': 'boarding or deboarding is running',
  'too-soon': 'that control was used a moment ago',
});

/** The words for a failure reason; a reason the table does not know is shown as it came. */
export function describeGsxFailure(reason: string): string {
  return Object.hasOwn(GSX_FAILURE_REASON_TEXTS, reason) ? GSX_FAILURE_REASON_TEXTS[reason] : reason;
}

export interface GsxMenuEntry {
  /** The position GSX counts: 0 is the first line after the title. */
  index: number;
  text: string;
}

export interface ParsedGsxMenu {
  title: string;
  entries: GsxMenuEntry[];
}

export function parseGsxMenu(lines: unknown): ParsedGsxMenu {
  if (!Array.isArray(lines) || lines.length === 0) return { title: '', entries: [] };
  const texts = lines.map((line) => String(line));
  // Blank entries stay: an index is always the position GSX counts.
  return { title: texts[0], entries: texts.slice(1).map((text, index) => ({ index, text })) };
}

const isBlank = (text: string) => text.trim() === '';

export type GsxEntryMatch = { entry: GsxMenuEntry; reason: null } | { entry: null; reason: 'no-match' | 'ambiguous-match' | 'menu-layout-unexpected' };

/** The one entry matching the pattern; a blank entry before it means a layout we do not trust. */
export function matchSingleGsxEntry(menu: ParsedGsxMenu, pattern: RegExp): GsxEntryMatch {
  const matches = menu.entries.filter((entry) => pattern.test(entry.text));
  if (matches.length === 0) return { entry: null, reason: 'no-match' };
  if (matches.length > 1) return { entry: null, reason: 'ambiguous-match' };
  const [entry] = matches;
  if (menu.entries.some((other) => other.index < entry.index && isBlank(other.text))) return { entry: null, reason: 'menu-layout-unexpected' };
  return { entry, reason: null };
}

/** The first next-page entry of a page, blank entries ignored. */
export function findNextPageEntry(menu: ParsedGsxMenu): GsxMenuEntry | null {
  return menu.entries.find((entry) => !isBlank(entry.text) && GSX_MENU_PATTERNS.nextPageEntry.test(entry.text)) ?? null;
}

function readStateCode(simState: GsxSimState | null | undefined, field: GsxStateField | null): number | null {
  if (!simState || field === null) return null;
  const value = simState[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readGsxServiceState(simState: GsxSimState | null | undefined, serviceName: GsxServiceName): number | null {
  return readStateCode(simState, GSX_SERVICES[serviceName].stateField);
}

export function isGsxServiceRunning(simState: GsxSimState | null | undefined, serviceName: GsxServiceName): boolean {
  const state = readGsxServiceState(simState, serviceName);
  return state === GSX_SERVICE_STATE.requested || state === GSX_SERVICE_STATE.active;
}

export function isGsxStationary(simState: GsxSimState | null | undefined): boolean {
  if (!simState || simState.onGround !== true) return false;
  const speed = simState.groundSpeedKts;
  return typeof speed === 'number' && Number.isFinite(speed) && speed < 1;
}

/**
 * An outcome line speaks of the moment it was asked in: it has moved on once the aircraft starts or
 * stops moving (the next phase) or the simulator is lost.
 */
export function hasGsxOutcomeMovedOn(simState: GsxSimState | null | undefined, wasStationary: boolean): boolean {
  if (!simState || simState.connected !== true) return true;
  return isGsxStationary(simState) !== wasStationary;
}

/** A known stand is left once the aircraft is airborne or the simulator is lost. */
export function hasGsxStandBeenLeft(simState: GsxSimState | null | undefined): boolean {
  return !simState || simState.connected !== true || simState.onGround === false;
}

const SERVICES_TITLE_STAND = /^activate services at\s+(.+?)\s*$/i;
const SELECTED_STAND_TITLE = /^(?:confirm parking\s+(.+?)\s*\?|(.+?)\s+selected)\s*$/i;
const CONFIRM_STAND_ENTRY = /^\s*(?:confirm|yes)\b/i;

/** The stand GSX names in its services menu ("Activate services at Gate A12"), or none. */
export function readGsxStandFromMenu(menu: ParsedGsxMenu): string | null {
  return SERVICES_TITLE_STAND.exec(menu.title)?.[1] ?? null;
}

/** The stand a choice confirms: the confirm entry of GSX's "<stand> selected" (or "Confirm parking <stand>?") menu; none for any other choice. */
export function readGsxConfirmedStand(menu: ParsedGsxMenu, index: number): string | null {
  const title = SELECTED_STAND_TITLE.exec(menu.title);
  const stand = title ? (title[1] ?? title[2]) : null;
  const entry = menu.entries.find((candidate) => candidate.index === index);
  return stand !== null && entry && CONFIRM_STAND_ENTRY.test(entry.text) ? stand : null;
}

export type GsxActionDisabledReason = 'unavailable' | 'not-stationary' | 'busy' | 'running' | 'service-running';

export interface GsxAvailabilityInput {
  isAvailable: boolean;
  isBusy: boolean;
  simState: GsxSimState | null | undefined;
}

export function getGsxActionAvailability(
  gsxAction: GsxAction,
  { isAvailable, isBusy, simState }: GsxAvailabilityInput,
): { isDisabled: boolean; reason: GsxActionDisabledReason | null } {
  const refuse = (reason: GsxActionDisabledReason) => ({ isDisabled: true, reason });
  if (!isAvailable) return refuse('unavailable');
  if (!isGsxStationary(simState)) return refuse('not-stationary');
  if (isBusy) return refuse('busy');
  if (gsxAction.serviceNames.some((name) => isGsxServiceRunning(simState, name))) return refuse('running');
  if (gsxAction.isToggle && (isGsxServiceRunning(simState, 'boarding') || isGsxServiceRunning(simState, 'deboarding'))) {
    return refuse('service-running');
  }
  return { isDisabled: false, reason: null };
}

/** The services that keep the stand picker shut while they run. */
export const GSX_STAND_BLOCKING_SERVICES: readonly GsxServiceName[] = Object.freeze(['boarding', 'deboarding', 'pushback']);

export type GsxStandPickerDisabledReason = 'unavailable' | 'busy' | 'running';

/** Unlike the actions, the menu may be opened while the aircraft moves. */
export function getGsxStandPickerAvailability({
  isAvailable,
  isBusy,
  simState,
}: GsxAvailabilityInput): { isDisabled: boolean; reason: GsxStandPickerDisabledReason | null } {
  if (!isAvailable) return { isDisabled: true, reason: 'unavailable' };
  if (isBusy) return { isDisabled: true, reason: 'busy' };
  if (GSX_STAND_BLOCKING_SERVICES.some((name) => isGsxServiceRunning(simState, name))) return { isDisabled: true, reason: 'running' };
  return { isDisabled: false, reason: null };
}
