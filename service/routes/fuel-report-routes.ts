import { parseWith } from '../http/validation.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import type { ServiceContext } from '../service-context.ts';
import type { FuelReportStore } from '../tracking/fuel-report-store.ts';
import { fuelReportSchema, type FuelReportInput } from '../tracking/tracking-schemas.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

interface FuelReportDeps {
  context: ServiceContext;
  rosters: RosterEngine;
  fuelReports: FuelReportStore;
}

/** Keeps the report and sets the leg's fuel used from it; the close of a last leg may have completed the roster already. */
export function recordFuelReport({ context, rosters, fuelReports }: FuelReportDeps, userId: string, rosterId: string, legId: string, report: FuelReportInput): void {
  rosters.updateLeg(userId, rosterId, legId, (leg) => {
    fuelReports.save(legId, report, new Date(context.now()).toISOString());
    leg.actualFuelUsedKg = Math.max(0, Math.round((report.fuelStartKg - report.fuelEndKg) * 10) / 10);
  });
}

export function createFuelReportRoutes(deps: FuelReportDeps): Record<string, Implementation> {
  return {
    submitFuelReport: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      recordFuelReport(deps, request.userId, rosterId, legId, parseWith(fuelReportSchema, request.body));
      return ok({ fuelReport: deps.fuelReports.find(legId) });
    }),
  };
}
