/*
 * Checks how airport aliases are built from VATSpy text and how a callsign prefix becomes an
 * airport ICAO, first on the pure index functions and then on the service that holds an index. The
 * table tests build an index from a short text and look one prefix up in it. A prefix without an
 * alias comes back as itself, which is why several rows expect their own input. The service test
 * is one ordered story: empty, loaded, failed reload, reset.
 */
import { describe, expect, it } from 'vitest';
import { buildAirportAliasIndex, resolveAirportIcaoIn } from './vatspy-airport-alias-index.ts';
import { VatspyAirportAliasService } from './vatspy-airport-alias-service.ts';

/**
 * The two YSSY lines differ in their fifth field and so give two aliases for one airport. AGAF has
 * that field empty and adds nothing to the index.
 */
const SAMPLE = [
  '[Countries]',
  'Australia|Y|',
  '[Airports]',
  ';ICAO|Airport Name|Latitude Decimal|Longitude Decimal|IATA/LID|FIR|IsPseudo',
  'YSSY|Sydney-Kingsford Smith|-33.946111|151.177222|SY|YGUN|0',
  'YSSY|Sydney-Kingsford Smith|-33.946111|151.177222|SY-D|YGUN|1',
  'FTTH|Lai|9.383381|14.929639|LTC|FTTT|0',
  'KJRB|New York|40.701214|-74.009028|NY|KZNY|1',
  'AGAF|Afutara|-9.191365|160.948836||AGGG|0',
  '[FIRs]',
  'EGTT|London|LON|EGTT',
  'EGTL|London TMA|LTC|EGTL',
  'KZNY|New York|NY|KZNY',
].join('\n');

/**
 * The prefix is typed unknown so that rows can pass undefined or a number, which normalise to an
 * empty code.
 */
const resolverOf = (lines: string[], lineEnd = '\n') => {
  const index = buildAirportAliasIndex(lines.join(lineEnd));
  return (prefix: unknown) => resolveAirportIcaoIn(index, prefix);
};

describe('the VATSpy airport alias index', () => {
  it.each([
    ['SY', 'YSSY'],
    // NY is the New York FIR's prefix too, but of the same region.
    ['NY', 'KJRB'],
    // LTC is a London FIR prefix (EG) while FTTH lies in FTTT (FT): no alias.
    ['LTC', 'LTC'],
    ['EGLL', 'EGLL'],
    ['LON', 'LON'],
    [' sy ', 'YSSY'],
    ['SY-D', 'YSSY'],
    ['', ''],
    ['  ', ''],
    [undefined, ''],
    [42, ''],
  ])('resolves %j to %j with the sample file', (prefix, expected) => {
    expect(resolverOf(SAMPLE.split('\n'))(prefix)).toBe(expected);
  });

  // Each row carries its own text. In the first, FTTH takes LTC as a regular entry, then EGLL with
  // flag 1 overwrites and locks it; without a [FIRs] section no region check applies.
  it.each([
    ['a pseudo entry wins over an earlier regular one', ['[Airports]', 'FTTH|Lai|9.38|14.93|LTC|FTTT|0', 'EGLL|London TMA|51.47|-0.46|LTC|EGTT|1'], 'LTC', 'EGLL'],
    ['a pseudo entry locks the alias against later ones', ['[Airports]', 'KJRB|New York|0|0|NY|KZNY|1', 'KJFK|Kennedy|0|0|NY|KZNY|1', 'KLGA|LaGuardia|0|0|NY|KZNY|0'], 'NY', 'KJRB'],
    ['the first regular entry wins', ['[Airports]', 'EGLL|Heathrow|0|0|LHR|EGTT|0', 'EGKK|Gatwick|0|0|LHR|EGTT|0'], 'LHR', 'EGLL'],
    ['an airport without a FIR never takes a FIR prefix', ['[Airports]', 'EGLL|Heathrow|0|0|LON||0', '[FIRs]', 'EGTT|London|LON|EGTT'], 'LON', 'LON'],
    ['a FIR prefix of the same region stays an alias', ['[Airports]', 'EGLC|City|0|0|LON|EGTT|0', '[FIRs]', 'EGTT|London|LON|EGTT'], 'LON', 'EGLC'],
    ['a FIR without a prefix is known by its ICAO', ['[Airports]', 'FTTJ|Ndjamena|0|0|EGTT|FTTT|0', '[FIRs]', 'EGTT|London||EGTT'], 'EGTT', 'EGTT'],
    ['a comment line is no record', ['[Airports]', ';EGLL|Heathrow|0|0|LHR|EGTT|0'], 'LHR', 'LHR'],
    ['a ";" after leading blanks is a record', ['[Airports]', ' ;X|n|0|0|LHR|EGTT|0'], 'LHR', ';X'],
    ['a header with trailing blanks opens its section', ['[Airports] \t ', 'EGLL|Heathrow|0|0|LHR|EGTT|0'], 'LHR', 'EGLL'],
    ['a line starting with a blank and "[" opens nothing', [' [Other]', '[Airports]', 'EGLL|Heathrow|0|0|LHR|EGTT|0'], 'LHR', 'EGLL'],
    ['another section ends the airports', ['[Airports]', '[Countries]', 'EGLL|Heathrow|0|0|LHR|EGTT|0'], 'LHR', 'LHR'],
    ['fields are trimmed and upper-cased', ['[Airports]', ' egll |Heathrow|0|0| lhr | egtt | 0 '], 'LHR', 'EGLL'],
    ['a line with too few fields is skipped', ['[Airports]', 'EGLL|Heathrow'], 'EGLL', 'EGLL'],
  ])('%s', (_label, lines, prefix, expected) => {
    expect(resolverOf(lines)(prefix)).toBe(expected);
    // The same rows must hold for CRLF text, because the section reader splits at a line feed with
    // an optional carriage return before it.
    expect(resolverOf(lines, '\r\n')(prefix)).toBe(expected);
  });
});

describe('VatspyAirportAliasService', () => {
  it('resolves every prefix to itself before loading and after a reset, and keeps the index when a read fails', async () => {
    const service = new VatspyAirportAliasService();
    expect(service.resolveAirportIcao('SY')).toBe('SY');
    service.readTextFile = async () => SAMPLE;
    await service.load({ vatSpyDatPath: 'VATSpy.dat' });
    expect(service.resolveAirportIcao('SY')).toBe('YSSY');
    // The rejection happens before any text reaches the index builder, so the index from the first
    // load is still in place.
    service.readTextFile = async () => {
      throw new Error('ENOENT');
    };
    await expect(service.load()).rejects.toThrow('ENOENT');
    expect(service.resolveAirportIcao('SY')).toBe('YSSY');
    // A reset also puts the disk reader back, so a further load here would need a new stub.
    service.reset();
    expect(service.resolveAirportIcao('SY')).toBe('SY');
  });
});
