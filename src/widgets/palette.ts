// Every colour the screens are drawn in, by what it is for, in two variants: the default look and
// a high-contrast one. Screens take these through
// `usePalette()` or `themedStyles()`, never as literals, so a second variant can be swapped in
// at run time.

export interface Palette {
  /** Behind every page. */
  pageBackground: string;
  /** Cards, sheets, dialogs, inputs. */
  surface: string;
  /** Text and glyphs drawn on a coloured button, banner or gradient. */
  onColor: string;
  textPrimary: string;
  textRegular: string;
  /** Hints, captions, unselected tabs. */
  textSecondary: string;
  textPlaceholder: string;
  border: string;
  borderLight: string;
  divider: string;
  /** Grey panels inside a card: summaries, used codes, the chat's input bar. */
  fillMuted: string;
  hairline: string;

  /** The yellow of selected tabs, chips and the main buttons. */
  accent: string;
  /** The accent as text or glyph on a light ground: selected tabs and chips, text buttons. */
  accentText: string;
  /** Text and glyphs on the accent yellow. */
  ink: string;
  /**
   * The toolkit's primary colour, in what no screen colours itself: dialogs' text buttons,
   * focused inputs, spinners, the shell's selected tab. The accent darkened to read as text on
   * light grounds and on the toolkit's dialogs.
   */
  controlAccent: string;

  primary: string;
  primaryLight: string;
  primaryBorder: string;
  primaryDisabled: string;
  primaryTint: string;
  primaryTintStrong: string;
  success: string;
  successLight: string;
  successTint: string;
  warning: string;
  warningLight: string;
  danger: string;
  dangerLight: string;

  /** The home's announcement bar. */
  noticeBackground: string;
  noticeBorder: string;
  noticeText: string;
  /** Warnings on a light orange ground: the recharge sheet, a switched-off feature. */
  cautionBackground: string;
  cautionText: string;

  /** The violet gradient of the balance, wallet, profile and invite cards. */
  indigo: string;
  violet: string;
  teal: string;
  orange: string;
  purple: string;
  /** Dark titles: the help page's header, the login title. */
  slate: string;
  /** The administrator page's dark gradient. */
  night: string;
  nightDeep: string;

  black: string;
  shadow: string;
  shadowFaint: string;
  /** Behind a dialog or an image preview. */
  scrim: string;
  scrimLight: string;
  onColor25: string;
  onColor40: string;
  onColor50: string;
  onColor54: string;
  onColor60: string;
  onColor70: string;
  onColor80: string;
  onColor85: string;
}

/** The look the app is drawn in. */
export const defaultPalette: Readonly<Palette> = Object.freeze({
  pageBackground: '#F5F9FF',
  surface: '#FFFFFF',
  onColor: '#FFFFFF',
  textPrimary: '#303133',
  textRegular: '#606266',
  textSecondary: '#909399',
  textPlaceholder: '#C0C4CC',
  border: '#DCDFE6',
  borderLight: '#E4E7ED',
  divider: '#EBEEF5',
  fillMuted: '#F5F7FA',
  hairline: '#EEEEEE',

  accent: '#F9D423',
  accentText: '#F9D423',
  ink: '#17212C',
  controlAccent: '#6E5B03',

  primary: '#409EFF',
  primaryLight: '#ECF5FF',
  primaryBorder: '#D9ECFF',
  primaryDisabled: '#A0CFFF',
  primaryTint: 'rgba(64,158,255,0.12)',
  primaryTintStrong: 'rgba(64,158,255,0.2)',
  success: '#67C23A',
  successLight: '#F0F9EB',
  successTint: 'rgba(103,194,58,0.12)',
  warning: '#E6A23C',
  warningLight: '#FDF6EC',
  danger: '#F56C6C',
  dangerLight: '#FEF0F0',

  noticeBackground: '#FFF8E1',
  noticeBorder: '#FFE082',
  noticeText: '#8D6E00',
  cautionBackground: '#FFF3E0',
  cautionText: '#E65100',

  indigo: '#6366F1',
  violet: '#8B5CF6',
  teal: '#14B8A6',
  orange: '#F7931A',
  purple: '#9C27B0',
  slate: '#2C3E50',
  night: '#1A1A2E',
  nightDeep: '#16213E',

  black: '#000000',
  shadow: '#000000',
  shadowFaint: 'rgba(0,0,0,0.08)',
  scrim: 'rgba(0,0,0,0.45)',
  scrimLight: '#0006',
  onColor25: 'rgba(255,255,255,0.25)',
  onColor40: 'rgba(255,255,255,0.4)',
  onColor50: 'rgba(255,255,255,0.5)',
  onColor54: 'rgba(255,255,255,0.54)',
  onColor60: 'rgba(255,255,255,0.6)',
  onColor70: 'rgba(255,255,255,0.7)',
  onColor80: 'rgba(255,255,255,0.8)',
  onColor85: 'rgba(255,255,255,0.85)',
});

/**
 * The same hues darkened (text, glyphs and the coloured grounds that carry white text) until every
 * text meets 4.5:1 against its ground and every glyph and large text 3:1; grounds behind dark text
 * stay light, and dimmed white labels on coloured bands become plain white.
 */
export const highContrastPalette: Readonly<Palette> = Object.freeze({
  ...defaultPalette,
  textRegular: '#4C4E52',
  textSecondary: '#5C5F64',
  textPlaceholder: '#5F6675',
  border: '#78849F',

  accentText: '#6E5B03',

  primary: '#0061C5',
  primaryDisabled: '#4F86C6',
  success: '#3B7021',
  warning: '#895912',
  danger: '#C70E0E',

  noticeText: '#6E5600',
  cautionText: '#A63B00',

  indigo: '#2D32D8',
  violet: '#5A1FD8',
  teal: '#0C6E64',
  orange: '#945305',
  purple: '#8A1F9C',

  onColor54: '#FFFFFF',
  onColor60: '#FFFFFF',
  onColor70: '#FFFFFF',
  onColor80: '#FFFFFF',
  onColor85: '#FFFFFF',
});
