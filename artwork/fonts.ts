// Copies the woff2 subsets the app needs from the @fontsource packages into src/assets/font/
// and writes src/theme/fonts.scss with their unicode ranges, so a page only downloads the
// files whose characters it shows (no CJK or Myanmar file for English text).
//   npx tsx artwork/fonts.ts
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HAN_FAMILIES, homeHanCharacters, writeHomeFaces } from './home-faces';

const ROOT = join(__dirname, '..');
const FONTSOURCE = join(ROOT, 'node_modules', '@fontsource');
/**
 * The script owns this folder: a run empties it before copying, so files put here by hand are
 * lost.
 */
const OUT = join(ROOT, 'src', 'assets', 'font');

/**
 * One family of the app. `family` is both the CSS font-family name and the folder name under OUT,
 * while `pkg`, `weight` and `italic` pick the stylesheet to read: crimson-pro with 400 and italic
 * reads crimson-pro/400-italic.css.
 */
export interface FamilySpec {
  family: string;
  pkg: string;
  weight: number;
  italic?: boolean;
  /** subset names; 'numbered' takes every numbered slice (CJK) */
  subsets: string[];
  /** what it stands in for */
  note: string;
  /** local-script only: Latin-1 is left to the English family after it in every stack */
  scriptOnly?: boolean;
}

const LATIN = ['latin', 'latin-ext'];

/**
 * The order here is the order of the blocks in fonts.scss. Regular and bold cuts are separate
 * families, because each block claims the whole 100 to 900 weight span and two cuts under one name
 * would compete.
 */
export const FAMILIES: FamilySpec[] = [
  { family: 'en-regular', pkg: 'shippori-mincho', weight: 400, subsets: LATIN, note: 'Shippori Mincho Regular, a Mincho serif in place of KozMinPro Regular' },
  { family: 'en-medium', pkg: 'shippori-mincho', weight: 500, subsets: LATIN, note: 'Shippori Mincho Medium (KozMinPro Medium)' },
  { family: 'en-bold', pkg: 'shippori-mincho', weight: 700, subsets: LATIN, note: 'Shippori Mincho Bold (KozMinPro Bold)' },
  { family: 'en-heavy', pkg: 'shippori-mincho', weight: 800, subsets: LATIN, note: 'Shippori Mincho ExtraBold (KozMinPro Heavy)' },
  { family: 'en-block', pkg: 'libre-baskerville', weight: 400, subsets: LATIN, note: 'Libre Baskerville (Baskerville)' },
  { family: 'en-quote', pkg: 'crimson-pro', weight: 400, italic: true, subsets: LATIN, note: 'Crimson Pro Italic, a book italic in place of Athelas Italic' },
  { family: 'Lato', pkg: 'lato', weight: 700, subsets: LATIN, note: 'Lato Bold' },
  { family: 'hk-regular', scriptOnly: true, pkg: 'noto-serif-tc', weight: 400, subsets: ['numbered'], note: 'Noto Serif TC Regular, a Songti serif in place of STSongti TC' },
  { family: 'hk-bold', scriptOnly: true, pkg: 'noto-serif-tc', weight: 700, subsets: ['numbered'], note: 'Noto Serif TC Bold (STSongti TC Bold)' },
  { family: 'yg-regular', scriptOnly: true, pkg: 'noto-serif-myanmar', weight: 400, subsets: ['myanmar'], note: 'Noto Serif Myanmar Regular' },
  { family: 'yg-bold', scriptOnly: true, pkg: 'noto-serif-myanmar', weight: 700, subsets: ['myanmar'], note: 'Noto Serif Myanmar Bold' },
  { family: 'cm-regular', pkg: 'noto-serif-thai', weight: 400, subsets: ['thai', ...LATIN], note: 'Noto Serif Thai Regular' },
  { family: 'cm-bold', pkg: 'noto-serif-thai', weight: 700, subsets: ['thai', ...LATIN], note: 'Noto Serif Thai Bold' },
  { family: 'sinhala-regular', scriptOnly: true, pkg: 'noto-serif-sinhala', weight: 400, subsets: ['sinhala'], note: 'Noto Serif Sinhala Regular' },
  { family: 'sinhala-bold', scriptOnly: true, pkg: 'noto-serif-sinhala', weight: 700, subsets: ['sinhala'], note: 'Noto Serif Sinhala Bold' },
  { family: 'kl-regular', scriptOnly: true, pkg: 'noto-sans-myanmar', weight: 400, subsets: ['myanmar'], note: 'Noto Sans Myanmar Regular' },
  { family: 'kl-bold', scriptOnly: true, pkg: 'noto-sans-myanmar', weight: 700, subsets: ['myanmar'], note: 'Noto Sans Myanmar Bold' },
  { family: 'javanese', scriptOnly: true, pkg: 'noto-sans-javanese', weight: 400, subsets: ['javanese'], note: 'Noto Sans Javanese' },
  { family: 'balinese', scriptOnly: true, pkg: 'noto-sans-balinese', weight: 400, subsets: ['balinese'], note: 'Noto Sans Balinese' },
  { family: 'rasa', pkg: 'rasa', weight: 300, subsets: ['gujarati', ...LATIN], note: 'Rasa Light' },
  { family: 'noto-regular', pkg: 'noto-sans', weight: 400, subsets: LATIN, note: 'Noto Sans Regular' },
  { family: 'noto-bold', pkg: 'noto-sans', weight: 700, subsets: LATIN, note: 'Noto Sans Bold' },
];

