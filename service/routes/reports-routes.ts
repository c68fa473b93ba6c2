import type { ReportsService } from '../reports/reports-service.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createReportsRoutes({ reports }: { reports: ReportsService }): Record<string, Implementation> {
  return {
    getReportsSummary: pilotRoute((request) =>
      ok(reports.summary(request.userId, { from: request.query.get('from'), to: request.query.get('to'), userId: request.query.get('userId') })),
    ),
  };
}
