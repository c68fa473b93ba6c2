import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sceneryPackIniParserService } from './scenery-pack-ini-parser-service.ts';

const ROOT = path.resolve('/sim/X-Plane 12');
const parse = (text: string) => sceneryPackIniParserService.parseEnabledPackPaths(text, ROOT);

describe('scenery_packs.ini entries', () => {
  it.each([
    ['a relative entry joins the root', 'SCENERY_PACK Custom Scenery/Foo/', [path.join(ROOT, 'Custom Scenery', 'Foo')]],
    ['an absolute entry stands alone, trailing slashes removed', 'SCENERY_PACK /data/packs/Bar//', [path.normalize('/data/packs/Bar')]],
    ['a drive-letter entry counts as absolute', 'SCENERY_PACK d:/Packs/Baz/', [path.normalize('d:/Packs/Baz')]],
    ['backslashes and a CR LF end read like slashes', 'SCENERY_PACK Custom Scenery\\Foo\\\r\n', [path.join(ROOT, 'Custom Scenery', 'Foo')]],
    ['the global airports placeholder', 'SCENERY_PACK *GLOBAL_AIRPORTS*', []],
    ['the older global airports pack, any case', 'SCENERY_PACK Custom Scenery/Global Airports/', []],
    ['a disabled pack', 'SCENERY_PACK_DISABLED Custom Scenery/Off/', []],
    ['header rows and blank lines', 'I\r\n1000 Version\r\nSCENERY\r\n\r\n', []],
    ['an indented entry', '  SCENERY_PACK Custom Scenery/Foo/', []],
    ['an entry with nothing after the prefix', 'SCENERY_PACK    ', []],
  ])('%s', (_case, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('keeps the order of the file, enabled entries only', () => {
    const text = [
      'I',
      '1000 Version',
      'SCENERY',
      '',
      'SCENERY_PACK Custom Scenery/Zulu/',
      'SCENERY_PACK_DISABLED Custom Scenery/Yankee/',
      'SCENERY_PACK *GLOBAL_AIRPORTS*',
      'SCENERY_PACK Custom Scenery/Alpha/',
    ].join('\r\n');
    expect(parse(text)).toEqual([path.join(ROOT, 'Custom Scenery', 'Zulu'), path.join(ROOT, 'Custom Scenery', 'Alpha')]);
  });
});
