export type MethodGlyph = 'wechat' | 'bank' | 'yen' | 'music' | 'wallet';

/** The glyph of a type label, by the first word it contains. */
export function glyphFor(typeLabel: string): MethodGlyph {
  if (typeLabel.includes('微信')) return 'wechat';
  if (typeLabel.includes('银行') || typeLabel.includes('银联')) return 'bank';
  if (typeLabel.includes('数字')) return 'yen';
  if (typeLabel.includes('抖音')) return 'music';
  return 'wallet';
}
