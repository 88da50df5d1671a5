import { QrCodeService } from '@/services/qr_code_service';

import {
  CORPUS_FORMATS,
  CORPUS_LEVELS,
  CORPUS_MODULE_PX,
  CORPUS_QUIET,
  CORPUS_TEXTS,
  corpusBytes,
  type CorpusCase,
} from '../../../scripts/qr_images';

const label = (c: CorpusCase) =>
  `${c.text.slice(0, 12)}… ${c.level} ${c.modulePx}px quiet ${c.quiet} ${c.format}`;

// Every text, level and module size; the quiet zone and format turn with each case, so every
// pair of those two comes up across the module sizes. The benchmark runs the whole product.
function coveringCases(text: string, level: CorpusCase['level']): CorpusCase[] {
  const offset = CORPUS_TEXTS.indexOf(text) * 4 + CORPUS_LEVELS.indexOf(level);
  return CORPUS_MODULE_PX.map((modulePx, i) => {
    const k = offset + i;
    return {
      text,
      level,
      modulePx,
      quiet: CORPUS_QUIET[k % 3],
      format: CORPUS_FORMATS[Math.floor(k / 3) % 3],
    };
  });
}

describe('QrCodeService.decode over generated codes', () => {
  describe.each(CORPUS_TEXTS.map((t) => [t.length, t] as const))(
    'corpus text of %i characters',
    (_, text) => {
      test.each(CORPUS_LEVELS)('level %s reads at every module size', (level) => {
        const misses = coveringCases(text, level)
          .filter((c) => {
            try {
              return QrCodeService.decode(corpusBytes(c)) !== c.text;
            } catch {
              return true;
            }
          })
          .map(label);
        expect(misses).toEqual([]);
      });
    },
  );
});
