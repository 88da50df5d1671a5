export type GlyphMap = Record<string, number>;
export function glyphsNamedIn(texts: string[], fullMap: GlyphMap): GlyphMap;
export function isFullGlyphMapImport(moduleName: string, originModulePath: string): boolean;
export function writeGlyphSubset(root: string): string;
