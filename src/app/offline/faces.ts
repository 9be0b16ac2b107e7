/**
 * The font files a downloaded tour's texts need. Local scripts (Chinese above all) come as many small
 * files, each for a range of characters; the app's worker keeps a file once it has been fetched through
 * it, so fetching these now lets the texts draw offline in the city's own faces.
 */

type Range = [number, number];

/** "U+4E00-4E0F, U+5B57, U+30??" as code point ranges. */
export function parseUnicodeRange(value: string): Range[] {
  const ranges: Range[] = [];
  for (const part of value.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) {
      ranges.push([parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'f'), 16)]);
    } else {
      const start = parseInt(m[1], 16);
      ranges.push([start, m[2] ? parseInt(m[2], 16) : start]);
    }
  }
  return ranges;
}

export interface FaceRule {
  family: string;
  src: string;
  unicodeRange: string;
  base: string;
}

/** The font files of the families whose character ranges hold a character of the text. */
export function faceFilesFor(text: string, families: string[], rules: FaceRule[]): string[] {
  const wanted = new Set(families.map((f) => f.replace(/['"]/g, '').trim()).filter(Boolean));
  const chars = new Set<number>();
  for (const c of text) {
    const cp = c.codePointAt(0)!;
    if (cp > 0x7f) chars.add(cp);
  }
  const files = new Set<string>();
  for (const rule of rules) {
    if (!wanted.has(rule.family.replace(/['"]/g, '').trim())) continue;
    const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.src)?.[1];
    if (!url) continue;
    const ranges = rule.unicodeRange ? parseUnicodeRange(rule.unicodeRange) : [[0, 0x10ffff] as Range];
    const needed = [...chars].some((cp) => ranges.some(([a, b]) => cp >= a && cp <= b));
    if (needed) files.add(new URL(url, rule.base).href);
  }
  return [...files];
}

/** The @font-face rules of the page's style sheets. */
export function pageFaceRules(doc: Document = document): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      rules.push({
        family: rule.style.getPropertyValue('font-family'),
        src: rule.style.getPropertyValue('src'),
        unicodeRange: rule.style.getPropertyValue('unicode-range'),
        base: sheet.href ?? doc.baseURI,
      });
    }
  }
  return rules;
}

/** The bare local family names of the active city's theme. */
export function localFamilies(doc: Document = document): string[] {
  const css = getComputedStyle(doc.documentElement);
  return ['--font-local-regular', '--font-local-bold'].map((v) => css.getPropertyValue(v).trim()).filter(Boolean);
}