/**
 * One woff2 file of a stylesheet. `subset` is a name such as latin-ext, or the slice number in
 * brackets such as [4]; `range` is the unicode-range text as the stylesheet writes it.
 */
interface Face { subset: string; file: string; range: string }

/** Drops the code points below U+0100 from a unicode-range list. */
export function withoutLatin1(range: string): string {
  const parts: string[] = [];
  for (const raw of range.split(',')) {
    // A single code becomes a span with equal ends, so both forms go through the same steps below.
    const [a, b = a] = raw.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
    // A span that straddles the border is cut, not dropped: U+F0-17F becomes U+0100-017F.
    const from = Math.max(a, 0x100);
    if (b < from) continue;
    const h = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
    parts.push(from === b ? `U+${h(from)}` : `U+${h(from)}-${h(b)}`);
  }
  // The result is empty when the whole list lies below U+0100; fontsScss then leaves that face
  // out.
  return parts.join(',');
}

/** Drops the given code points from a unicode-range list (splitting the ranges they fall in). */
export function withoutCodes(range: string, codes: ReadonlySet<number>): string {
  const h = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const part = (a: number, b: number) => (a === b ? `U+${h(a)}` : `U+${h(a)}-${h(b)}`);
  const parts: string[] = [];
  for (const raw of range.split(',')) {
    const [a, b = a] = raw.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
    // The sweep below walks upwards once, so the codes must be in ascending order, which a Set
    // does not promise.
    const inside = [...codes].filter((c) => c >= a && c <= b).sort((x, y) => x - y);
    if (!inside.length) {
      parts.push(raw.trim());
      continue;
    }
    // `from` is the first code not yet written. For U+4E00-4E05 without 4E00 and 4E03, nothing
    // precedes 4E00, then 4E01-4E02 is written, and 4E04-4E05 remains for the line after the loop.
    let from = a;
    for (const c of inside) {
      if (c > from) parts.push(part(from, c - 1));
      from = c + 1;
    }
    // Nothing remains when the last dropped code was the end of the span.
    if (from <= b) parts.push(part(from, b));
  }
  return parts.join(',');
}

/** The @font-face blocks of one fontsource weight file, keyed by subset. */
export function parseFontsource(css: string): Face[] {
  const out: Face[] = [];
  // The subset name stands only in the comment before each block, so a block without one is not
  // found. The g flag lets exec move on from the last match; without it the loop would never end.
  const re = /\/\*\s*([^*]+?)\s*\*\/\s*@font-face\s*\{([^}]*)\}/g;
  for (let m; (m = re.exec(css)); ) {
    const body = m[2];
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1].trim();
    // A block without a woff2 file or a unicode-range is passed over, since neither a copy nor a
    // limited download could be made from it.
    if (!file || !range) continue;
    const slice = /-\[(\d+)\]-/.exec(m[1]);
    out.push({ subset: slice ? `[${slice[1]}]` : subsetName(m[1]), file, range });
  }
  return out;
}

