import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { glyphsNamedIn, isFullGlyphMapImport, writeGlyphSubset } from '../icon_glyphs';

const ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL = JSON.parse(
  readFileSync(
    join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;

describe('icon glyph subset', () => {
  test.each([
    ['a JSX name', '<Icon name="eye-off" />', ['eye-off']],
    [
      'names in a table and a condition',
      "{ glyph: 'rocket' }, on ? `eye` : 'close'",
      ['close', 'eye', 'rocket'],
    ],
    ['words that are no glyph', "'登录' 'not-a-glyph-at-all' \"Eye\"", []],
  ])('%s', (_name, text, names) => {
    const subset = glyphsNamedIn([text], FULL);
    expect(Object.keys(subset).sort()).toEqual(names);
    for (const name of names) expect(subset[name]).toBe(FULL[name]);
  });

  test('the family module imports the map the bundler replaces', () => {
    const family = join(ICONS, 'build/MaterialCommunityIcons.js');
    const [, imported] = /import glyphMap from '([^']+)'/.exec(readFileSync(family, 'utf8')) ?? [];
    expect(imported).toBeDefined();
    expect(isFullGlyphMapImport(imported ?? '', family)).toBe(true);
    // The app's own imports of the family are left alone.
    expect(
      isFullGlyphMapImport('@expo/vector-icons/MaterialCommunityIcons', '/app/src/x.tsx'),
    ).toBe(false);
  });

  test("the app's map holds the glyphs its screens and Paper's controls name", () => {
    const root = join(__dirname, '..', '..');
    const written = JSON.parse(readFileSync(writeGlyphSubset(root), 'utf8')) as Record<
      string,
      number
    >;
    // The login page's eye, the failed page's alert and Paper's back arrow and checkbox.
    for (const name of [
      'eye',
      'eye-off',
      'alert-circle-outline',
      'arrow-left',
      'checkbox-marked',
    ]) {
      expect(written[name]).toBe(FULL[name]);
    }
    expect(Object.keys(written).length).toBeLessThan(Object.keys(FULL).length / 10);
  });
});
