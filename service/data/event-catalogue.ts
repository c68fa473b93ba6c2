/**
 * The built-in catalogue of community events and challenge airports the local service shows until
 * a test replaces it: two events between well-known airports and a challenge for each direction.
 */

export interface CatalogueEventLeg {
  sequence: number;
  depIcao: string;
  arrIcao: string;
  flightTimeMins: number;
  callsign: string;
  aircraft: string;
}

export interface CatalogueEvent {
  id: string;
  title: string;
  description: string;
  imageUrl: string;
  tags: string[];
  bonusPoints: number;
  legs: CatalogueEventLeg[];
}

export type ChallengeDirection = 'arrivals' | 'departures' | 'both';

export interface CatalogueChallenge {
  id: string;
  icao: string;
  title: string;
  description: string;
  imageUrl: string;
  bonusPoints: number;
  direction: ChallengeDirection;
}

export interface EventCatalogue {
  events: CatalogueEvent[];
  challenges: CatalogueChallenge[];
}

export const DEFAULT_EVENT_CATALOGUE: EventCatalogue = {
  events: [
    {
      id: 'alpine-hop',
      title: 'Alpine Hop',
      description: 'Three short sectors across the Alps: Zurich, Geneva and Munich, back to Zurich by the evening.',
      imageUrl: '',
      tags: ['Europe', 'Short haul'],
      bonusPoints: 250,
      legs: [
        { sequence: 1, depIcao: 'LSZH', arrIcao: 'LSGG', flightTimeMins: 45, callsign: 'TBR101', aircraft: 'A320' },
        { sequence: 2, depIcao: 'LSGG', arrIcao: 'EDDM', flightTimeMins: 65, callsign: 'TBR102', aircraft: 'A320' },
        { sequence: 3, depIcao: 'EDDM', arrIcao: 'LSZH', flightTimeMins: 50, callsign: 'TBR103', aircraft: 'A320' },
      ],
    },
    {
      id: 'atlantic-crossing',
      title: 'Atlantic Crossing',
      description: 'London Heathrow to New York JFK and back, one long day on the North Atlantic tracks.',
      imageUrl: '',
      tags: ['Long haul', 'Oceanic'],
      bonusPoints: 1000,
      legs: [
        { sequence: 1, depIcao: 'EGLL', arrIcao: 'KJFK', flightTimeMins: 465, callsign: 'TBR1', aircraft: 'B77W' },
        { sequence: 2, depIcao: 'KJFK', arrIcao: 'EGLL', flightTimeMins: 415, callsign: 'TBR2', aircraft: 'B77W' },
      ],
    },
  ],
  challenges: [
    {
      id: 'lowi-arrival',
      icao: 'LOWI',
      title: 'Innsbruck Arrival',
      description: 'Down the Inn valley between the peaks to the runway.',
      imageUrl: '',
      bonusPoints: 150,
      direction: 'arrivals',
    },
    {
      id: 'lpma-departure',
      icao: 'LPMA',
      title: 'Madeira Departure',
      description: 'Out of Funchal over the cliffs and the Atlantic swell.',
      imageUrl: '',
      bonusPoints: 150,
      direction: 'departures',
    },
    { id: 'lxgb-both', icao: 'LXGB', title: '', description: '', imageUrl: '', bonusPoints: 1500, direction: 'both' },
  ],
};
