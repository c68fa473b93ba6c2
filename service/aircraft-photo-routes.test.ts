import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilot: Pilot;

beforeAll(async () => {
  fixture = await startServiceFixture();
  pilot = await fixture.signUp('photo_pilot');
});
afterAll(async () => {
  await fixture.stop();
});
beforeEach(async () => {
  await fixture.controls.resetAircraftPhotos();
});

const photoOf = async (registration: string) =>
  (await fixture.api<{ photo: unknown }>('GET', `/aircraft-photos/${encodeURIComponent(registration)}`, { token: pilot.accessToken })).body.photo;

const PHOTO = { largeUrl: 'https://photos.example/hb-jxa.jpg', photographer: 'A. Spotter', link: 'https://photos.example/hb-jxa' };

describe('aircraft photos', () => {
  it('answer only a signed-in pilot', async () => {
    expect((await fixture.api('GET', '/aircraft-photos/HB-JXA')).status).toBe(401);
  });

  it('answer the catalogue photo of the registration as the app sanitises it, and null without one', async () => {
    await fixture.controls.setAircraftPhotos({ 'hb-jxa': PHOTO });
    expect(await photoOf('HB-JXA')).toEqual(PHOTO);
    expect(await photoOf(' hb-jxa! ')).toEqual(PHOTO);
    expect(await photoOf('HB-JXB')).toBeNull();
    expect(await photoOf('H')).toBeNull();
  });

  it('forget a photo set to null and every photo on reset', async () => {
    await fixture.controls.setAircraftPhotos({ 'HB-JXA': PHOTO, 'D-AIZZ': PHOTO });
    await fixture.controls.setAircraftPhotos({ 'HB-JXA': null });
    expect([await photoOf('HB-JXA'), await photoOf('D-AIZZ')]).toEqual([null, PHOTO]);
    await fixture.controls.resetAircraftPhotos();
    expect(await photoOf('D-AIZZ')).toBeNull();
  });

  it('refuse a catalogue entry whose addresses are not http or https', async () => {
    await expect(fixture.controls.setAircraftPhotos({ 'HB-JXA': { ...PHOTO, link: 'file:///etc/passwd' } })).rejects.toThrow(/400/);
    await expect(fixture.controls.setAircraftPhotos({ 'HB-JXA': { ...PHOTO, largeUrl: '' } })).rejects.toThrow(/400/);
  });
});
