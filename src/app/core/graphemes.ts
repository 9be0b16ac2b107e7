const NBSP = '\u00a0';

/** One cell per visible character (combining marks stay with their base); blanks become no-break spaces. */
export function splitChars(value: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const parts = Segmenter
    ? Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(value), (s) => s.segment)
    : Array.from(value);
  return parts.map((c) => (c.trim() === '' ? NBSP : c));
}

/** Scripts whose letters stand apart, so that letter-spacing keeps words readable. */
const SPACED = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}\p{Script=Inherited}]*$/u;

/**
 * True when the text may be letter-spaced: only Latin, Greek or Cyrillic letters besides digits,
 * punctuation and marks. Scripts that join or stack their letters (Burmese, Thai, Sinhala, Javanese,
 * Balinese, Gujarati …) would come apart, and Han characters need no spacing.
 */
export function spacesWell(text: string): boolean {
  return SPACED.test(text);
}
