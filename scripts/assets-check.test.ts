// Every picture, font and table the code names must ship under src/assets/; the theme
// stylesheet must give every city every role; fonts for large scripts must stay out of an
// English page.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CITIES, THEMES, contrast, contrastPairs } from '../artwork/palette';

/**
 * Resolved from this script's own folder, so the checks read the same tree whatever directory the
 * run starts in.
 */
const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
const ASSETS = join(SRC, 'assets');
/**
 * Crossed with CITIES in `expanded`: 'home' and 'hk' give assets/tabs/hk/home_active.png, a path
 * the literal scan would pass over.
 */
const TABS = ['home', 'map', 'favourite', 'about', 'setting'];

/**
 * Walks the tree depth first and returns full paths. The asset folder is left out by comparing
 * whole paths, so a folder named assets elsewhere under src is still searched.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return p === ASSETS ? [] : sourceFiles(p);
    // Unit tests name made-up pictures on purpose.
    return /\.(ts|html|scss)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

/** Literal `assets/…` paths in a text; paths built from placeholders are left to `expanded`. */
export function assetPaths(text: string): string[] {
  const out: string[] = [];
  // A match runs up to a quote, backtick, space, closing bracket, comma or semicolon. In
  // `'assets/' + x` the quote ends it before the plus, so the bare folder `assets/` is reported
  // rather than skipped.
  for (const m of text.matchAll(/assets\/[^'"`\s)\],;]*/g)) {
    const p = m[0];
    if (p.includes('${') || p.includes('<') || p.includes('{{') || p.includes('+')) continue;
    // Drops punctuation that belongs to the sentence around a path: `assets/icon/go.png.` in a
    // comment becomes `assets/icon/go.png`.
    out.push(p.replace(/[.:]+$/, ''));
  }
  return out;
}

/** The paths the code builds from the active city. */
function expanded(): string[] {
  // Six paths for each city (five active tabs and the recommend picture), then the five tab
  // pictures the cities share.
  const out: string[] = [];
  for (const c of CITIES) {
    for (const t of TABS) out.push(`assets/tabs/${c}/${t}_active.png`);
    out.push(`assets/img/${c}/recommend.jpg`);
  }
  for (const t of TABS) out.push(`assets/tabs/${t}.png`);
  return out;
}

/**
 * Takes paths relative to src. A folder counts as existing too, which is how a prefix such as
 * `assets/i18n/` passes.
 */
const exists = (p: string) => existsSync(join(SRC, p));

describe('asset paths', () => {
  it('finds literal paths and skips built ones', () => {
    // The escaped backticks and dollar sign keep the placeholder as plain text, so the function
    // sees it as it would stand in a source file.
    const text = `a = 'assets/icon/go.png'; b = "./assets/i18n/"; c = \`assets/tabs/\${city}/x.png\`;
      d: url('/assets/img/hk/bg_row.png'); e = "assets/img/<c>/bg_row.png"; f = 'assets/' + x;`;
    expect(assetPaths(text)).toEqual(['assets/icon/go.png', 'assets/i18n/', 'assets/img/hk/bg_row.png', 'assets/']);
  });

  it('every asset path named in src exists', () => {
    // Collected over all files before the check, so one failing run lists every missing picture
    // with the file that names it.
    const missing: string[] = [];
    for (const file of sourceFiles(SRC))
      for (const p of assetPaths(readFileSync(file, 'utf8')))
        if (!exists(p)) missing.push(`${relative(ROOT, file)}: ${p}`);
    expect(missing).toEqual([]);
  });

  it('every city-built path exists', () => {
    expect(expanded().filter((p) => !exists(p))).toEqual([]);
  });
});

describe('city themes', () => {
  const css = readFileSync(join(SRC, 'theme', 'cities.scss'), 'utf8');
  // Finds a rule by its exact selector at the start of a line, followed by a space and a brace.
  // Special characters are escaped, so `.bl` can't match `xbl`. The body ends at the first closing
  // brace, so the rule must hold no nested ones. An unknown selector throws instead of yielding an
  // empty map.
  const block = (selector: string) => {
    const m = new RegExp(`(?:^|\\n)${selector.replace(/[.[\]()']/g, '\\$&')} \\{([^}]*)\\}`).exec(css);
    if (!m) throw new Error(`no rule ${selector}`);
    // Maps each custom property to its value as written, up to the semicolon; if a rule sets a
    // role twice, the later value wins.
    return new Map([...m[1].matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((x) => [x[1], x[2]]));
  };
  const root = block(':root');

  it.each(CITIES)('.%s defines every role that :root does', (c) => {
    const roles = block(`.${c}`);
    // Sorted because order in the stylesheet doesn't matter. Equality works both ways: a role that
    // only the city has fails as well as one it lacks.
    expect([...roles.keys()].sort()).toEqual([...root.keys()].sort());
  });

  it('switching city changes the colours, nothing shared by accident', () => {
    const a = block('.yg'),
      b = block('.kl');
    // A role absent from both cities also fails here, since undefined equals undefined.
    for (const role of ['--card-bg', '--header-theme-bg', '--slider-bg', '--pattern-row', '--font-family-local'])
      expect(a.get(role)).not.toEqual(b.get(role));
  });

  it.each([
    ['.bl', '--translate-icon', "url('/assets/icon/bl/translate.png')"],
    ['.bl', '--card-bg', '#578D90'],
    ['.pn', '--favourite-icon', "url('/assets/icon/jv/heart_active.png')"],
    ['.pn', '--pattern-row', "url('/assets/img/pn/bg_row_penang_2.png')"],
    ['.amd', '--water-img', "url('/assets/img/mnl/bg_water.png')"],
    ['.amd', '--pattern-img-size', '57.5px 58.5px'],
    ['.gl', '--pattern-dark', "url('/assets/img/gl/theme_bg_light.png')"],
    ['.gl', '--tremova-icon', "url('/assets/icon/clb/tremova.png')"],
    ['.bk', '--tremova-icon', "url('/assets/icon/bk/bk_tremova.png')"],
    ['.kl', '--pattern-dark-size', '93.5px 93.5px'],
    ['.mnl', '--pattern-dark', "url('/assets/img/mnl/theme_bg_light.png')"],
    ['.hk', '--elderly-color-dark', '#3B452D'],
    ['.mo', '--elderly-color-dark', '#3A3B2D'],
    ['.mo', '--pattern-img', "url('/assets/img/mo/header_pattern.png')"],
    ['.cm', '--elderly-color-light', '#3D5C3F'],
    ['.yg', '--line-height-local', '1.9'],
  ])('%s %s is %s', (sel, role, value) => {
    // Compares the text exactly, so a change of quotes or of letter case in a colour fails even
    // where the browser would show the same.
    expect(block(sel).get(role)).toBe(value);
  });

  it.each([
    ["html[lang='th'].cm,\nhtml[lang='th'].bk", '--font-family-main', /^'cm-regular'/],
    ["html[lang='th'].cm,\nhtml[lang='th'].bk", '--font-family-title', /^'cm-bold'/],
    ["html[lang='id'].bl", '--font-family-main', /^'en-regular', 'balinese'/],
  ])('%s sets %s', (sel, role, pattern) => {
    expect(block(sel).get(role)).toMatch(pattern);
  });

  it('every picture a stylesheet names exists', () => {
    const text = css + readFileSync(join(SRC, 'theme', 'fonts.scss'), 'utf8');
    const urls = [...text.matchAll(/url\('\/(assets\/[^']+)'\)/g)].map((m) => m[1]);
    // Without this, a change in how the urls are quoted would leave the list empty and the next
    // check would pass on nothing.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((p) => !exists(p))).toEqual([]);
  });

  it.each(CITIES)('%s: the colours left open keep AA contrast', (c) => {
    // Pairs marked `fixed` are exempt; 4.5 is the WCAG AA ratio for text of normal size.
    const low = contrastPairs(THEMES[c]).filter((p) => !p.fixed && contrast(p.fg, p.bg) < 4.5);
    expect(low.map((p) => p.name)).toEqual([]);
  });
});

describe('fonts', () => {
  const css = readFileSync(join(SRC, 'theme', 'fonts.scss'), 'utf8');
  // Reads the first url of each block. A block without a family or a url throws while the tests
  // are being collected.
  const faces = [...css.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => ({
    family: /font-family: '([^']+)'/.exec(m[1])![1],
    src: /url\('\/([^']+)'\)/.exec(m[1])![1],
    range: /unicode-range: ([^;]+);/.exec(m[1])?.[1] ?? '',
  }));

  /** true when the range list includes any code point of printable ASCII */
  const coversAscii = (range: string) =>
    range.split(',').some((r) => {
      // A single code point is its own end: `U+20` gives 0x20 to 0x20, and `U+1000-109F` gives
      // 0x1000 to 0x109F.
      const [a, b = a] = r
        .trim()
        .replace(/^U\+/i, '')
        .split('-')
        .map((x) => parseInt(x.replace('?', '0'), 16));
      // Two ranges overlap when each starts before the other ends: 0 to 0xFF meets 0x20 to 0x7E,
      // while 0x1000 to 0x109F starts too late.
      return a <= 0x7e && b >= 0x20;
    });

  it('declares every family of the app', () => {
    const families = new Set(faces.map((f) => f.family));
    for (const f of [
      'en-regular',
      'en-bold',
      'en-medium',
      'en-heavy',
      'en-block',
      'en-quote',
      'Lato',
      'hk-regular',
      'hk-bold',
      'yg-regular',
      'yg-bold',
      'cm-regular',
      'cm-bold',
      'sinhala-regular',
      'sinhala-bold',
      'kl-regular',
      'kl-bold',
      'javanese',
      'balinese',
      'rasa',
      'noto-regular',
      'noto-bold',
    ])
      expect(families.has(f), f).toBe(true);
  });

  it('CJK and Myanmar files are never needed for English text', () => {
    const large = faces.filter((f) => /^(hk|yg|kl)-/.test(f.family));
    // Guards the next line, which would pass if the family pattern matched no faces.
    expect(large.length).toBeGreaterThan(100);
    // A face without a unicode-range applies to all text, so it counts as needed for English.
    expect(large.filter((f) => !f.range || coversAscii(f.range)).map((f) => f.src)).toEqual([]);
  });

  it('every face has its file and every family its licence', () => {
    expect(faces.filter((f) => !exists(f.src)).map((f) => f.src)).toEqual([]);
    // The licence is looked up by family name, so a font's folder must be named exactly as its
    // family.
    for (const fam of new Set(faces.map((f) => f.family))) expect(exists(`assets/font/${fam}/OFL.txt`), fam).toBe(true);
  });
});
