import { DEFAULT_LOOK, HIGH_CONTRAST_LOOK } from '@/widgets/theme';

// WCAG 2 relative luminance and contrast ratio of two opaque colours (#RRGGBB, rgb() or an
// rgba() whose alpha is 1).
function channels(colour: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(colour);
  const parts = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgb?.slice(1).map(Number);
  if (!parts) throw new Error(`not an opaque colour: ${colour}`);
  return parts;
}

function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

// The toolkit writes its own text (a dialog's buttons, a focused input's label, the shell's
// selected tab) in the primary colour, on white, on the page background and on its dialogs.
describe.each([
  ['the default look', DEFAULT_LOOK],
  ['the high-contrast look', HIGH_CONTRAST_LOOK],
])('%s', (_name, look) => {
  const { colors } = look.paper;
  test.each([
    ['a white card', look.palette.surface],
    ['the page background', look.palette.pageBackground],
    ['a dialog', colors.elevation.level3],
  ])("the toolkit's primary reads as text on %s", (_ground, ground) => {
    expect(contrast(colors.primary, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('text on a contained button reads', () => {
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
  });
});
