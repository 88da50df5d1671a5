const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { isFullGlyphMapImport, writeGlyphSubset } = require('./scripts/icon_glyphs');

const config = getDefaultConfig(__dirname);

// MaterialCommunityIcons brings a map of every glyph it has; the bundles get only the glyphs
// the app names. Made again whenever the bundler starts.
const glyphSubset = writeGlyphSubset(__dirname);
// The QR code library reaches for react-native-svg's CSS engine only to draw an SVG logo.
const svgCssStub = path.join(__dirname, 'scripts', 'bundle_stubs', 'svg_css.js');
// The PNG reader's own inflater is replaced by the app's for every picture it reads.
const pakoStub = path.join(__dirname, 'scripts', 'bundle_stubs', 'pako.js');
// react-native-web's modal content marks itself modal before it takes its dialog role.
const modalContent = path.join(__dirname, 'scripts', 'bundle_stubs', 'modal_content.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isFullGlyphMapImport(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: glyphSubset };
  }
  if (
    moduleName === 'react-native-svg/css' &&
    context.originModulePath.includes('react-native-qrcode-svg')
  ) {
    return { type: 'sourceFile', filePath: svgCssStub };
  }
  if (moduleName === 'pako' && /[\\/]upng-js[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: pakoStub };
  }
  if (
    moduleName === './ModalContent' &&
    /react-native-web[\\/]dist[\\/]exports[\\/]Modal[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: modalContent };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
