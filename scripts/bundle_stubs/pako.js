// upng-js asks for pako, but the app hands it rows inflated by its own bounded inflater and
// never writes a PNG: neither function is reached, so the bundles carry none of pako.
export function inflate() {
  throw new Error('pako is not built into this app');
}

export function deflate() {
  throw new Error('pako is not built into this app');
}
