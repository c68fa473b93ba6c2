import { parseWith } from '../http/validation.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import type { ServiceContext } from '../service-context.ts';
import type { FuelReportStore } from '../tracking/fuel-report-store.ts';
import { fuelReportSchema } from '../tracking/tracking-schemas.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createFuelReportRoutes({ context, rosters, fuelReports }: { context: ServiceContext; rosters: RosterEngine; fuelReports: FuelReportStore }): Record<string, Implementation> {
  return {
    submitFuelReport: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      const report = parseWith(fuelReportSchema, request.body);
      // The leg's fuel used comes from the report; the close of a last leg may have completed the roster already.
      rosters.updateLeg(request.userId, rosterId, legId, (leg) => {
        fuelReports.save(legId, report, new Date(context.now()).toISOString());
        leg.actualFuelUsedKg = Math.max(0, Math.round((report.fuelStartKg - report.fuelEndKg) * 10) / 10);
      });
      return ok({ fuelReport: fuelReports.find(legId) });
    }),
  };
}
