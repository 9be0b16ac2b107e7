import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Font, woff2 } from 'fonteditor-core';
import { parseFontsource, withoutCodes } from '../artwork/fonts';
import { HAN_FAMILIES, HOME_FACES_DIR, HOME_FACES_SCSS, homeFacesScss, homeHanCharacters } from '../artwork/home-faces';

const ROOT = join(__dirname, '..');

/** The unicode-range list includes the code point. */
function covers(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    const [a, b = a] = part
      .trim()
      .replace(/^U\+/i, '')
      .split('-')
      .map((x) => parseInt(x, 16));
    return code >= a && code <= b;
  });
}

// The home's Han text comes from small faces made from the content; these checks fail when the content
// changes without the faces being made again (npx tsx artwork/home-faces.ts).
describe("the home's Han faces", () => {
  beforeAll(() => woff2.init());

  it('cover the Han characters the seeded content and the title tables give the home', () => {
    const chars = homeHanCharacters();
    // the city names of Hong Kong and Macao are among them
    expect(chars).toEqual(expect.arrayContaining(['香', '港', '澳', '門']));
    expect(readFileSync(HOME_FACES_SCSS, 'utf8')).toBe(homeFacesScss(chars));
  });

  it.each(HAN_FAMILIES)('$family draws each of them with the very glyph of its full slice', ({ family, weight }) => {
    const read = (path: string) => Font.create(readFileSync(path), { type: 'woff2', hinting: true }).get();
    const glyph = (font: ReturnType<typeof read>, code: number) => {
      const g = font.glyf[font.cmap[code]];
      return g && JSON.stringify([g.advanceWidth, g.leftSideBearing, g.contours]);
    };
    const small = read(join(HOME_FACES_DIR, `${family}.woff2`));
    const css = readFileSync(join(ROOT, `node_modules/@fontsource/noto-serif-tc/${weight}.css`), 'utf8');
    const slices = parseFontsource(css);
    const differing = homeHanCharacters().filter((c) => {
      const code = c.codePointAt(0)!;
      const slice = slices.find((s) => covers(s.range, code));
      const full = slice && glyph(read(join(ROOT, 'src/assets/font', family, slice.file)), code);
      return !full || glyph(small, code) !== full;
    });
    expect(differing).toEqual([]);
  });

  it('the full Han slices leave them to the small faces', () => {
    // A character in both would make the home's face loading fetch the full slice as well.
    const css = readFileSync(join(ROOT, 'src/theme/fonts.scss'), 'utf8');
    const home = homeHanCharacters().map((c) => c.codePointAt(0)!);
    const overlapping: string[] = [];
    for (const m of css.matchAll(/font-family: '(hk-[a-z]+)';[^}]*unicode-range: ([^;]+);/g))
      for (const c of home) if (covers(m[2], c)) overlapping.push(`${m[1]} ${String.fromCodePoint(c)}`);
    expect(overlapping).toEqual([]);
  });
});

describe('withoutCodes', () => {
  it.each([
    ['U+4E00-4E05', [0x4e02], 'U+4E00-4E01,U+4E03-4E05'],
    ['U+4E00-4E02,U+9999', [0x4e00, 0x9999], 'U+4E01-4E02'],
    ['U+4E00-4E01', [0x4e00, 0x4e01], ''],
    ['U+2026,U+4E03', [0x4e04], 'U+2026,U+4E03'],
  ])('%s without %j is %s', (range, codes, want) => {
    expect(withoutCodes(range, new Set(codes))).toBe(want);
  });
});
