import { z } from 'zod';
import { ServiceError, notFound } from '../http/service-error.ts';
import { parseWith } from '../http/validation.ts';
import { NoChainError, generateLegs, type RandomSource } from '../schedules/roster-generator.ts';
import type { TimetableStore } from '../schedules/timetable-store.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

const minutes = (field: string) =>
  z
    .number(`${field} must be a number of minutes.`)
    .int(`${field} must be whole minutes.`)
    .min(1, `${field} must be between 1 and 2000.`)
    .max(2000, `${field} must be between 1 and 2000.`);

const generateSchema = z
  .strictObject({
    airlineId: z.string('airlineId is required.').min(1, 'airlineId is required.'),
    minDurationMins: minutes('minDurationMins'),
    maxDurationMins: minutes('maxDurationMins'),
    legCount: z.number('legCount must be a number.').int('legCount must be whole.').min(1, 'legCount must be between 1 and 5.').max(5, 'legCount must be between 1 and 5.'),
    startingIcao: z.string().regex(/^[A-Za-z]{4}$/, 'startingIcao must be four letters.').optional(),
    aircraftType: z.string().trim().max(8, 'aircraftType is at most 8 characters.').optional(),
    generationType: z.enum(['continuous', 'hub_returns'], 'generationType is "continuous" or "hub_returns".').optional(),
  })
  .superRefine((input, context) => {
    if (input.minDurationMins > input.maxDurationMins) {
      context.addIssue({ code: 'custom', path: ['maxDurationMins'], message: 'maxDurationMins must be at least minDurationMins.' });
    }
    if (input.generationType === 'hub_returns' && input.legCount < 2) {
      context.addIssue({ code: 'custom', path: ['legCount'], message: 'legCount must be at least 2 for hub returns, which fly in pairs.' });
    }
  });

/** The airlines' timetables and the roster generator; a generated roster is a preview and is not stored. */
export function createScheduleRoutes({ timetable, random }: { timetable: TimetableStore; random: RandomSource }): Record<string, Implementation> {
  const findAirline = (airlineId: string) => {
    const airline = timetable.find(airlineId);
    if (!airline) throw notFound(`No airline with the id ${JSON.stringify(airlineId)}.`);
    return airline;
  };
  return {
    listAirlines: pilotRoute(() =>
      ok({
        airlines: timetable.airlines().map(({ id, icaoCode, name, status, hubs, routes }) => ({ id, icaoCode, name, flightCount: routes.length, status, hubs })),
      }),
    ),
    listAirlineRoutes: pilotRoute((request) => ok({ routes: findAirline(request.params.airlineId).routes })),
    generateRosterFromSchedule: pilotRoute((request) => {
      const input = parseWith(generateSchema, request.body);
      const airline = findAirline(input.airlineId);
      if (airline.status === 'coming_soon') {
        throw new ServiceError(409, 'AIRLINE_COMING_SOON', `${airline.name}'s schedule is coming soon and cannot be generated from yet.`);
      }
      try {
        const legs = generateLegs(
          airline,
          {
            ...input,
            aircraftType: input.aircraftType || undefined,
            generationType: input.generationType ?? 'continuous',
          },
          random,
        );
        return ok({ airline: { icaoCode: airline.icaoCode, name: airline.name }, legs });
      } catch (error) {
        if (error instanceof NoChainError) throw new ServiceError(422, 'NO_SCHEDULE_CHAIN', error.message);
        throw error;
      }
    }),
  };
}
