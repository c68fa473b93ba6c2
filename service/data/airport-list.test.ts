import { describe, expect, it } from 'vitest';
import { buildAirportList, type SourceAirport } from './airport-list.ts';

const COUNTRIES = [
  { code: 'GB', name: 'United Kingdom' },
  { code: 'ZM', name: 'Zambia' },
];

const airport = (fields: SourceAirport): SourceAirport => ({
  type: 'medium_airport',
  name: 'Somewhere',
  latitude_deg: '10.5',
  longitude_deg: '-20.25',
  elevation_ft: '',
  iso_country: 'GB',
  municipality: 'Town',
  iata_code: '',
  ...fields,
});

describe('buildAirportList', () => {
  it('maps a source row to the fields of the app', () => {
    const [record] = buildAirportList(
      [airport({ ident: 'EGLL', gps_code: 'EGLL', iata_code: 'LHR', name: 'London Heathrow Airport', municipality: 'London', elevation_ft: '83', latitude_deg: '51.4706', longitude_deg: '-0.461941' })],
      COUNTRIES,
    );
    expect(record).toEqual({ icao: 'EGLL', iata: 'LHR', name: 'London Heathrow Airport', city: 'London', country: 'United Kingdom', latDeg: 51.4706, lngDeg: -0.461941, altitudeFt: 83 });
  });

  it.each([
    ['the GPS code before a renamed site identifier', [airport({ ident: 'FLLS', gps_code: 'FLKK', iso_country: 'ZM' })], ['FLKK']],
    ['the site identifier when the GPS code is no ICAO code', [airport({ ident: 'EGKK', gps_code: '' })], ['EGKK']],
    ['no code that is not four capital letters', [airport({ ident: 'K2A1', gps_code: 'egll' }), airport({ ident: 'AF-0005' })], []],
    ['no airport without coordinates', [airport({ ident: 'EGKK', latitude_deg: '' }), airport({ ident: 'EGSS', longitude_deg: '200' })], []],
    ['the large airport of two with one code, in code order', [airport({ ident: 'EGLL' }), airport({ ident: 'EGCC', name: 'Medium' }), airport({ ident: 'EGCC', type: 'large_airport', name: 'Large' })], ['EGCC', 'EGLL']],
  ])('keeps %s', (_case, rows, icaos) => {
    const list = buildAirportList(rows, COUNTRIES);
    expect(list.map((record) => record.icao)).toEqual(icaos);
    if (icaos.includes('EGCC')) expect(list[0].name).toBe('Large');
  });

  it('leaves out an unknown elevation and keeps an unknown country as its code', () => {
    const [record] = buildAirportList([airport({ ident: 'ZZZZ', iso_country: 'XK' })], COUNTRIES);
    expect(record.country).toBe('XK');
    expect(record).not.toHaveProperty('altitudeFt');
  });
});
