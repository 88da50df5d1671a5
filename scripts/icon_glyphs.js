// The MaterialCommunityIcons glyphs the app can draw: every name its code (and Paper's, which
// draws its own arrows and checkboxes) writes as a string. The bundles carry these instead of
// the family's whole map of some 7,400 names (190 kB in each bundle).
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const FULL_MAP = 'vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const SCANNED = ['src', 'node_modules/react-native-paper/src'];
const NAME = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.(tsx?|jsx?)$/.test(entry.name) ? [path] : [];
  });
}

/** The glyphs of `fullMap` whose names appear as string literals in `texts`. */
function glyphsNamedIn(texts, fullMap) {
  const subset = {};
  for (const text of texts) {
    for (const [, name] of text.matchAll(NAME)) {
      if (Object.prototype.hasOwnProperty.call(fullMap, name)) subset[name] = fullMap[name];
    }
  }
  return subset;
}

function fullGlyphMap(root) {
  const iconsDir = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
  return JSON.parse(readFileSync(join(iconsDir, 'build', FULL_MAP), 'utf8'));
}

/** Writes the app's glyph map under .expo/ (when it changed) and answers its path. */
function writeGlyphSubset(root) {
  const texts = SCANNED.flatMap((dir) => sourceFiles(join(root, dir))).map((file) =>
    readFileSync(file, 'utf8'),
  );
  const subset = glyphsNamedIn(texts, fullGlyphMap(root));
  const sorted = Object.fromEntries(Object.entries(subset).sort(([a], [b]) => a.localeCompare(b)));
  const path = join(root, '.expo', 'icons', 'MaterialCommunityIcons.json');
  const text = `${JSON.stringify(sorted)}\n`;
  mkdirSync(dirname(path), { recursive: true });
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  return path;
}

/** True for the import of the full map inside @expo/vector-icons. */
function isFullGlyphMapImport(moduleName, originModulePath) {
  return (
    moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') &&
    originModulePath.includes('@expo/vector-icons')
  );
}

module.exports = { glyphsNamedIn, isFullGlyphMapImport, writeGlyphSubset };
