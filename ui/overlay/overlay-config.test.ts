import { describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY_CONFIG, OVERLAY_WIDGETS, clampOverlayNumber, mergeOverlayConfig, normaliseOverlayConfig } from './overlay-config.ts';

describe('normaliseOverlayConfig', () => {
  it.each([null, undefined, 7, 'scale=2', [], true])('gives the defaults for %s', (input) => {
    expect(normaliseOverlayConfig(input)).toEqual(DEFAULT_OVERLAY_CONFIG);
  });

  it('writes exactly the known fields in order, the widgets in table order, dropping everything else', () => {
    const config = normaliseOverlayConfig({ extra: 1, widgets: { countdown: {}, ops: { extra: true }, bogus: {} }, colours: { other: '#000000' } });
    expect(Object.keys(config)).toEqual(['scale', 'widgets', 'colours', 'hudTiming', 'landingTiming']);
    expect(Object.keys(config.widgets)).toEqual(OVERLAY_WIDGETS.map((widget) => widget.key));
    expect(Object.keys(config.widgets.ops)).toEqual(['enabled', 'position', 'opacity']);
    expect(Object.keys(config.colours)).toEqual(['accent', 'background']);
  });

  it.each([
    ['scale above the range', { scale: 5 }, (c: ReturnType<typeof normaliseOverlayConfig>) => c.scale, 2],
    ['scale below the range', { scale: 0.1 }, (c) => c.scale, 0.5],
    ['scale as text with a tail', { scale: '1.5x' }, (c) => c.scale, 1.5],
    ['scale as letters', { scale: 'abc' }, (c) => c.scale, 1],
    ['scale as a boolean', { scale: true }, (c) => c.scale, 1],
    ['an infinite scale', { scale: Number.POSITIVE_INFINITY }, (c) => c.scale, 1],
    ['a negative opacity', { widgets: { mini: { opacity: -1 } } }, (c) => c.widgets.mini.opacity, 0],
    ['an opacity as text', { widgets: { mini: { opacity: '0.4' } } }, (c) => c.widgets.mini.opacity, 0.4],
    ['a missing opacity', { widgets: { mini: {} } }, (c) => c.widgets.mini.opacity, 0.85],
    ['a corner for the strip', { widgets: { strip: { position: 'tl' } } }, (c) => c.widgets.strip.position, 'top'],
    ['an edge for the HUD', { widgets: { ops: { position: 'top' } } }, (c) => c.widgets.ops.position, 'tr'],
    ['a valid corner', { widgets: { weather: { position: 'tl' } } }, (c) => c.widgets.weather.position, 'tl'],
    ['enabled as text', { widgets: { mini: { enabled: 'true' } } }, (c) => c.widgets.mini.enabled, false],
    ['enabled false on the HUD', { widgets: { ops: { enabled: false } } }, (c) => c.widgets.ops.enabled, false],
    ['an upper-case colour', { colours: { accent: '#ABCDEF' } }, (c) => c.colours.accent, '#abcdef'],
    ['a short colour', { colours: { accent: '#abc' } }, (c) => c.colours.accent, '#f5c400'],
    ['a colour name', { colours: { background: 'red' } }, (c) => c.colours.background, '#141b24'],
    ['seconds per page below the range', { hudTiming: { secondsPerPage: 2 } }, (c) => c.hudTiming.secondsPerPage, 3],
    ['seconds per page at a half', { hudTiming: { secondsPerPage: 4.5 } }, (c) => c.hudTiming.secondsPerPage, 5],
    ['seconds per page as text', { hudTiming: { secondsPerPage: '7' } }, (c) => c.hudTiming.secondsPerPage, 7],
    ['seconds per page null', { hudTiming: { secondsPerPage: null } }, (c) => c.hudTiming.secondsPerPage, 6],
    ['minutes hidden rounded down', { hudTiming: { minutesHidden: 0.4 } }, (c) => c.hudTiming.minutesHidden, 0],
    ['seconds shown above the range', { landingTiming: { secondsShown: 500 } }, (c) => c.landingTiming.secondsShown, 120],
  ] as Array<[string, unknown, (config: ReturnType<typeof normaliseOverlayConfig>) => unknown, unknown]>)('repairs %s', (_label, input, read, expected) => {
    expect(read(normaliseOverlayConfig(input))).toBe(expected);
  });

  it('leaves the frozen defaults untouched and shares no record with them', () => {
    const config = normaliseOverlayConfig(null);
    config.widgets.ops.enabled = false;
    expect(DEFAULT_OVERLAY_CONFIG.widgets.ops.enabled).toBe(true);
  });
});

describe('clampOverlayNumber', () => {
  const range = { min: 0, max: 10, step: 1 };
  it.each([
    ['leading white space', ' 3.5', 3.5],
    ['the empty text', '', 7],
    ['null', null, 7],
    ['a missing value', undefined, 7],
    ['NaN', Number.NaN, 7],
    ['a number below the range', -4, 0],
    ['the text of infinity', 'Infinity', 7],
    ['a value whose text form throws', { toString: () => { throw new Error('no text'); } }, 7],
  ])('reads %s', (_label, value, expected) => {
    expect(clampOverlayNumber(value, range, 7)).toBe(expected);
  });
});

describe('mergeOverlayConfig', () => {
  it('lays a partial change over the record field by field, without validating', () => {
    const scene = { id: 'main', name: 'Main', ...normaliseOverlayConfig(null) };
    const merged = mergeOverlayConfig(scene, { scale: 9, widgets: { mini: { position: 'br' } }, colours: { accent: 'red' }, hudTiming: { minutesHidden: 3 } });
    expect(merged).toMatchObject({ id: 'main', name: 'Main', scale: 9, colours: { accent: 'red', background: '#141b24' }, hudTiming: { secondsPerPage: 6, minutesHidden: 3 } });
    expect((merged.widgets as Record<string, unknown>).mini).toEqual({ enabled: false, position: 'br', opacity: 0.85 });
    expect((merged.widgets as Record<string, unknown>).ops).toBe(scene.widgets.ops);
    expect(scene.widgets.mini.position).toBe('bl');
  });

  it('does not let a patch replace the prototype of the widget record', () => {
    const patch = JSON.parse('{"widgets":{"__proto__":{"ops":{"enabled":false}}}}');
    const merged = mergeOverlayConfig(normaliseOverlayConfig(null), patch);
    expect(Object.getPrototypeOf(merged.widgets)).toBe(Object.prototype);
  });
});
