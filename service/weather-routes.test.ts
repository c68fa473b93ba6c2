/*
 * Runs the weather endpoints of one shared service over HTTP: METARs, SIGMETs, wind fields and map
 * tiles, first with seed data and finally with data set through the test controls. One pilot signs
 * up at the start and their token is sent by the get and tile helpers. The weather is reset before
 * each test, so replacements made by one do not reach the next.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilot: Pilot;

beforeAll(async () => {
  fixture = await startServiceFixture();
  pilot = await fixture.signUp('weather_pilot');
});
afterAll(async () => {
  await fixture.stop();
});
beforeEach(async () => {
  await fixture.controls.resetWeather();
});

const get = <T = Record<string, unknown>>(path: string) => fixture.api<T>('GET', path, { token: pilot.accessToken });
/**
 * Uses fetch directly because the tests need the raw image bytes and headers. Pass null to send no
 * token; leaving the argument out, or undefined, sends the pilot's.
 */
const tile = (path: string, token: string | null = pilot.accessToken) =>
  fetch(`${fixture.service.url}/weather/tiles/${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('weather operations', () => {
  it('answer only a signed-in pilot', async () => {
    for (const path of ['/metar/EGLL', '/weather/sigmets', '/weather/winds/field?level=FL340']) {
      // The second argument names the path in the failure message, since the loop checks several.
      expect((await fixture.api('GET', path)).status, path).toBe(401);
    }
    expect((await tile('clouds/4/7/9', null)).status).toBe(401);
  });

  it('answer the seed METAR by ICAO in any case, and {metar: null} for an airport without one', async () => {
    // Asked for in lower case and answered in upper case, which shows that the code is normalised
    // before the lookup.
    const metar = (await get<{ metar: { raw: string; icao: string } }>('/metar/egll')).body.metar;
    expect(metar.icao).toBe('EGLL');
    expect(metar.raw).toMatch(/^EGLL \d{6}Z /);
    expect(await get('/metar/ZZZZ')).toMatchObject({ status: 200, body: { metar: null } });
  });

  it('seed a SIGMET of each hazard, valid now, with its levels', async () => {
    const { sigmets } = (await get<{ sigmets: Array<{ hazard: string; validFrom: string; validTo: string; geometry: { type: string } }> }>('/weather/sigmets')).body;
    // Sorted, so the test does not depend on the order in which the service lists them.
    expect(sigmets.map((sigmet) => sigmet.hazard).sort()).toEqual(['ICING', 'THUNDERSTORM', 'TURBULENCE']);
    for (const sigmet of sigmets) {
      // The seed is valid from two hours before the reset to two hours after it, so the current
      // time falls well inside.
      expect(Date.parse(sigmet.validFrom)).toBeLessThan(Date.now());
      expect(Date.parse(sigmet.validTo)).toBeGreaterThan(Date.now());
      expect(sigmet.geometry.type).toBe('Polygon');
    }
  });

  it('answer a wind field per level, 404 for an unknown level and 400 without one', async () => {
    expect(await get('/weather/winds/field?level=fl340')).toMatchObject({ status: 200, body: { level: 'FL340', points: expect.any(Array) } });
    expect(await get('/weather/winds/field?level=FL999')).toMatchObject({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
    expect(await get('/weather/winds/field')).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
  });

  it('serve one PNG per tile layer within the zoom and tile ranges, 404 "NOT_FOUND" outside them', async () => {
    // Zoom 4 has 2^4 = 16 tiles along each axis, numbered 0 to 15, so this is the last column and
    // the first row.
    const clouds = await tile('clouds/4/15/0');
    expect(clouds.status).toBe(200);
    expect(clouds.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature: 137 followed by "PNG" in ASCII.
    expect([...new Uint8Array(await clouds.arrayBuffer()).slice(0, 4)]).toEqual([137, 80, 78, 71]);
    expect((await tile('precipitation/9/511/511')).status).toBe(200);
    // In order: an unknown layer, a zoom above 9, a column and a row just past 15, a second column
    // at zoom 0 where only one exists, a negative column and a fractional row.
    for (const path of ['wind/4/7/9', 'clouds/10/0/0', 'clouds/4/16/0', 'clouds/4/0/16', 'clouds/0/1/0', 'clouds/4/-1/0', 'clouds/4/1.5/0']) {
      const reply = await tile(path);
      expect(reply.status, path).toBe(404);
      expect(await reply.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
    }
  });

  // Positions are zoom/x/y. At zoom 4 a tile is 22.5 degrees wide, so 4/7/5 spans longitudes -22.5
  // to 0 and latitudes of about 41 to 56, which takes in the centre of the seed cloud at 55, -20.
  it.each([
    ['clouds', '4/7/5', 'the North Atlantic', true],
    ['precipitation', '6/30/20', 'Ireland', true],
    ['clouds', '4/2/9', 'the South Pacific', false],
    ['precipitation', '2/0/3', 'the Southern Ocean', false],
  ])('draw %s over %s (%s) as shapes on a transparent tile, or a clear one where there is no weather', async (layer, position, _where, hasWeather) => {
    const reply = await tile(`${layer}/${position}`);
    const { data, info } = await sharp(Buffer.from(await reply.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([256, 256]);
    // Alpha is the last of a pixel's four bytes, so pixel 2 has it at index 2 * 4 + 3 = 11.
    // ensureAlpha guarantees the four channels this relies on.
    const alphas = Array.from({ length: info.width * info.height }, (_, index) => data[index * 4 + 3]!);
    const clear = alphas.filter((alpha) => alpha === 0).length;
    if (hasWeather) {
      // Part of the tile clear, part covered, and nothing fully opaque: the map shows through.
      expect(clear).toBeGreaterThan(0);
      expect(clear).toBeLessThan(alphas.length);
      expect(Math.max(...alphas)).toBeLessThan(255);
    } else {
      // Pixels outside every seed ellipse are left at zero, so a tile away from them all must be
      // clear throughout.
      expect(clear).toBe(alphas.length);
    }
  });

  it('take replacements through the test control until the weather is reset', async () => {
    // The lower-case key must replace the seed EGLL, and null must remove EHAM. The tile is three
    // bytes that form no image, which shows they are served as given.
    await fixture.controls.setWeather({
      metars: { egll: { raw: 'EGLL 010920Z 00000KT CAVOK 20/10 Q1030' }, EHAM: null },
      sigmets: [],
      windFields: { FL100: { points: [] } },
      tiles: { clouds: Buffer.from([1, 2, 3]).toString('base64') },
    });
    expect((await get('/metar/EGLL')).body).toMatchObject({ metar: { icao: 'EGLL', raw: 'EGLL 010920Z 00000KT CAVOK 20/10 Q1030' } });
    expect((await get('/metar/EHAM')).body).toEqual({ metar: null });
    expect((await get('/weather/sigmets')).body).toEqual({ sigmets: [] });
    expect((await get('/weather/winds/field?level=FL100')).body).toMatchObject({ level: 'FL100', points: [] });
    expect([...new Uint8Array(await (await tile('clouds/1/0/0')).arrayBuffer())]).toEqual([1, 2, 3]);

    await fixture.controls.resetWeather();
    // EHAM was removed above, so getting a METAR again proves that the reset restored the seed.
    expect((await get<{ metar: unknown }>('/metar/EHAM')).body.metar).not.toBeNull();
  });
});
