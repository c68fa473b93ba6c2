/*
 * Renders the option elements for the generator form's airline, aircraft type and leg count
 * selects, taking the loaded lists and loading flags straight from the model or its snapshot. No
 * state is kept here: the select around the options holds the value and sends the change on.
 */
import type { ScheduleGeneratorModel } from './use-schedule-generator.ts';

/** The airline select's choices in both designs: the flyable airlines, then those still to come, greyed. */
export function AirlineOptions({ model }: { model: Pick<ScheduleGeneratorModel, 'snapshot' | 'availableAirlines' | 'comingSoonAirlines'> }) {
  // The empty value stands for no airline chosen. A group without airlines is left out together
  // with its heading.
  return (
    <>
      <option value="">{model.snapshot.isLoadingAirlines ? 'Loading…' : '— select an airline —'}</option>
      {model.availableAirlines.length > 0 ? (
        <optgroup label="Available">
          {model.availableAirlines.map((airline) => (
            <option key={airline.id} value={airline.id}>{`${airline.icaoCode} — ${airline.name} (${airline.flightCount})`}</option>
          ))}
        </optgroup>
      ) : null}
      {model.comingSoonAirlines.length > 0 ? (
        <optgroup label="Coming Soon">
          {model.comingSoonAirlines.map((airline) => (
            <option key={airline.id} value={airline.id} disabled>{`${airline.icaoCode} — ${airline.name} (coming soon)`}</option>
          ))}
        </optgroup>
      ) : null}
    </>
  );
}

/** The aircraft type select's choices: any type, or one the airline's routes fly. */
export function AircraftTypeOptions({ snapshot }: { snapshot: Pick<ScheduleGeneratorModel['snapshot'], 'isLoadingRoutes' | 'aircraftTypes'> }) {
  return (
    <>
      <option value="">{snapshot.isLoadingRoutes ? 'Loading types…' : 'Any type'}</option>
      {snapshot.aircraftTypes.map((type) => (
        <option key={type} value={type}>{type}</option>
      ))}
    </>
  );
}

/**
 * The choices repeat the 1 to 5 range of SCHEDULE_LIMITS, so a change to either needs the other.
 */
export function LegCountOptions() {
  return [1, 2, 3, 4, 5].map((count) => (
    <option key={count} value={count}>{count}</option>
  ));
}
