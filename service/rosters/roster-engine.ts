/*
 * Moves a pilot's roster through its life, from planned to active and on to completed or
 * abandoned, and takes its flights from queued to closed as their events come in. A changing
 * request loads the stored roster, checks that the change is allowed at that moment, edits the
 * object in place and saves it, mostly within one store transaction. Two fields tie the steps
 * together: activeLegId names the leg in hand and stays on it after it closes, while
 * pendingAdvanceAtUtc marks that a move to the next queued leg is waiting. recordLegEvent closes a
 * leg and either sets that time or completes the roster; advance then activates the next leg.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { TOUCHDOWN_SUMMARY_FIELDS } from '../../shared/contracts/roster-records.ts';
import { DEFAULT_CHANGEOVER_MINUTES, estimateAirTimeMinutes } from '../../shared/domain/leg-schedule.ts';
import { LEG_STATUS, getActualFieldNameForEvent, getLegStatusForEvent, getNextExpectedEventType } from '../../shared/domain/roster-domain.ts';
import {
  canContinueAfterDiversion,
  getActiveLeg,
  getLatestLegEventMs,
  getPendingDiversionDecisionLeg,
  isLegDiverted,
  isRosterAdvanceDue,
} from '../../shared/domain/roster-state.ts';
import type { AirportIndex } from '../data/airport-index.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { validationError } from '../http/validation.ts';
import type { LegDetailsInput, LegEventInput, RosterCreateInput, RosterLegInput } from './roster-schemas.ts';
import { buildLegDispatchUrl } from './simbrief-dispatch.ts';
import { toPublicRoster, type RosterStore, type StoredRoster } from './roster-store.ts';

const ROSTER_NOT_FOUND_MESSAGE = 'No such roster.';
const LEG_NOT_FOUND_MESSAGE = 'No such flight on this roster.';

const MINUTE_MS = 60_000;
/** The recovery flight leaves this long after the decision, time to plan it. */
const RECOVERY_PREPARATION_MINUTES = 30;
/**
 * Counted twice in a recovery flight: once between off blocks and departure, once between arrival
 * and in blocks.
 */
const RECOVERY_TAXI_MINUTES = 15;
/** Air time of a recovery flight between airports the reference list does not know. */
const RECOVERY_FALLBACK_AIR_MINUTES = 60;
/**
 * 32 characters, with I, O, 0 and 1 left out because they are easily misread. The length matters
 * to _newShareCode: 256 byte values divide evenly by 32, so each character is equally likely.
 */
const SHARE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SHARE_CODE_LENGTH = 10;

/**
 * Builds the 409 error without throwing it; the caller throws, which lets TypeScript narrow types
 * after the check.
 */
const conflict = (code: string, message: string) => new ServiceError(409, code, message);

/**
 * Shared by the checks in create and startPlanned and by _save, so a pilot sees the same error
 * whether the check or the database finds the second active roster.
 */
const activeRosterExists = () =>
  conflict('ACTIVE_ROSTER_EXISTS', 'You already have an active roster. Finish or abandon it before starting another.');
const rosterNotActive = () => conflict('ROSTER_NOT_ACTIVE', 'This roster is not active.');
/**
 * Exported so that other modules can recognise this refusal by its code instead of by its message.
 */
export const LEG_EVENT_BEFORE_PREVIOUS = 'LEG_EVENT_BEFORE_PREVIOUS';
const legEventBeforePrevious = (type: string) =>
  conflict(LEG_EVENT_BEFORE_PREVIOUS, `${eventWord(type)} cannot be recorded earlier than the flight's previous event.`);

export interface RosterEngineDeps {
  store: RosterStore;
  /**
   * The current time in epoch milliseconds. Every timestamp the engine makes itself comes from
   * here, so a fixed clock gives repeatable results.
   */
  now: () => number;
  airports: AirportIndex;
  simbriefDispatchUrl: string;
}

/**
 * The rules of a pilot's rosters: what each request may do at each moment of a roster's life and
 * what it changes. Every method takes the pilot's id first and finds only that pilot's records.
 */
export class RosterEngine {
  private readonly _store: RosterStore;
  private readonly _now: () => number;
  private readonly _airports: AirportIndex;
  private readonly _dispatchUrl: string;

