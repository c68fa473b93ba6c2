import { describe, expect, it } from 'vitest';
import { decodeMetarSummary } from './metar-summary-decoder.ts';

describe('decodeMetarSummary', () => {
  it.each([
    [
      'EGLL 121250Z 24012G25KT 9999 FEW025 BKN040 15/08 Q1015 NOSIG',
      { wind: '240° 12 kt, gusting 25', visibility: '10 km or more', clouds: 'FEW 2,500 ft · BKN 4,000 ft', temperature: '15° / 8°', qnh: '1015 hPa', flightCategory: 'VFR' },
    ],
    [
      'KJFK 121251Z 27008KT 1 1/2SM BR OVC004 M02/M05 A2992 RMK AO2',
      { wind: '270° 8 kt', visibility: '1 1/2 SM', clouds: 'OVC 400 ft', temperature: '-2° / -5°', qnh: '1013 hPa', flightCategory: 'LIFR' },
    ],
    [
      'LFPG 121230Z VRB02KT CAVOK 22/12 Q1020',
      { wind: 'Variable 2 kt', visibility: '10 km or more', clouds: 'Clear', temperature: '22° / 12°', qnh: '1020 hPa', flightCategory: 'VFR' },
    ],
    [
      'EDDF 121220Z 00000KT 0800 FG VV002 05/05 Q1008 BECMG 2000',
      { wind: 'Calm', visibility: '800 m', clouds: 'Sky obscured 200 ft', temperature: '5° / 5°', qnh: '1008 hPa', flightCategory: 'LIFR' },
    ],
    [
      'UUEE 121200Z 18005MPS 4000 -SN SCT010CB M05/M08 Q0995',
      { wind: '180° 5 m/s', visibility: '4 km', clouds: 'SCT 1,000 ft', temperature: '-5° / -8°', qnh: '995 hPa', flightCategory: 'IFR' },
    ],
  ])('decodes %s', (raw, expected) => {
    expect(decodeMetarSummary(raw)).toEqual(expected);
  });

  it.each([
    ['M1/4SM', 'under 1/4 SM'],
    ['P6SM', '6+ SM'],
    ['10SM', '10 SM'],
    ['1500', '1.5 km'],
    ['9999NDV', '10 km or more'],
    ['0050', '50 m'],
  ])('writes the visibility %s as %s', (group, text) => {
    expect(decodeMetarSummary(`XXXX 121200Z 27005KT ${group} SCT030 10/05 Q1013`)?.visibility).toBe(text);
  });

  it.each([
    ['a clear-sky code', 'XXXX 121200Z 27005KT 9999 NSC 10/05 Q1013', 'Clear'],
    ['no cloud group at all', 'XXXX 121200Z 27005KT 9999 10/05 Q1013', null],
    ['layers after the trend marker', 'XXXX 121200Z 9999 NSC TEMPO BKN008', 'Clear'],
  ])('writes the clouds of %s', (_label, raw, clouds) => {
    expect(decodeMetarSummary(raw)?.clouds).toBe(clouds);
  });

  it.each([
    ['a temperature without dew point', 'XXXX 121200Z 9999 15/ Q1013', '15°'],
    ['zero degrees', 'XXXX 121200Z 9999 M00/M00 Q1013', '0° / 0°'],
    ['no temperature group', 'XXXX 121200Z 9999 Q1013', null],
  ])('writes %s', (_label, raw, temperature) => {
    expect(decodeMetarSummary(raw)?.temperature).toBe(temperature);
  });

  it('ignores variable-direction groups and reads the wind only from a whole token', () => {
    expect(decodeMetarSummary('XXXX 121200Z 24012KTX 180V240 21010KT 9999')?.wind).toBe('210° 10 kt');
  });

  it('gives a record of nulls for a report of only the station and time, and null for blank or no text', () => {
    expect(decodeMetarSummary('LSGG 121250Z')).toEqual({ wind: null, visibility: null, clouds: null, temperature: null, qnh: null, flightCategory: null });
    expect(decodeMetarSummary('   ')).toBeNull();
    expect(decodeMetarSummary(null)).toBeNull();
  });
});
