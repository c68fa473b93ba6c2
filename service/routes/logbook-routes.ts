import type { LogbookImport } from '../logbook/logbook-import.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export interface LogbookRouteDeps {
  logbookImport: LogbookImport;
  exportCsv: (userId: string) => string;
}

export function createLogbookRoutes({ logbookImport, exportCsv }: LogbookRouteDeps): Record<string, Implementation> {
  return {
    exportLogbookCsv: pilotRoute((request) => ({ status: 200, bytes: Buffer.from(exportCsv(request.userId), 'utf8'), contentType: 'text/csv; charset=utf-8' })),
    importLogbookFlights: pilotRoute((request) => ok(logbookImport.importRows(request.userId, request.body))),
  };
}
