/*
 * Pins which sections the map key shows, in what order and in which colours. Most cases start from
 * a set of flags with everything off and switch on what they need, so a section that appears can
 * be traced to one flag. The pilots section is present in every case and comes first, which is why
 * others are read at index 1.
 */
import { describe, expect, it } from 'vitest';
import { buildMapKey } from './map-key-rules.ts';

const OFF = { showVatsimTraffic: false, showAtcCoverage: false, showAirportCounts: false, weatherLayers: { clouds: false, rain: false, turbulence: false, icing: false, thunderstorms: false } };
/**
 * The spread is shallow: a case that passes weatherLayers replaces the whole object, so it has to
 * spread OFF.weatherLayers itself to keep the other weather flags.
 */
const titles = (flags: Partial<typeof OFF>, networkLabel = 'VATSIM') => buildMapKey({ layerFlags: { ...OFF, ...flags }, relationshipColors: null, networkLabel }).map((section) => section.title);

describe('map key sections', () => {
  // The last case shows that clouds and rain add no section, as only weather layers tied to a
  // SIGMET hazard have a key.
  it.each([
    ['everything off', {}, 'VATSIM', ['Tarnel pilots']],
    ['traffic on IVAO', { showVatsimTraffic: true }, 'IVAO', ['Tarnel pilots', 'IVAO']],
    ['all layers', { showVatsimTraffic: true, showAtcCoverage: true, showAirportCounts: true }, 'VATSIM', ['Tarnel pilots', 'VATSIM', 'ATC', 'Airports']],
    ['clouds and rain only', { weatherLayers: { ...OFF.weatherLayers, clouds: true, rain: true } }, 'VATSIM', ['Tarnel pilots']],
  ])('%s', (_name, flags, label, expected) => {
    expect(titles(flags, label)).toEqual(expected);
  });

  it('lists the hazards on in table order in their colours', () => {
    // Thunderstorms is set before icing on purpose: the expected order is the reverse, so it must
    // come from the weather table and not from the flags.
    const sections = buildMapKey({ layerFlags: { ...OFF, weatherLayers: { ...OFF.weatherLayers, thunderstorms: true, icing: true } }, relationshipColors: null, networkLabel: 'VATSIM' });
    expect(sections[1]).toEqual({
      title: 'SIGMETs',
      items: [
        { kind: 'area', label: 'Icing', colour: '#22d3ee' },
        { kind: 'area', label: 'Thunderstorms', colour: '#ef4444' },
      ],
    });
  });

  it('falls back to the default pilot colours when a setting is empty', () => {
    // The empty friend colour gives way to '#f472b6', while the group's '#123456' is used as
    // given. The first colour belongs to all other pilots and has no setting.
    const [pilots] = buildMapKey({ layerFlags: OFF, relationshipColors: { friend: '', group: '#123456' }, networkLabel: 'VATSIM' });
    // Count items have no colour field, so the union needs the 'in' check before the read.
    expect(pilots.items.map((item) => ('colour' in item ? item.colour : null))).toEqual(['#facc15', '#f472b6', '#123456']);
  });

  it('names the ATC letters in badge order', () => {
    const atc = buildMapKey({ layerFlags: { ...OFF, showAtcCoverage: true }, relationshipColors: null, networkLabel: 'VATSIM' })[1];
    expect(atc.items.map((item) => item.label)).toEqual(['Centre', 'Approach', 'Delivery', 'Ground', 'Tower', 'ATIS']);
  });
});