function subsetName(comment: string): string {
  // "noto-serif-thai-latin-ext-400-normal" → "latin-ext"
  const base = comment.replace(/-\d+-(normal|italic)$/, '');
  // The two-part names go first: the last piece after a dash would turn latin-ext into ext.
  for (const s of ['latin-ext', 'cyrillic-ext', 'greek-ext']) if (base.endsWith('-' + s)) return s;
  return base.split('-').slice(-1)[0];
}

/**
 * Builds the stylesheet text and the list of [from, to] copies, and leaves the copying to the
 * caller.
 */
export function fontsScss(): { scss: string; copies: [string, string][] } {
  const copies: [string, string][] = [];
  let scss = `// Generated by artwork/fonts.ts. Each family of the app under its own name; every file has
// its unicode-range, so only the scripts a page shows are downloaded. Licences: OFL.txt in
// each family's folder.
`;
  // The home's Han characters come from its own small faces (artwork/home-faces.ts), not from these slices.
  const home = new Set(homeHanCharacters().map((c) => c.codePointAt(0)!));
  const han = new Set(HAN_FAMILIES.map((f) => f.family));
  for (const f of FAMILIES) {
    const css = readFileSync(join(FONTSOURCE, f.pkg, `${f.weight}${f.italic ? '-italic' : ''}.css`), 'utf8');
    // Names are compared whole, so asking for latin does not bring in latin-ext as well.
    const faces = parseFontsource(css).filter((x) => (f.subsets.includes('numbered') ? /^\[\d+\]$/.test(x.subset) : f.subsets.includes(x.subset)));
    // A misspelt subset or a changed package stops here, before the run below has emptied the old
    // font folder.
    if (faces.length === 0) throw new Error(`no faces for ${f.family}`);
    scss += `\n// ${f.family}: ${f.note}\n`;
    for (const x of faces) {
      const script = f.scriptOnly ? withoutLatin1(x.range) : x.range;
      const range = han.has(f.family) ? withoutCodes(script, home) : script;
      // A face with no characters left is neither copied nor declared; an empty unicode-range
      // would not be valid CSS.
      if (!range) continue;
      // Added outside the style loop, so an italic family declared twice still copies each file
      // once.
      copies.push([join(FONTSOURCE, f.pkg, 'files', x.file), join(OUT, f.family, x.file)]);
      // a family is one cut: it matches any requested weight without faux bolding
      const styles = f.italic ? ['normal', 'italic'] : ['normal'];
      // An italic family answers to both styles with the same file, so text not set in italics
      // gets it too and the browser never slants it a second time.
      for (const style of styles)
        scss += `@font-face {\n  font-family: '${f.family}';\n  font-style: ${style};\n  font-weight: 100 900;\n  font-display: swap;\n  src: url('/assets/font/${f.family}/${x.file}') format('woff2');\n  unicode-range: ${range};\n}\n`;
    }
  }
  return { scss, copies };
}

if (require.main === module) {
  // Runs before the folder is removed, so an error while reading the packages leaves the present
  // fonts in place.
  const { scss, copies } = fontsScss();
  rmSync(OUT, { recursive: true, force: true });
  for (const [from, to] of copies) {
    mkdirSync(join(to, '..'), { recursive: true });
    copyFileSync(from, to);
  }
  // The licence goes beside the fonts in folders the loop above has made, so each family needs at
  // least one copied face.
  for (const f of FAMILIES) copyFileSync(join(FONTSOURCE, f.pkg, 'LICENSE'), join(OUT, f.family, 'OFL.txt'));
  writeFileSync(join(ROOT, 'src', 'theme', 'fonts.scss'), scss);
  console.log(`${copies.length} font files`);
  // the folder was emptied: the home's small faces are made again from the new slices
  void writeHomeFaces();
}
