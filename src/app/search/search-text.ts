/**
 * How texts are compared in the search: Latin letters without case, accents or width ("Ｃａｆé" and
 * "cafe" are alike); scripts written without spaces between words (Chinese, Thai, Burmese) by their
 * characters, so that any part of a name finds it. Plain functions, no Angular (the bench runs them in Node).
 */

/** Scripts whose words run together: every character is a term, and a query matches as a substring. */
const RUN_ON =
  /[\p{Script=Han}\p{Script=Thai}\p{Script=Myanmar}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Lao}\p{Script=Khmer}]/u;
const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const RUN_ON_STRETCH = new RegExp(`(?:${RUN_ON.source}\\p{M}*)+`, 'gu');
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);

/** A text folded for comparison. */
export function fold(text: string): string {
  // The compatibility form also turns "Ｃ" into "C".
  return text.normalize('NFKD').replace(LATIN_MARKS, '$1').normalize('NFC').toLowerCase();
}

export const isRunOn = (term: string): boolean => RUN_ON.test(term);

/**
 * Words of a text in scripts written with spaces, folded (the run-on stretches in it are left to
 * `runOnParts`; a word mixing both, such as "7-eleven店", keeps its spaced part).
 */
export function terms(text: string): string[] {
  return (fold(text).replace(RUN_ON_STRETCH, ' ').match(WORD) ?? []).filter((w) => w.length > 0);
}

/** Pairs of neighbouring characters of a run-on stretch: the keys a substring is looked up by. */
export function pairs(part: string): string[] {
  const chars = [...part];
  if (chars.length < 2) return chars;
  return chars.slice(1).map((c, i) => chars[i] + c);
}

/** The run-on stretches of a query, each of which a hit must hold as it stands. */
export function runOnParts(query: string): string[] {
  return fold(query).match(RUN_ON_STRETCH) ?? [];
}

/** A stretch of a shown text, and whether it matches the query. */
export interface Piece {
  text: string;
  hit: boolean;
}

/**
 * The text cut into pieces with the parts that match marked: the words found under `found` (index terms,
 * also those matched with a typo or as a prefix) and the run-on parts of the query.
 */
export function highlight(text: string, found: readonly string[], query: string): Piece[] {
  if (!text) return [];
  // Folded form with, for every folded unit, the place in the text it came from.
  const chars = graphemes(text);
  let folded = '';
  const from: number[] = [];
  chars.forEach((ch, i) => {
    const f = fold(ch);
    for (let k = 0; k < f.length; k++) from.push(i);
    folded += f;
  });
  from.push(chars.length);
  const marked = new Array<boolean>(chars.length).fill(false);
  const mark = (start: number, end: number): void => {
    for (let i = from[start]; i < from[end - 1] + 1; i++) marked[i] = true;
  };
  const latin = found.filter((t) => t && !isRunOn(t));
  if (latin.length) {
    for (const m of folded.matchAll(WORD)) {
      const word = m[0];
      const start = m.index ?? 0;
      // A found term is a whole word, or the start of one (typing "caf" finds "café").
      for (const t of latin) {
        if (word === t || word.startsWith(t)) {
          mark(start, start + (word === t ? word.length : t.length));
          break;
        }
      }
    }
  }
  for (const part of runOnParts(query)) {
    for (let i = folded.indexOf(part); i >= 0; i = folded.indexOf(part, i + 1)) mark(i, i + part.length);
  }
  const pieces: Piece[] = [];
  chars.forEach((ch, i) => {
    const last = pieces[pieces.length - 1];
    if (last && last.hit === marked[i]) last.text += ch;
    else pieces.push({ text: ch, hit: marked[i] });
  });
  return pieces;
}

/** The part of marked pieces around the first mark: a few words before it, the rest up to `length` characters. */
export function excerpt(pieces: readonly Piece[], before = 24, length = 100): Piece[] {
  const first = pieces.findIndex((p) => p.hit);
  if (first < 0) return [];
  const out: Piece[] = [];
  const lead = pieces
    .slice(0, first)
    .map((p) => p.text)
    .join('');
  if (lead) {
    const cut = lead.length > before ? '…' + lead.slice(lead.length - before).replace(/^\S*\s/, '') : lead;
    out.push({ text: cut, hit: false });
  }
  let left = length - (out[0]?.text.length ?? 0);
  for (const p of pieces.slice(first)) {
    if (left <= 0) break;
    const text = p.text.length > left ? p.text.slice(0, left) + '…' : p.text;
    out.push({ text, hit: p.hit });
    left -= p.text.length;
  }
  return out;
}
