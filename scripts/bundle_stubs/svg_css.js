// Stands in for react-native-svg's CSS engine (css-tree, css-select and their data, some 500 kB)
// where only the QR code's SVG logo would need it; the app draws its QR codes without a logo.
export function LocalSvg() {
  throw new Error('QR codes with an SVG logo are not built into this app');
}
