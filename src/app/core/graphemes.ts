const NBSP = '\u00a0';

/** One cell per visible character (combining marks stay with their base); blanks become no-break spaces. */
export function splitChars(value: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const parts = Segmenter
    ? Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(value), (s) => s.segment)
    : Array.from(value);
  return parts.map((c) => (c.trim() === '' ? NBSP : c));
}
