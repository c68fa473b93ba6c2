import { describe, expect, it } from 'vitest';
import { formatMetarSummaryParts, parseMetar } from './metar-summary.ts';

const STATION = 'LSZH 121250Z';

describe('parseMetar', () => {
  it.each([
    ['a Q group', `${STATION} 27015KT 9999 FEW030 15/08 Q1013`, { pressureHpa: 1013 }],
    ['an A group converted and rounded', `${STATION} 27015KT 10SM CLR 15/08 A2992`, { pressureHpa: 1013 }],
    ['Q before A when both stand', `${STATION} A2992 Q1009`, { pressureHpa: 1009 }],
    ['variable wind', `${STATION} VRB03KT 9999`, { windDirectionDeg: null, windSpeedKts: 3 }],
    ['a gust is ignored', `${STATION} 27015G25KT 9999`, { windDirectionDeg: 270, windSpeedKts: 15 }],
    ['a wind in metres per second is not read', `${STATION} 18005MPS 9999`, { windDirectionDeg: null, windSpeedKts: null }],
    ['minus temperature', `${STATION} 9999 M05/M07 Q1020`, { temperatureC: -5 }],
    ['temperature without dew point', `${STATION} 9999 12/ Q1020`, { temperatureC: 12 }],
    ['M00 is zero, never minus zero', `${STATION} 9999 M00/M02 Q1020`, { temperatureC: 0 }],
  ])('reads %s', (_label, raw, expected) => {
    expect(parseMetar(raw)).toMatchObject(expected);
    if ('temperatureC' in expected) expect(Object.is(parseMetar(raw).temperatureC, -0)).toBe(false);
  });

  it.each([
    ['CAVOK', `${STATION} 22005KT CAVOK 20/10 Q1020`, 'VFR'],
    ['CAVOK under a low ceiling group', `${STATION} CAVOK OVC004`, 'LIFR'],
    ['9999 with a ceiling at exactly 3000 ft', `${STATION} 9999 BKN030 Q1013`, 'MVFR'],
    ['a ceiling of 900 ft', `${STATION} 9999 BKN009 Q1013`, 'IFR'],
    ['a ceiling of 400 ft', `${STATION} 9999 OVC004 Q1013`, 'LIFR'],
    ['the lowest of several ceilings', `${STATION} 9999 OVC050 BKN008 SCT002`, 'IFR'],
    ['a vertical visibility', `${STATION} 0800 FG VV002`, 'LIFR'],
    ['NDV after four digits', `${STATION} 6000NDV Q1013`, 'MVFR'],
    ['1 1/2 statute miles', `${STATION} 1 1/2SM BR`, 'IFR'],
    ['1/2 statute mile', `${STATION} 1/2SM FG`, 'LIFR'],
    ['5 statute miles', `${STATION} 5SM HZ`, 'MVFR'],
    ['6 statute miles', `${STATION} 6SM`, 'VFR'],
    ['a fraction over zero', `${STATION} 1/0SM`, null],
    ['groups after TEMPO', `${STATION} 9999 BKN010 TEMPO OVC002`, 'MVFR'],
    ['groups after BECMG', `${STATION} 9999 SCT040 BECMG BKN003`, 'VFR'],
    ['groups after NOSIG', `${STATION} 9999 SCT040 NOSIG OVC002`, 'VFR'],
    ['groups after remarks', `${STATION} 9999 SCT040 RMK OVC002`, 'VFR'],
    ['groups after an FM time', `${STATION} 9999 SCT040 FM1200 OVC002`, 'VFR'],
    ['groups after a PROB group', `${STATION} 9999 SCT040 PROB30 0400 OVC002`, 'VFR'],
    ['no visibility and no ceiling', `${STATION} 27015KT 15/08 Q1013`, null],
  ])('gives the category of %s', (_label, raw, category) => {
    expect(parseMetar(raw).flightCategory).toBe(category);
  });

  it('keeps words that merely begin like a trend marker', () => {
    expect(parseMetar(`${STATION} 9999 TEMPOX OVC002`).flightCategory).toBe('LIFR');
  });

  it.each([null, undefined, 42, '', {}])('gives all nulls for %s', (raw) => {
    expect(parseMetar(raw)).toEqual({ pressureHpa: null, temperatureC: null, windDirectionDeg: null, windSpeedKts: null, flightCategory: null });
  });
});

describe('formatMetarSummaryParts', () => {
  it.each([
    ['all parts', `${STATION} 27015G25KT 9999 15/08 Q1013`, ['1013 hPa', '15°C', '270° 15 kt']],
    ['a direction padded to three digits', `${STATION} 09005KT 9999`, ['090° 5 kt']],
    ['variable wind', `${STATION} VRB03KT 9999`, ['VRB 3 kt']],
    ['a minus temperature', `${STATION} 9999 M05/M07`, ['-5°C']],
    ['no wind part without a speed', `${STATION} 18005MPS 9999 A2992`, ['1013 hPa']],
    ['nothing known', `${STATION} 9999`, []],
  ])('words %s', (_label, raw, parts) => {
    expect(formatMetarSummaryParts(parseMetar(raw))).toEqual(parts);
  });
});
