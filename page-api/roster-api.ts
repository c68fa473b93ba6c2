import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

/** A planned-roster update travels as this one record, not as two arguments. */
export interface PlannedRosterUpdate {
  rosterId: string;
  input: unknown;
}

/** Paging of the flight history and of previous rosters; the host defaults what is left out. */
type HistoryPageArgs = [page?: number, pageSize?: number, includeAbandoned?: boolean, logbookQuery?: unknown];

export function createRosterApi(channels: RendererChannelEnd) {
  const c = ipcChannels.roster;
  return {
    getFlightHistory: requestMethod<HistoryPageArgs>(channels, c.getFlightHistory),
    getFlightDetail: requestMethod<[flightId: string]>(channels, c.getFlightDetail),
    getPreviousRosters: requestMethod<HistoryPageArgs>(channels, c.getPreviousRosters),
    getActiveRoster: requestMethod(channels, c.getActiveRoster),
    createRoster: requestMethod<[input?: unknown]>(channels, c.createRoster),
    listPlannedRosters: requestMethod(channels, c.listPlannedRosters),
    createPlannedRoster: requestMethod<[input?: unknown]>(channels, c.createPlannedRoster),
    updatePlannedRoster: requestMethod<[input: PlannedRosterUpdate]>(channels, c.updatePlannedRoster),
    deletePlannedRoster: requestMethod<[rosterId: string]>(channels, c.deletePlannedRoster),
    startPlannedRoster: requestMethod<[rosterId: string]>(channels, c.startPlannedRoster),
    recordLegEvent: requestMethod<[rosterId: string, legId: string, input?: unknown]>(channels, c.recordLegEvent),
    submitTrackLog: requestMethod<[rosterId: string, legId: string, trackLog?: unknown]>(channels, c.submitTrackLog),
    advanceRoster: requestMethod<[rosterId: string]>(channels, c.advanceRoster),
    shareRoster: requestMethod<[rosterId: string]>(channels, c.shareRoster),
    stopSharingRoster: requestMethod<[rosterId: string]>(channels, c.stopSharingRoster),
    abandonRoster: requestMethod<[rosterId: string]>(channels, c.abandonRoster),
    getRouteFixes: requestMethod<[rosterId: string]>(channels, c.getRouteFixes),
    divertLeg: requestMethod<[rosterId: string, legId: string, icao: string]>(channels, c.divertLeg),
    continueDivertedLeg: requestMethod<[rosterId: string, legId: string]>(channels, c.continueDivertedLeg),
    updateLegDetails: requestMethod<[rosterId: string, legId: string, details: unknown]>(channels, c.updateLegDetails),
    addLeg: requestMethod<[rosterId: string, leg: unknown]>(channels, c.addLeg),
    removeLeg: requestMethod<[rosterId: string, legId: string]>(channels, c.removeLeg),
    sendLegToSimbrief: requestMethod<[rosterId: string, legId: string]>(channels, c.sendLegToSimbrief),
    importLegFromSimbrief: requestMethod<[rosterId: string, legId: string]>(channels, c.importLegFromSimbrief),
    recordPenaltyEvent: requestMethod<[rosterId: string, legId: string, input?: unknown]>(
      channels,
      c.recordPenaltyEvent,
    ),
    submitFuelReport: requestMethod<[rosterId: string, legId: string, input?: unknown]>(channels, c.submitFuelReport),
  };
}

export type RosterApi = ReturnType<typeof createRosterApi>;