  constructor({ store, now, airports, simbriefDispatchUrl }: RosterEngineDeps) {
    this._store = store;
    this._now = now;
    this._airports = airports;
    this._dispatchUrl = simbriefDispatchUrl;
  }

  getActive(userId: string): Roster | null {
    const roster = this._store.findActive(userId);
    return roster ? toPublicRoster(roster) : null;
  }

  /**
   * Creates the active roster. The editor saves an edit of the active roster through here too,
   * naming it in `rosterId`: that replaces it while none of its legs has an event.
   */
  create(userId: string, input: RosterCreateInput): Roster {
    // The lookup, the giving way and the save share one transaction, because the decision to
    // replace or refuse depends on which roster is active at that moment.
    return this._store.transaction(() => {
      // Must come before findActive: an idle automatic roster is abandoned here and so no longer
      // blocks the new one. An automatic roster skips this step and is refused if another roster
      // is active.
      if (input.autoCaptured !== true) this.giveWayToPilotRoster(userId, input.rosterId);
      const existing = this._store.findActive(userId);
      let replaced: StoredRoster | null = null;
      if (existing) {
        // Without the matching id this is a second roster, not an edit. Once a leg has an event,
        // replacing the legs would lose what was recorded on them, so that is refused too.
        if (input.rosterId !== existing.id || hasStarted(existing)) throw activeRosterExists();
        replaced = existing;
      }
      // A replaced roster keeps its id, share code and creation time, but its legs are built anew
      // with new ids, so leg ids held from before the edit no longer match.
      const roster = this._buildRoster(userId, input, 'active', replaced);
      // Needed after every build for an active roster: _buildRoster leaves activeLegId null and
      // all legs queued.
      this._activateFirstLeg(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  listPlanned(userId: string): Roster[] {
    return this._store.listPlanned(userId).map(toPublicRoster);
  }

  createPlanned(userId: string, input: RosterCreateInput): Roster {
    // Clearing autoCaptured makes the stored flag false whatever the input says, so a planned
    // roster cannot later be pushed aside by giveWayToPilotRoster once it is started.
    const roster = this._buildRoster(userId, { ...input, autoCaptured: undefined }, 'planned', null);
    this._save(roster);
    return toPublicRoster(roster);
  }

  updatePlanned(userId: string, rosterId: string, input: RosterCreateInput): Roster {
    return this._store.transaction(() => {
      const planned = this._requirePlanned(userId, rosterId);
      // Passing the planned roster keeps its identity and share code; the legs are replaced as a
      // whole, not merged with the old ones.
      const roster = this._buildRoster(userId, { ...input, autoCaptured: undefined }, 'planned', planned);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  deletePlanned(userId: string, rosterId: string): void {
    // Throws unless the roster is still planned, which keeps active and finished rosters out of
    // reach of this delete.
    this._requirePlanned(userId, rosterId);
    this._store.delete(userId, rosterId);
  }

  startPlanned(userId: string, rosterId: string): Roster {
    return this._store.transaction(() => {
      const roster = this._requirePlanned(userId, rosterId);
      // No roster is named to be kept, so an automatic flight still on its blocks is abandoned
      // here. The check on the next line then meets only an active roster that may not be
      // displaced.
      this.giveWayToPilotRoster(userId);
      if (this._store.findActive(userId)) throw activeRosterExists();
      roster.status = 'active';
      this._activateFirstLeg(roster);
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  /**
   * Records one of the four events of the active leg. An event the leg already has answers the
   * roster as it is, so a retry after a lost reply never counts twice.
   */
  recordLegEvent(userId: string, rosterId: string, legId: string, event: LegEventInput): Roster {
    return this._store.transaction(() => {
      const { roster, leg } = this._requireLeg(userId, rosterId, legId);
      const field = getActualFieldNameForEvent(event.type);
      // Checked before the roster's status on purpose. The in_blocks event of the last leg can
      // complete the roster, and its retry must get the roster back rather than a
      // ROSTER_NOT_ACTIVE error. The time recorded first stays, even if the retry carries another.
      if (isRecorded(leg[field])) return toPublicRoster(roster);
      if (roster.status !== 'active') throw rosterNotActive();
      // activeLegId still points at a closed leg until advance runs, so matching the id is not
      // enough and the status is checked as well.
      if (roster.activeLegId !== leg.id || leg.status === LEG_STATUS.queued || leg.status === LEG_STATUS.closed) {
        throw conflict('ROSTER_LEG_NOT_ACTIVE', 'Only the active roster leg can receive bridge events.');
      }
      // The leg takes its events strictly in order. With only off blocks recorded, an arrival is
      // refused because departure is the one expected.
      const expected = getNextExpectedEventType(leg);
      if (expected !== event.type) {
        throw conflict('LEG_EVENT_OUT_OF_ORDER', `${eventWord(event.type)} cannot be recorded before ${eventWord(expected).toLowerCase()}.`);
      }
      // The page never sends a time before the previous event; one that does would scramble the record.
      const previousMs = getLatestLegEventMs(leg);
      // Equal times pass: a departure at 10:05 after off blocks at 10:05 is accepted, one at 10:04
      // is refused. A leg without events has no previous time and skips the check.
      if (previousMs !== null && Date.parse(event.occurredAtUtc) < previousMs) throw legEventBeforePrevious(event.type);

      leg[field] = event.occurredAtUtc;
      leg.status = getLegStatusForEvent(event.type);
      // The leg's fuel used runs from here, whatever the app has seen of the flight since.
      if (event.type === 'off_blocks' && event.fuelOnBoardKg !== undefined) leg.offBlocksFuelKg = event.fuelOnBoardKg;
      // Only finite numbers are copied, so a touchdown value the event lacks stays null on the leg
      // instead of turning into undefined or NaN.
      if (event.type === 'arrival') {
        for (const key of TOUCHDOWN_SUMMARY_FIELDS) {
          const value = event[key];
          if (typeof value === 'number' && Number.isFinite(value)) leg[key] = value;
        }
      }
      // An automatically captured flight learns where it landed from the aircraft.
      if (roster.autoCaptured && event.arrIcao && event.arrIcao !== leg.depIcao && (event.type === 'arrival' || event.type === 'in_blocks')) {
        // A code equal to the departure was ruled out above, so this cannot make the leg end where
        // it starts. The in_blocks event may still correct what arrival set.
        leg.arrIcao = event.arrIcao;
      }
      // Runs before the save, so the closed leg is stored together with its outcome: a pending
      // advance, a wait for the diversion decision, or a completed roster.
      if (event.type === 'in_blocks') this._afterLegClosed(roster);

      const nowIso = this._nowIso();
      // Whatever else the event carried, such as fuel or touchdown values, goes into the event log
      // as its payload, even where the leg did not take it over.
      const { type, occurredAtUtc, source, ...payload } = event;
      this._store.recordEvent({ legId: leg.id, type, occurredAtUtc, source, payload, recordedAtUtc: nowIso });
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  advance(userId: string, rosterId: string): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      // The due time is judged against the server's clock, so a client that asks too early gets a
      // 409 and can ask again later.
      if (!isRosterAdvanceDue(roster, this._now())) {
        throw conflict('ROSTER_ADVANCE_NOT_READY', 'The roster is not ready to move to its next flight yet.');
      }
      const next = firstQueuedLeg(roster);
      if (!next) throw conflict('ROSTER_ADVANCE_NOT_READY', 'The roster has no flight left to move to.');
      next.status = LEG_STATUS.active;
      roster.activeLegId = next.id;
      // Cleared so that the same waiting move cannot be used twice; the next one is set when this
      // new leg closes.
      roster.pendingAdvanceAtUtc = null;
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  /**
   * An automatically captured flight that has not left the blocks only stands in for "no roster":
   * a roster the pilot saves or starts takes its place. It is abandoned as nothing flown, which
   * charges no points. Editing that flight itself (naming it in `keepRosterId`) keeps it.
   */
  giveWayToPilotRoster(userId: string, keepRosterId?: string): void {
    // Opens no transaction of its own; create and startPlanned call it inside theirs. It returns
    // quietly when there is nothing to displace, and leaves a pilot's own active roster for the
    // caller to refuse.
    const active = this._store.findActive(userId);
    if (!active || !active.autoCaptured || hasStarted(active) || active.id === keepRosterId) return;
    active.status = 'abandoned';
    active.pendingAdvanceAtUtc = null;
    this._touch(active);
    this._save(active);
  }

  /** Ends the roster early; its flown legs stay in the pilot's history. */
  abandon(userId: string, rosterId: string): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      roster.status = 'abandoned';
      roster.pendingAdvanceAtUtc = null;
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  share(userId: string, rosterId: string): { shareCode: string; sharedAt: string } {
    return this._store.transaction(() => {
      const roster = this._requireRoster(userId, rosterId);
      if (roster.autoCaptured) throw conflict('ROSTER_NOT_SHAREABLE', 'A flight captured automatically cannot be shared.');
      // Sharing again returns the existing code and date, so links already given out keep working.
      // The roster may have any status, but must not be automatically captured.
      if (!roster.shareCode) {
        roster.shareCode = this._newShareCode();
        roster.sharedAt = this._nowIso();
        // Saved without _touch: sharing changes nothing in the roster's content, so updatedAt
        // stays as it was. stopSharing does the same.
        this._save(roster);
      }
      return { shareCode: roster.shareCode, sharedAt: roster.sharedAt ?? roster.updatedAt ?? this._nowIso() };
    });
  }

  stopSharing(userId: string, rosterId: string): void {
    this._store.transaction(() => {
      const roster = this._requireRoster(userId, rosterId);
      if (!roster.shareCode) return;
      // The code is dropped for good: a later share draws a new one, and the old one is not
      // restored.
      roster.shareCode = null;
      roster.sharedAt = null;
      this._save(roster);
    });
  }

  routeFixes(userId: string, rosterId: string): { legs: { legId: string; routeFixes: unknown[] }[] } {
    const roster = this._requireRoster(userId, rosterId);
    return { legs: roster.legs.map((leg) => ({ legId: leg.id, routeFixes: leg.routeFixes ?? [] })) };
  }

  updateLegDetails(userId: string, rosterId: string, legId: string, details: LegDetailsInput): Roster {
    // The checks run inside the callback so that they see the roster as loaded in updateLeg's
    // transaction. A throw there leaves before the save.
    return this.updateLeg(userId, rosterId, legId, (leg, roster) => {
      if (roster.status !== 'active') throw rosterNotActive();
      if (leg.status === LEG_STATUS.closed) throw conflict('ROSTER_LEG_CLOSED', 'A flown flight cannot be changed.');
      // Only a new arrival needs this comparison; details without arrIcao leave the route as it
      // was.
      if (details.arrIcao !== undefined && details.arrIcao === leg.depIcao) {
        throw validationError([{ field: 'arrIcao', message: 'Departure and arrival ICAOs must be different.' }]);
      }
      // Copies just the keys present in details and leaves the other fields of the leg alone. A
      // key present with the value undefined would still overwrite.
      Object.assign(leg, details);
    });
  }

  addLeg(userId: string, rosterId: string, input: RosterLegInput): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      // Read before the push, since afterwards the new leg itself is queued and the answer would
      // always be true.
      const hadQueued = firstQueuedLeg(roster) !== null;
      // One past the highest sequence; the 0 makes it 1 when the roster has no legs, where
      // Math.max of nothing would give -Infinity.
      const sequence = Math.max(0, ...roster.legs.map((leg) => leg.sequence)) + 1;
      roster.legs.push(buildLeg(input, sequence, LEG_STATUS.queued));
      // A roster waiting on its closed last flight can now move on to the new one.
      if (!hadQueued && getActiveLeg(roster)?.status === LEG_STATUS.closed && !roster.pendingAdvanceAtUtc) {
        roster.pendingAdvanceAtUtc = this._nowIso();
      }
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  /**
   * Removes a flight not yet started. The next flight then departs from where the removed one
   * did, or is dropped too when it would end where it starts.
   */
  removeLeg(userId: string, rosterId: string, legId: string): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      const leg = requireLegOf(roster, legId);
      // A leg that is active, under way or flown fails the status check, so recorded events cannot
      // be removed with it.
      if (leg.status !== LEG_STATUS.queued || roster.activeLegId === leg.id) {
        throw conflict('ROSTER_LEG_NOT_REMOVABLE', 'Only flights that have not started can be removed.');
      }
      // Finding the neighbour by sequence + 1 relies on sequences without gaps, which is why the
      // legs are renumbered after each removal.
      const next = roster.legs.find((other) => other.sequence === leg.sequence + 1) ?? null;
      const removed = new Set([leg.id]);
      // Keeps the route joined up. With A-B, B-C, C-D, removing B-C turns the last leg into B-D.
      // With A-B, B-C, C-B, B-D, removing B-C also drops C-B, since it would become B-B, and B-D
      // still follows on from A-B.
      if (next && next.status === LEG_STATUS.queued) {
        if (next.arrIcao === leg.depIcao) removed.add(next.id);
        else next.depIcao = leg.depIcao;
      }
      roster.legs = roster.legs.filter((other) => !removed.has(other.id));
      renumber(roster);
      // With no queued leg left there is nothing to advance to. If the current leg is already
      // closed, no later event would finish the roster, so it completes here, unless a diversion
      // decision is open. A leg still in progress completes it through its in_blocks event.
      if (!firstQueuedLeg(roster)) {
        roster.pendingAdvanceAtUtc = null;
        if (getActiveLeg(roster)?.status === LEG_STATUS.closed && !getPendingDiversionDecisionLeg(roster)) this._complete(roster);
      }
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  /** Sets (or, with null, clears) the airport the flight in progress is diverting to. */
  divert(userId: string, rosterId: string, legId: string, icao: string | null): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      const leg = requireLegOf(roster, legId);
      // Allowed from take-off until the leg goes on blocks; before departure or after closing, the
      // destination cannot be diverted.
      if (roster.activeLegId !== leg.id || (leg.status !== LEG_STATUS.airborne && leg.status !== LEG_STATUS.arrived)) {
        throw conflict('DIVERSION_NOT_ALLOWED', 'Only the flight in progress can be diverted.');
      }
      // Null clears the diversion and needs no airport checks.
      if (icao !== null) {
        if (icao === leg.depIcao || icao === leg.arrIcao) {
          throw validationError([{ field: 'icao', message: 'The diversion airport must differ from the departure and the destination.' }]);
        }
        const known = this._airports.byIcao();
        // An empty airport index accepts any code, so diverting still works when no reference list
        // is loaded.
        if (known.size > 0 && !known.has(icao)) {
          throw validationError([{ field: 'icao', message: `${icao} is not a known airport.` }]);
        }
      }
      // The empty string stands for no diversion, the same value buildLeg starts with.
      leg.divertedToIcao = icao ?? '';
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  /** Adds the flight on from the diversion airport to the planned destination, right after the diverted one. */
  continueDiverted(userId: string, rosterId: string, legId: string): Roster {
    return this._store.transaction(() => {
      const roster = this._requireActive(userId, rosterId);
      const leg = requireLegOf(roster, legId);
      const next = roster.legs.find((other) => other.sequence === leg.sequence + 1);
      // The last condition stops a second request from adding another recovery flight behind the
      // same leg.
      if (leg.status !== LEG_STATUS.closed || !isLegDiverted(leg) || !canContinueAfterDiversion(leg) || next?.isDiversionRecovery === true) {
        throw conflict('DIVERSION_RECOVERY_NOT_AVAILABLE', 'This flight has no diversion to fly on from.');
      }
      // Opens a gap right behind the diverted leg. If leg 1 of 3 diverted, legs 2 and 3 become 3
      // and 4 and the recovery flight takes 2, so advance picks it before the others.
      for (const other of roster.legs) if (other.sequence > leg.sequence) other.sequence += 1;
      roster.legs.push(this._buildRecoveryLeg(leg));
      roster.legs.sort((a, b) => a.sequence - b.sequence);
      roster.pendingAdvanceAtUtc = this._nowIso();
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  sendToSimbrief(userId: string, rosterId: string, legId: string): { leg: RosterLeg; dispatchUrl: string } {
    const { roster, leg } = this._requireLeg(userId, rosterId, legId);
    return { leg, dispatchUrl: buildLegDispatchUrl(this._dispatchUrl, roster, leg) };
  }

  /** The pilot's roster and one of its legs; 404 for anything that is not theirs. For the tracking routes too. */
  findPilotLeg(userId: string, rosterId: string, legId: string): { roster: Roster; leg: RosterLeg } {
    const { roster, leg } = this._requireLeg(userId, rosterId, legId);
    return { roster: toPublicRoster(roster), leg };
  }

  /**
   * Changes one leg in place and saves it; the tracking routes use it for fuel and the like, which
   * may arrive after the roster completed. Callers that need an active roster check it first.
   */
  updateLeg(userId: string, rosterId: string, legId: string, change: (leg: RosterLeg, roster: Roster) => void): Roster {
    // Has no status check, so a completed or abandoned roster can be changed too. The callback
    // edits the loaded leg directly, and if it throws, nothing is saved.
    return this._store.transaction(() => {
      const roster = this._requireRoster(userId, rosterId);
      const leg = requireLegOf(roster, legId);
      change(leg, roster);
      this._touch(roster);
      this._save(roster);
      return toPublicRoster(roster);
    });
  }

  // -------------------------------------------------------------------------------------------

  private _afterLegClosed(roster: StoredRoster): void {
    // Decides what follows a closed leg. An open diversion decision keeps the roster active even
    // with no leg left to fly; otherwise a queued leg makes an advance pending and an empty queue
    // completes the roster.
    const hasQueued = firstQueuedLeg(roster) !== null;
    if (getPendingDiversionDecisionLeg(roster)) {
      // The pilot still owes the decision: fly on to the destination, or abandon.
      roster.pendingAdvanceAtUtc = hasQueued ? this._nowIso() : null;
    } else if (hasQueued) {
      roster.pendingAdvanceAtUtc = this._nowIso();
    } else {
      this._complete(roster);
    }
  }

  /**
   * Only changes the object in memory; the callers save it afterwards.
   */
  private _complete(roster: StoredRoster): void {
    roster.status = 'completed';
    roster.pendingAdvanceAtUtc = null;
    roster.completedAt = this._nowIso();
  }

  /**
   * Expects at least one leg, in flying order. It resets every status, so it suits only rosters on
   * which nothing has been flown.
   */
  private _activateFirstLeg(roster: StoredRoster): void {
    const first = roster.legs[0];
    for (const leg of roster.legs) leg.status = LEG_STATUS.queued;
    first.status = LEG_STATUS.active;
    roster.activeLegId = first.id;
    roster.pendingAdvanceAtUtc = null;
  }

  /**
   * Builds an unsaved roster with legs numbered from 1 in input order. Progress fields start empty
   * even for a replacement, so replaced must be a roster without events worth keeping.
   */
  private _buildRoster(userId: string, input: RosterCreateInput, status: string, replaced: StoredRoster | null): StoredRoster {
    const nowIso = this._nowIso();
    // Short turnarounds take effect only together with advanced mode; asked for alone, they are
    // stored as false.
    const advancedMode = input.advancedMode === true;
    return {
      id: replaced?.id ?? randomUUID(),
      userId,
      name: input.name,
      aircraft: input.aircraft ?? '',
      status,
      activeLegId: null,
      legs: input.legs.map((leg, index) => buildLeg(leg, index + 1, LEG_STATUS.queued)),
      autoCaptured: input.autoCaptured === true,
      pendingAdvanceAtUtc: null,
      shareCode: replaced?.shareCode ?? null,
      sharedAt: replaced?.sharedAt ?? null,
      advancedMode,
      shortTurnaroundsEnabled: advancedMode && input.shortTurnaroundsEnabled === true,
      createdAt: replaced?.createdAt ?? nowIso,
      updatedAt: nowIso,
      completedAt: null,
    };
  }

  private _buildRecoveryLeg(diverted: RosterLeg): RosterLeg {
    const from = diverted.divertedToIcao ?? '';
    // Starts from the later of now and the in-blocks time, rounded up to a full minute; a missing
    // time parses to NaN and counts as 0, so now wins. At 10:00:20 after in blocks at 09:58, the
    // start is 10:01, off blocks 10:31 and departure 10:46. With the 60-minute fallback, arrival
    // is 11:46 and in blocks 12:01.
    const startMs = Math.ceil(Math.max(this._now(), Date.parse(diverted.actualInBlocksUtc ?? '') || 0) / MINUTE_MS) * MINUTE_MS;
    const offBlocks = startMs + RECOVERY_PREPARATION_MINUTES * MINUTE_MS;
    const departure = offBlocks + RECOVERY_TAXI_MINUTES * MINUTE_MS;
    const arrival = departure + this._estimateAirMinutes(from, diverted.arrIcao) * MINUTE_MS;
    const inBlocks = arrival + RECOVERY_TAXI_MINUTES * MINUTE_MS;
    const iso = (ms: number) => new Date(ms).toISOString();
    const leg = buildLeg(
      {
        depIcao: from,
        arrIcao: diverted.arrIcao,
        callsign: diverted.callsign,
        scheduledOffBlocksUtc: iso(offBlocks),
        scheduledDepartureUtc: iso(departure),
        scheduledArrivalUtc: iso(arrival),
        scheduledInBlocksUtc: iso(inBlocks),
        aircraft: diverted.aircraft,
        atcCallsign: diverted.atcCallsign,
        registration: diverted.registration,
        simbriefAirframeId: diverted.simbriefAirframeId,
        altIcao: diverted.altIcao,
      },
      diverted.sequence + 1,
      LEG_STATUS.queued,
    );
    // Set after building because buildLeg gives every leg false. continueDiverted looks for this
    // mark to refuse a second recovery flight.
    leg.isDiversionRecovery = true;
    return leg;
  }

  private _estimateAirMinutes(fromIcao: string, toIcao: string): number {
    const distanceNm = this._airports.distanceNm(fromIcao, toIcao);
    return distanceNm === null ? RECOVERY_FALLBACK_AIR_MINUTES : estimateAirTimeMinutes(distanceNm);
  }

  private _newShareCode(): string {
    // Draws again until the store does not know the code. Each random byte picks one character by
    // its remainder: 200 % 32 is 8, which is J.
    for (;;) {
      const bytes = randomBytes(SHARE_CODE_LENGTH);
      const code = Array.from(bytes, (byte) => SHARE_CODE_ALPHABET[byte % SHARE_CODE_ALPHABET.length]).join('');
      if (!this._store.isShareCodeTaken(code)) return code;
    }
  }

  private _requireRoster(userId: string, rosterId: string): StoredRoster {
    const roster = this._store.find(userId, rosterId);
    // The same 404 answers an unknown id and another pilot's roster, so the reply does not reveal
    // that the roster exists.
    if (!roster) throw notFound(ROSTER_NOT_FOUND_MESSAGE);
    return roster;
  }

  private _requireActive(userId: string, rosterId: string): StoredRoster {
    const roster = this._requireRoster(userId, rosterId);
    if (roster.status !== 'active') throw rosterNotActive();
    return roster;
  }

  private _requirePlanned(userId: string, rosterId: string): StoredRoster {
    const roster = this._store.find(userId, rosterId);
    // A roster that was already started or finished is reported as missing here, not as a
    // conflict.
    if (!roster || roster.status !== 'planned') throw notFound('No such planned roster.');
    return roster;
  }

  private _requireLeg(userId: string, rosterId: string, legId: string): { roster: StoredRoster; leg: RosterLeg } {
    const roster = this._requireRoster(userId, rosterId);
    return { roster, leg: requireLegOf(roster, legId) };
  }

  /**
   * Every save in the engine passes through here, so a lost race shows up as the usual 409 in
   * whichever method made the roster active. The match relies on the wording of the database's
   * error; other errors pass through unchanged.
   */
  private _save(roster: StoredRoster): void {
    try {
      this._store.save(roster);
    } catch (error) {
      // Two requests racing to make a roster active: the database keeps only one.
      if (error instanceof Error && /rosters\.user_id/.test(error.message) && /UNIQUE/.test(error.message)) throw activeRosterExists();
      throw error;
    }
  }

  private _touch(roster: StoredRoster): void {
    roster.updatedAt = this._nowIso();
  }

  private _nowIso(): string {
    return new Date(this._now()).toISOString();
  }
}

/**
 * Makes a leg with a new id and no events. An empty callsign falls back to the flight number in
 * capitals, so flight number ab12 alone gives AB12 for both. Numbers use ?? rather than ||, so a
 * cost index of 0 is kept.
 */
function buildLeg(input: RosterLegInput, sequence: number, status: string): RosterLeg {
  return {
    id: randomUUID(),
    sequence,
    status,
    depIcao: input.depIcao,
    arrIcao: input.arrIcao,
    altIcao: input.altIcao ?? '',
    callsign: input.callsign || (input.flightNumber ?? '').toUpperCase(),
    flightNumber: (input.flightNumber ?? '').toUpperCase(),
    atcCallsign: (input.atcCallsign ?? '').toUpperCase(),
    aircraft: input.aircraft ?? '',
    registration: (input.registration ?? '').toUpperCase(),
    costIndex: input.costIndex ?? null,
    simbriefRequestId: input.simbriefRequestId ?? '',
    simbriefAirframeId: input.simbriefAirframeId ?? '',
    route: input.route ?? '',
    routeFixes: input.routeFixes ?? [],
    estimatedFuelKg: input.estimatedFuelKg ?? null,
    changeoverBefore: input.changeoverBefore === true,
    changeoverMinutes: input.changeoverMinutes ?? DEFAULT_CHANGEOVER_MINUTES,
    scheduledOffBlocksUtc: input.scheduledOffBlocksUtc,
    scheduledDepartureUtc: input.scheduledDepartureUtc,
    scheduledArrivalUtc: input.scheduledArrivalUtc,
    scheduledInBlocksUtc: input.scheduledInBlocksUtc,
    actualOffBlocksUtc: null,
    actualDepartureUtc: null,
    actualArrivalUtc: null,
    actualInBlocksUtc: null,
    divertedToIcao: '',
    isDiversionRecovery: false,
    landingRateFpm: null,
    landingGForce: null,
    bounceCount: null,
    touchdownLatDeg: null,
    touchdownLngDeg: null,
    touchdownHeadingDeg: null,
    touchdownAirspeedKts: null,
    touchdownPitchDeg: null,
    touchdownDistanceFt: null,
    touchdownRunway: null,
    actualFuelUsedKg: null,
    offBlocksFuelKg: null,
    simbriefLastImportedAtUtc: null,
    simbriefLastError: null,
  };
}

/**
 * A null, missing or blank time counts as not recorded.
 */
function isRecorded(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** A roster has started once any of its legs has an event. */
function hasStarted(roster: Roster): boolean {
  // Off blocks is the first of the four events, so a leg that expects anything else already has at
  // least one.
  return roster.legs.some((leg) => getNextExpectedEventType(leg) !== 'off_blocks');
}

function firstQueuedLeg(roster: Roster): RosterLeg | null {
  // Sorts a copy, so that a mere lookup does not reorder the roster's own legs.
  return [...roster.legs].sort((a, b) => a.sequence - b.sequence).find((leg) => leg.status === LEG_STATUS.queued) ?? null;
}

function requireLegOf(roster: Roster, legId: string): RosterLeg {
  const leg = roster.legs.find((candidate) => candidate.id === legId);
  if (!leg) throw notFound(LEG_NOT_FOUND_MESSAGE);
  return leg;
}

function renumber(roster: Roster): void {
  // Sorts the roster's array in place and closes the gaps: 1, 3, 4 becomes 1, 2, 3. Leg ids stay,
  // so activeLegId remains valid.
  roster.legs.sort((a, b) => a.sequence - b.sequence).forEach((leg, index) => {
    leg.sequence = index + 1;
  });
}

const EVENT_WORDS: Record<string, string> = { off_blocks: 'Off blocks', departure: 'Departure', arrival: 'Arrival', in_blocks: 'In blocks' };

function eventWord(type: string): string {
  // The fallback keeps a conflict message readable when the type is not one of the four events.
  return EVENT_WORDS[type] ?? 'Nothing';
}
