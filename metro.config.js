const { getDefaultConfig } = require('expo/metro-config');

const { isFullGlyphMapImport, writeGlyphSubset } = require('./scripts/icon_glyphs');

const config = getDefaultConfig(__dirname);

// MaterialCommunityIcons brings a map of every glyph it has; the bundles get only the glyphs
// the app names. Made again whenever the bundler starts.
const glyphSubset = writeGlyphSubset(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isFullGlyphMapImport(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: glyphSubset };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
