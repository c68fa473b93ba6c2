import { afterEach, describe, expect, it } from 'vitest';
import { setRelationshipColours } from './aircraft-icon-rules.ts';
import { buildMaskedAircraftMarkup, createPaddedDivIcon, getTrafficAircraftIcon, getTrafficIconImage, quoteSafeImageUrl, TRAFFIC_ICON_IMAGES } from './aircraft-icons.ts';

afterEach(() => setRelationshipColours({}));

describe('aircraft icons', () => {
  it('falls back to the C3 silhouette', () => {
    expect(getTrafficIconImage('c1')).toBe(TRAFFIC_ICON_IMAGES.C1);
    expect(getTrafficIconImage('C9')).toBe(TRAFFIC_ICON_IMAGES.C3);
    expect(new Set(Object.values(TRAFFIC_ICON_IMAGES)).size).toBe(4);
  });

  it('shares one icon within a heading step and builds a new one for a new colour', () => {
    const first = getTrafficAircraftIcon('C2', 91, 'group');
    expect(getTrafficAircraftIcon('C2', 94, 'group')).toBe(first);
    expect(getTrafficAircraftIcon('C2', 96, 'group')).not.toBe(first);
    setRelationshipColours({ groupColor: '#123456' });
    const recoloured = getTrafficAircraftIcon('C2', 91, 'group');
    expect(recoloured).not.toBe(first);
    expect(String(recoloured.options.html)).toContain('#123456');
  });

  it('pads a 22 px aircraft into a centred 38 px square, turned and tinted', () => {
    const icon = getTrafficAircraftIcon('C1', 44, 'friend');
    expect(icon.options.iconSize).toEqual([38, 38]);
    expect(icon.options.iconAnchor).toEqual([19, 19]);
    expect(icon.options.className).toBe('');
    const html = String(icon.options.html);
    expect(html).toContain('rotate(40deg)');
    expect(html).toContain('#f472b6');
    expect(html).toContain('opacity:0.95');
    expect(html).toContain(quoteSafeImageUrl(TRAFFIC_ICON_IMAGES.C1));
    // The bundled image's address holds single quotes; the style attribute must still end after the mask.
    const template = document.createElement('template');
    template.innerHTML = html;
    expect(template.content.querySelector('.map-aircraft-icon')?.getAttribute('style')).toMatch(/;mask:url\("data:image\/svg\+xml,[^"']+"\) center \/ contain no-repeat$/);
  });

  it('never lets a colour or number that is not ours into the markup', () => {
    const markup = buildMaskedAircraftMarkup({ category: '"><img src=x>', colour: 'red;background:url(x)', sizePx: Number.NaN, headingDeg: Number.POSITIVE_INFINITY });
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('url(x)');
    expect(markup).toContain('#facc15');
    expect(markup).toContain('width:22px');
    expect(markup).toContain('rotate(0deg)');
    expect(createPaddedDivIcon(markup, 10).options.iconSize).toEqual([26, 26]);
  });
});
