// Guards the interface translation tables: their shape, the keys each language holds,
// and that every key the app's code asks for exists, so a typo fails the tests instead of
// showing a raw key such as "ACTION.BAKC" to a traveller.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const TABLE_DIR = join(ROOT, 'src', 'assets', 'i18n');
const APP_DIR = join(ROOT, 'src', 'app');

type Lang = 'en' | 'zh' | 'my' | 'th' | 'id';
const LANGS: Lang[] = ['en', 'zh', 'my', 'th', 'id'];
const TRANSLATED: Exclude<Lang, 'en'>[] = ['zh', 'my', 'th', 'id'];

// Each translated table holds every English key; Burmese also keeps a login error that nothing shows.
const EXPECTED_KEYS: Record<Exclude<Lang, 'en'>, (enKeys: string[]) => string[]> = {
  zh: (keys) => keys,
  id: (keys) => keys,
  th: (keys) => keys,
  // ERROR.INVALID_LOGIN has no English counterpart, so the checks that compare with English skip
  // it or name it explicitly.
  my: (keys) => [...keys, 'ERROR.INVALID_LOGIN'],
};

const LANG_SHORT: Record<Lang, string> = { en: 'EN', zh: '中', my: 'MY', th: 'TH', id: 'ID' };

// Texts the Burmese, Thai and Indonesian tables keep in English: technical and
// tutorial messages, the home-screen titles, and texts no screen shows.
const KEPT_ENGLISH = [
  'MSG.CONFIRM_EXIT_APP',
  'ERROR.400',
  'ERROR.403',
  'ERROR.404',
  'ERROR.500',
  'ERROR.NO_NETWORK_CONNECTION',
  'ERROR.INVALID_VERSION',
  'HOME.LENS_OF_LOCALS',
  'HOME.CURATED_ROUTES',
  'SETTING.RESET_TUTORIAL',
  'SETTING.RESET_TUTORIAL_DONE',
  'TOUR_MAP.NEXT_SPOT',
  'TOUR_MAP.PREV_SPOT',
  'TOUR_MAP.READ_MORE',
  'TOUR_MAP.TUTORIAL.GPS',
  'TOUR_MAP.TUTORIAL.PREV_SPOT',
  'TOUR_MAP.TUTORIAL.NEXT_SPOT',
  'TOUR_MAP.TUTORIAL.READ_MORE',
  'MAP.NOT_IN_RANGE',
  'MAP.TURN_ON_GPS',
  'MAP.GPS_NOT_ENABLED',
  'ACTION.FIRST_PAGE',
  'ACTION.LAST_PAGE',
  'ACTION.PREVIOUS_STEP',
  'ACTION.NEXT_STEP',
  'ACTION.PULL_TO_REFRESH',
  'PAGE.CONTACT',
  'TOUR_MAP.EXPLORE',
  'SETTING.TO_APP_SETTING',
];

// Translations that are rightly spelt as in English (Indonesian month abbreviations).
const SAME_AS_ENGLISH: Record<Exclude<Lang, 'en'>, string[]> = {
  zh: [],
  my: [],
  th: [],
  id: ['MONTH.0', 'MONTH.1', 'MONTH.2', 'MONTH.3', 'MONTH.5', 'MONTH.6', 'MONTH.8', 'MONTH.10'],
};

// Keys the app builds at run time, with every key each prefix can expand to.
const DYNAMIC_FAMILIES: Record<string, { suffix: string; keys: string[] }> = {
  'WEEKDAY.': {
    suffix: '',
    keys: ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'].map((d) => `WEEKDAY.${d}`),
  },
  'MONTH.': { suffix: '', keys: Array.from({ length: 12 }, (_, m) => `MONTH.${m}`) },
  'INFO.': { suffix: '_PRICE', keys: ['LOW', 'MEDIUM', 'HIGH'].map((l) => `INFO.${l}_PRICE`) },
};

// ---------------------------------------------------------------------------
// Tables

type Flat = Map<string, unknown>;

/**
 * Turns nested sections into dotted paths: { ACTION: { BACK: 'x' } } becomes 'ACTION.BACK' with
 * the value 'x'. Arrays, numbers and null are kept as leaves, so the shape test can report them as
 * not being text. An empty section leaves no trace. The recursion fills one shared map, passed
 * down as out.
 */
function flatten(node: unknown, prefix = '', out: Flat = new Map()): Flat {
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [k, v] of Object.entries(node)) flatten(v, prefix ? `${prefix}.${k}` : k, out);
  } else {
    out.set(prefix, node);
  }
  return out;
}

const readRaw = (lang: Lang) => readFileSync(join(TABLE_DIR, `${lang}.json`), 'utf8');

// A table that does not parse reads as empty here, so that the JSON test names the broken file.
function readTable(lang: Lang): Map<string, string> {
  // The tables are read while the file loads, before any test runs, so a throw here would stop
  // every test in it. A file that cannot be read ends up empty as well.
  try {
    return flatten(JSON.parse(readRaw(lang))) as Map<string, string>;
  } catch {
    return new Map();
  }
}

function diff(actual: string[], expected: string[]) {
  return {
    missing: expected.filter((k) => !actual.includes(k)),
    unexpected: actual.filter((k) => !expected.includes(k)),
  };
}

/**
 * Keeps the tags in order and drops their attributes: a span with a class compares as a bare span,
 * so a translation may carry its own classes.
 */
const tagsOf = (text: string) =>
  [...text.matchAll(/<\/?([a-z][a-z0-9]*)\b[^>]*>/gi)].map((m) => m[0].replace(/\s.*?(\/?>)$/, '$1'));
/**
 * Sorted, because a translation may need another word order; a name used twice is listed twice, so
 * dropping one of the two still shows.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const count = (text: string, part: string) => text.split(part).length - 1;

// ---------------------------------------------------------------------------
// Scanner for the translation keys used in the app's code

interface KeyUses {
  keys: string[];
  /**
   * An empty suffix means the key ends with the run-time part; an undefined one means that the
   * text after the prefix was not examined, and the check on known prefixes then lets it pass.
   */
  dynamic: { prefix: string; suffix?: string }[];
}

const KEY_RE = /^[A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)*$/;
const DOTTED_KEY_RE = /^[A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+$/;
/**
 * The closing dot is required, so 'MONTH.' counts as the start of a built key and 'MONTH' does
 * not.
 */
const PREFIX_RE = /^[A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)*\.$/;
const QUOTES = `'"\``;

/** Index just past the string literal that opens at `i`. */
function skipString(src: string, i: number): number {
  const q = src[i];
  let j = i + 1;
  while (j < src.length && src[j] !== q) {
    if (src[j] === '\\') j++;
    else if (q === '`' && src[j] === '$' && src[j + 1] === '{') {
      // An interpolation may hold quotes and further templates, so it is jumped as a group;
      // skipBalanced calls back here for the strings inside. The - 1 offsets the j++ that follows.
      j = skipBalanced(src, j + 1) - 1;
    }
    j++;
  }
  // For a literal that never closes, this lies beyond src.length, and literalValue relies on that
  // to refuse it: "'abc" has length 4 and gives 5.
  return j + 1;
}

/** Index just past the bracket group that opens at `i`. */
function skipBalanced(src: string, i: number): number {
  const open = src[i];
  const close = open === '(' ? ')' : open === '[' ? ']' : '}';
  // Only brackets of the opening kind are counted, and strings are jumped, so in (')') the group
  // ends at the second ')'. A group that never closes runs to the end of the source.
  let depth = 0;
  for (let j = i; j < src.length; j++) {
    const c = src[j];
    if (QUOTES.includes(c)) {
      j = skipString(src, j) - 1;
    } else if (c === open) {
      depth++;
    } else if (c === close && --depth === 0) {
      return j + 1;
    }
  }
  return src.length;
}

/** Splits at top level (outside strings and brackets) wherever `at` says a separator starts; it returns its length. */
function splitTop(expr: string, at: (s: string, i: number) => number): string[] {
  // The callback is asked from left to right, an order that the counter in alternatives depends
  // on. Splitting "a, f(b, c)" at commas gives 'a' and 'f(b, c)'; an empty expression gives one
  // empty part.
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < expr.length; i++) {
    const c = expr[i];
    if (QUOTES.includes(c)) {
      i = skipString(expr, i) - 1;
    } else if ('([{'.includes(c)) {
      i = skipBalanced(expr, i) - 1;
    } else {
      const len = at(expr, i);
      if (len > 0) {
        parts.push(expr.slice(start, i));
        start = i + len;
        // The loop's i++ then lands just after the separator, so the second character of '??' or
        // '||' is not tested again.
        i = start - 1;
      }
    }
  }
  parts.push(expr.slice(start));
  return parts.map((p) => p.trim());
}

function unwrap(expr: string): string {
  let e = expr.trim();
  // Strips only a pair that encloses the whole expression: '(a) + (b)' starts with a bracket too,
  // but that one closes after 3 of 9 characters.
  while (e.startsWith('(') && skipBalanced(e, 0) === e.length) e = e.slice(1, -1).trim();
  return e;
}

const isTernaryQ = (s: string, i: number) => s[i] === '?' && s[i + 1] !== '.' && s[i + 1] !== '?' && s[i - 1] !== '?';

/** The values an expression may take: both branches of a ternary, each side of || and ??. */
function alternatives(expr: string): string[] {
  const e = unwrap(expr);
  const q = splitTop(e, (s, i) => (isTernaryQ(s, i) ? 1 : 0));
  // The condition, q[0], is dropped: in mode === 'ELDERLY' ? 'A' : 'B' the text 'ELDERLY' is
  // compared, not looked up.
  if (q.length > 1) {
    // Everything after the first top-level "?" holds the two branches; nested ternaries split again.
    const rest = q.slice(1).join(' ? ');
    // Counts the inner '?' still waiting for their ':'. In a ? b ? 'X' : 'Y' : 'Z' the rest is b ?
    // 'X' : 'Y' : 'Z'; the inner '?' makes it 1, the first ':' takes it back to 0, and the second
    // one, met at 0, is the split.
    let nested = 0;
    const branches = splitTop(rest, (s, i) => {
      if (isTernaryQ(s, i)) nested++;
      if (s[i] === ':' && nested-- === 0) return 1;
      return 0;
    });
    const thenPart = branches[0];
    // A chained else, as in a ? 'X' : b ? 'Y' : 'Z', is split at both colons, because the counter
    // is at 0 again for the second. Joining the tail restores b ? 'Y' : 'Z' for the next round.
    const elsePart = branches.slice(1).join(' : ');
    return [...alternatives(thenPart), ...alternatives(elsePart)];
  }
  // Both sides can be the value, as in text ?? 'ACTION.BACK'; the name on the left then adds
  // nothing in analyse.
  const ors = splitTop(e, (s, i) => ((s[i] === '|' && s[i + 1] === '|') || (s[i] === '?' && s[i + 1] === '?') ? 2 : 0));
  if (ors.length > 1) return ors.flatMap(alternatives);
  // A list of keys, as in instant(['SPOT.NAME', 'SPOT.ADDRESS']). The filter drops the empty part
  // that a trailing comma leaves.
  if (e.startsWith('[') && skipBalanced(e, 0) === e.length) {
    return splitTop(e.slice(1, -1), (s, i) => (s[i] === ',' ? 1 : 0))
      .filter(Boolean)
      .flatMap(alternatives);
  }
  return [e];
}

function literalValue(part: string): string | undefined {
  // The literal must fill the whole part: 'A' + 'B' begins and ends with a quote, but its first
  // string ends at 3. An empty literal gives '', so callers compare with undefined rather than
  // test for truth.
  if (part.length < 2 || !QUOTES.includes(part[0]) || skipString(part, 0) !== part.length) return undefined;
  const body = part.slice(1, -1);
  if (part[0] === '`' && body.includes('${')) return undefined;
  return body;
}

/** Adds what one value expression contributes: a literal key, or a key built at run time. */
function analyse(expr: string, uses: KeyUses, accept: RegExp): void {
  for (const alt of alternatives(expr)) {
    if (!alt) continue;
    const whole = literalValue(alt);
    if (whole !== undefined) {
      if (accept.test(whole)) uses.keys.push(whole);
      continue;
    }
    if (alt.startsWith('`') && skipString(alt, 0) === alt.length) {
      const body = alt.slice(1, -1);
      // `INFO.${level}_PRICE` gives 'INFO.' and '_PRICE'. The cut runs from the first '${' to the
      // last '}', so text between several interpolations is not kept.
      const prefix = body.slice(0, body.indexOf('${'));
      const suffix = body.slice(body.lastIndexOf('}') + 1);
      if (PREFIX_RE.test(prefix)) uses.dynamic.push({ prefix, suffix });
      continue;
    }
    // 'INFO.' + x + '_PRICE' is judged by its first and last pieces alone; '++' is no separator.
    // If the last piece is a variable, as in 'WEEKDAY.' + day, the suffix is ''.
    const pieces = splitTop(alt, (s, i) => (s[i] === '+' && s[i + 1] !== '+' && s[i - 1] !== '+' ? 1 : 0));
    if (pieces.length > 1) {
      const first = literalValue(pieces[0]);
      const last = literalValue(pieces[pieces.length - 1]);
      if (first !== undefined && PREFIX_RE.test(first)) uses.dynamic.push({ prefix: first, suffix: last ?? '' });
    }
  }
}

/** Start of the expression that ends just before `end` (a literal or a bracketed group), or -1. */
function expressionBefore(src: string, end: number): number {
  let i = end - 1;
  while (i >= 0 && /\s/.test(src[i])) i--;
  const c = src[i];
  if (c === "'" || c === '"' || c === '`') {
    const open = src.lastIndexOf(c, i - 1);
    return open;
  }
  if (c === ')') {
    let depth = 0;
    // Walks back to the '(' that matches, so the whole of (a ? 'A' : 'B') is returned and not just
    // its last part.
    for (let j = i; j >= 0; j--) {
      if (src[j] === ')') depth++;
      else if (src[j] === '(' && --depth === 0) return j;
    }
  }
  // A plain name, as in title | translate, says nothing about its key; the caller skips it.
  return -1;
}

/** The first argument of the call whose "(" is at `open`. */
function firstArgument(src: string, open: number): string {
  const inner = src.slice(open + 1, skipBalanced(src, open) - 1);
  return splitTop(inner, (s, i) => (s[i] === ',' ? 1 : 0))[0] ?? '';
}

/** The value that starts at `start` and runs to the end of its property, argument or statement. */
function valueFrom(src: string, start: number): string {
  // A line break outside strings and brackets also ends the value, so code without semicolons does
  // not run into the next statement.
  let i = start;
  for (; i < src.length; i++) {
    const c = src[i];
    if (QUOTES.includes(c)) i = skipString(src, i) - 1;
    else if ('([{'.includes(c)) i = skipBalanced(src, i) - 1;
    else if (',;)]}\n'.includes(c)) break;
  }
  return src.slice(start, i);
}

function extractKeys(source: string, sections: string[]): KeyUses {
  // The passes overlap: a key in a lookup is often also a quoted literal of a known section, so
  // duplicates are removed at the end. The lookup passes also take keys of unknown sections, which
  // is how a misspelt 'ACTON.BACK' comes to light.
  const uses: KeyUses = { keys: [], dynamic: [] };

  // 'KEY' | translate — also (a ? 'A' : 'B') | translate and ('INFO.' + x + '_PRICE') | translate.
  for (const m of source.matchAll(/(?<!\|)\|(?!\|)\s*translate\b/g)) {
    const start = expressionBefore(source, m.index);
    if (start >= 0) analyse(source.slice(start, m.index), uses, KEY_RE);
  }

  // instantLang('KEY'), getLang('KEY'), translate.instant('KEY') and the lookup's other readers.
  for (const m of source.matchAll(/(?<![\w$])(?:instantLang|getLang|translate\s*\.\s*(?:instant|get|stream))\s*\(/g)) {
    analyse(firstArgument(source, m.index + m[0].length - 1), uses, KEY_RE);
  }

  // i18nKey: 'KEY', and other xxxKey properties that hold a dotted key (labelKey, titleKey ...).
  for (const m of source.matchAll(/(?<![\w$])(\w*Key)\s*[:=](?!=)\s*/g)) {
    // Only i18nKey may hold a key without a dot, such as 'HELLO'; under other names a bare capital
    // word is not taken for one.
    analyse(valueFrom(source, m.index + m[0].length), uses, m[1] === 'i18nKey' ? KEY_RE : DOTTED_KEY_RE);
  }

  // [translate]="'KEY'" (the lookup's directive).
  for (const m of source.matchAll(/\[translate\]\s*=\s*"([^"]*)"/g)) analyse(m[1], uses, KEY_RE);

  // Any quoted literal in one of the tables' sections, wherever it sits (button lists, maps of keys ...).
  if (sections.length) {
    // Without sections the group would be empty and match literals such as '.PNG', hence the
    // length check.
    const sec = sections.join('|');
    for (const m of source.matchAll(new RegExp(`(['"\`])((?:${sec})\\.[A-Z0-9_]+(?:\\.[A-Z0-9_]+)*)\\1`, 'g'))) {
      uses.keys.push(m[2]);
    }
    for (const m of source.matchAll(new RegExp(`(['"])((?:${sec})\\.)\\1\\s*\\+`, 'g'))) {
      uses.dynamic.push({ prefix: m[2] });
    }
    for (const m of source.matchAll(new RegExp(`\`((?:${sec})\\.)\\$\\{`, 'g'))) {
      uses.dynamic.push({ prefix: m[1] });
    }
  }

  const seen = new Set<string>();
  // A known and an unknown suffix count as different: ('INFO.' + x + '_PRICE') | translate leaves
  // one entry with '_PRICE' and one without any suffix.
  uses.dynamic = uses.dynamic.filter((d) => {
    const id = `${d.prefix}\u0000${d.suffix ?? '?'}`;
    return seen.has(id) ? false : (seen.add(id), true);
  });
  uses.keys = [...new Set(uses.keys)];
  return uses;
}

function appSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return appSources(path);
    // Unit tests may look up made-up keys on purpose (the fall-back to the key itself).
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

// ---------------------------------------------------------------------------

const tables = Object.fromEntries(LANGS.map((l) => [l, readTable(l)])) as Record<Lang, Map<string, string>>;
const en = tables.en;
const EN_KEYS = [...en.keys()];
/**
 * The first part of each dotted key: 'TOUR_MAP.TUTORIAL.GPS' gives TOUR_MAP. Keys such as
 * LANG_SHORT have no section, so the scanner finds them only through the lookup forms.
 */
const SECTIONS = [...new Set(EN_KEYS.filter((k) => k.includes('.')).map((k) => k.split('.')[0]))];

describe('translation tables', () => {
  it.each(LANGS)('%s is valid JSON of nested sections whose leaves are non-empty texts', (lang) => {
    const raw = readRaw(lang);
    expect(() => JSON.parse(raw)).not.toThrow();
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
    // Parsed afresh from the raw text, because tables[lang] is empty for a broken file and would
    // pass with no leaves to check.
    const bad = [...flatten(JSON.parse(raw))].filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(bad).toEqual([]);
    for (const key of tables[lang].keys()) expect(key).toMatch(KEY_RE);
  });

  it.each(TRANSLATED)('%s holds exactly the English keys it must', (lang) => {
    expect(diff([...tables[lang].keys()], EXPECTED_KEYS[lang](EN_KEYS))).toEqual({ missing: [], unexpected: [] });
  });

  it('the English about text is two or more markup paragraphs naming Tremova twice', () => {
    const text = en.get('ABOUT.ABOUT_DESCRIPTION')!;
    expect(text).toMatch(/^(<p>[^<>]+<\/p>){2,}$/);
    expect(count(text, 'Tremova')).toBe(2);
  });

  it('the English support text is four plain sentences naming Tremova once', () => {
    const text = en.get('ABOUT.SUPPORT_DESCRIPTION')!;
    expect(text).not.toMatch(/[<>\n]/);
    expect(text.match(/[^.!?]+[.!?]/g)).toHaveLength(4);
    expect(count(text, 'Tremova')).toBe(1);
  });

  it.each(LANGS.map((l) => [l, LANG_SHORT[l]]))('%s names its language button "%s"', (lang, label) => {
    expect(tables[lang as Lang].get('LANG_SHORT')).toBe(label);
  });

  it('the Chinese home titles are bilingual, and Burmese keeps its login error in English', () => {
    expect(tables.zh.get('HOME.LENS_OF_LOCALS')).toBe('Through the Lens of Locals\n在地人眼中的社區');
    expect(tables.zh.get('HOME.CURATED_ROUTES')).toBe('Curated Routes 主題路線');
    expect(tables.my.get('ERROR.INVALID_LOGIN')).toBe('Invalid Login');
  });

  it.each(TRANSLATED)('%s keeps every placeholder of the English text and adds none', (lang) => {
    const wrong = [...tables[lang]]
      .filter(([k, text]) => en.has(k) && placeholdersOf(text).join() !== placeholdersOf(en.get(k)!).join())
      .map(([k, text]) => ({ key: k, text }));
    expect(wrong).toEqual([]);
  });

  it.each(TRANSLATED)('%s wraps the year of the events title in a span', (lang) => {
    expect(en.get('FESTIVAL.TITLE')).toBe('Events in {{year}}');
    const title = tables[lang].get('FESTIVAL.TITLE')!;
    expect(count(title, '{{year}}')).toBe(1);
    expect(title).toMatch(/<span(?: class="[\w-]+")?>\{\{year\}\}<\/span>/);
    // Once the wrapped year is cut out, no tag may remain; this title is exempt from the markup
    // comparison below, which would reject the span.
    expect(tagsOf(title.replace(/<span[^>]*>\{\{year\}\}<\/span>/, ''))).toEqual([]);
  });

  it.each(TRANSLATED)('%s has the same markup and line breaks as the English text', (lang) => {
    const wrong = [...tables[lang]]
      .filter(([k]) => en.has(k) && k !== 'FESTIVAL.TITLE')
      .filter(([k, text]) => {
        const source = en.get(k)!;
        const breaks = lang === 'zh' && k === 'HOME.LENS_OF_LOCALS' ? 1 : count(source, '\n');
        return tagsOf(text).join() !== tagsOf(source).join() || count(text, '\n') !== breaks;
      })
      .map(([k, text]) => ({ key: k, text }));
    expect(wrong).toEqual([]);
  });

  it.each(LANGS)('%s writes line breaks as line breaks, never as <br>', (lang) => {
    expect([...tables[lang].values()].filter((t) => /<br\s*\/?>/i.test(t))).toEqual([]);
  });

  it('the Burmese, Thai and Indonesian tables keep exactly the same texts in English', () => {
    for (const lang of ['my', 'th', 'id'] as const) {
      // The comparison is exact in both directions: translating a text of KEPT_ENGLISH fails the
      // test until it leaves the list, and so does a new text left in English.
      const english = [...tables[lang]].filter(([k, t]) => en.get(k) === t).map(([k]) => k);
      expect({ lang, english: english.sort() }).toEqual({
        lang,
        english: [...KEPT_ENGLISH, ...SAME_AS_ENGLISH[lang]].sort(),
      });
    }
  });

  it('the Chinese table translates every text', () => {
    expect([...tables.zh].filter(([k, t]) => en.get(k) === t).map(([k]) => k)).toEqual([]);
  });

  it.each([
    ['zh', /[\u4e00-\u9fff]/],
    ['th', /[\u0e00-\u0e7f]/],
    ['my', /[\u1000-\u104f]/],
  ] as const)('%s translations are written in their own script', (lang, script) => {
    // One character of the script is enough, so a product name may stay in Latin letters.
    // LANG_SHORT is a Latin code in Thai and Burmese; a text of punctuation alone, such as the
    // Burmese dash between two days, has no script to test.
    const latin = [...tables[lang]]
      .filter(
        ([k, t]) =>
          k !== 'LANG_SHORT' &&
          k !== 'ERROR.INVALID_LOGIN' &&
          en.get(k) !== t &&
          !script.test(t) &&
          !/^[\p{P}\s]+$/u.test(t),
      )
      .map(([k]) => k);
    expect(latin).toEqual([]);
  });

  // Opening hours read "<start day> <WEEKDAY.TO> <end day>".
  it.each([
    ['en', 'Monday to Friday'],
    ['zh', '星期一 至 星期五'],
    ['my', 'တနင်္လာနေ့ – သောကြာနေ့'],
    ['th', 'วันจันทร์ ถึง วันศุกร์'],
    ['id', 'Senin sampai Jumat'],
  ] as const)('%s reads a day range naturally', (lang, range) => {
    const t = tables[lang];
    expect(`${t.get('WEEKDAY.MONDAY')} ${t.get('WEEKDAY.TO')} ${t.get('WEEKDAY.FRIDAY')}`).toBe(range);
  });

  it('the Indonesian texts are in Latin letters only', () => {
    // U+024F ends the Latin Extended-B block; U+2000 to U+206F adds the general punctuation, such
    // as dashes and curly quotes.
    const foreign = (c: string) => c.codePointAt(0)! > 0x24f && !/[\u2000-\u206f]/.test(c);
    expect([...tables.id.values()].filter((t) => [...t].some(foreign))).toEqual([]);
  });

  it('the Chinese texts use traditional characters', () => {
    const simplified =
      /[们这个设语页关图时间览导载开发网络应点击让帮见说话过还进对吗问么东车专业电脑请边记员爱欢择现续读简体区币钟务]/;
    expect([...tables.zh].filter(([, t]) => simplified.test(t))).toEqual([]);
  });

  it('the Burmese texts are Unicode, not Zawgyi', () => {
    const zawgyi = [...tables.my].filter(
      ([, t]) =>
        // Zawgyi keeps its glyph variants at U+1060-U+1097 and types the e-vowel before its consonant.
        /[\u1060-\u1097]/.test(t) || /(^|[^\u1000-\u109f])\u1031/.test(t),
    );
    expect(zawgyi).toEqual([]);
  });

  it('every key the app builds at run time exists in English', () => {
    const keys = Object.values(DYNAMIC_FAMILIES).flatMap((f) => f.keys);
    expect(keys.filter((k) => !en.has(k))).toEqual([]);
  });
});

describe('key scanner', () => {
  const scan = (src: string) => extractKeys(src, SECTIONS);

  it.each([
    [`{{ 'ACTION.BACK' | translate }}`, ['ACTION.BACK']],
    [`<ion-label>{{"TOUR_MAP.TUTORIAL.GPS"|translate}}</ion-label>`, ['TOUR_MAP.TUTORIAL.GPS']],
    [`<h2 [innerHTML]="'ABOUT.RECOMMEND_TITLE' | translate"></h2>`, ['ABOUT.RECOMMEND_TITLE']],
    [`{{ 'FESTIVAL.TITLE' | translate: { year: year } }}`, ['FESTIVAL.TITLE']],
    [`{{ 'LANG_SHORT' | translate | uppercase }}`, ['LANG_SHORT']],
    [`{{ (panelHidden() ? 'TOUR_MAP.SHOW' : 'TOUR_MAP.HIDE') | translate }}`, ['TOUR_MAP.SHOW', 'TOUR_MAP.HIDE']],
    [`{{\n  'SETTING.TITLE'\n    | translate\n}}`, ['SETTING.TITLE']],
    [`{{ 'ACTON.BACK' | translate }}`, ['ACTON.BACK']],
    [`this.utils.instantLang('MSG.CONFIRM_EXIT_APP')`, ['MSG.CONFIRM_EXIT_APP']],
    [`const label = await this.utils.getLang('LANG_SHORT');`, ['LANG_SHORT']],
    [`this.utils.instantLang("MSG.TEXT_COPIED", { n: 1 })`, ['MSG.TEXT_COPIED']],
    [
      `translate.instant(mode === 'ELDERLY' ? 'MAP.NOT_IN_RANGE' : 'MAP.TURN_ON_GPS')`,
      ['MAP.NOT_IN_RANGE', 'MAP.TURN_ON_GPS'],
    ],
    [`this.translate.instant(['SPOT.NAME', 'SPOT.ADDRESS'])`, ['SPOT.NAME', 'SPOT.ADDRESS']],
    [`this.translate.get(text ?? 'ACTION.BACK')`, ['ACTION.BACK']],
    [`{ i18nKey: 'PAGE.SETTING', icon: 'settings-outline' }`, ['PAGE.SETTING']],
    [`{ i18nKey: 'HELLO', icon: 'alert' }`, ['HELLO']],
    [`headerBtns = [{ label: 'PAGE.ABOUT', action: () => this.onClickAbout() }]`, ['PAGE.ABOUT']],
    [`{{ name | uppercase }} {{ a || b }} {{ title | translate }}`, []],
    [`instantLang(key: string, params?: Record<string, unknown>): string {`, []],
    [`this.lang.getCityLangs('hk'); this.storageKey = 'playedTutorial';`, []],
    [`<p>It's the traveller's 'best' pick</p> <p translate="no">Tremova</p>`, []],
  ])('%j uses %j', (src, keys) => {
    const uses = scan(src);
    expect(uses.keys.sort()).toEqual([...keys].sort());
    expect(uses.dynamic).toEqual([]);
  });

  it.each([
    [`this.utils.instantLang('WEEKDAY.' + entry.start_weekday.toUpperCase())`, 'WEEKDAY.', ''],
    ['this.utils.getLang(`MONTH.${month}`)', 'MONTH.', ''],
    [`{{ ('INFO.' + item.price + '_PRICE') | translate }}`, 'INFO.', '_PRICE'],
    ['this.utils.instantLang(`INFO.${level}_PRICE`)', 'INFO.', '_PRICE'],
  ])('%j builds keys from %j and %j', (src, prefix, suffix) => {
    const uses = scan(src);
    expect(uses.keys).toEqual([]);
    // The section pass adds a second entry without a suffix, so the expected one is searched for
    // among them; the loop then checks that no other prefix slipped in.
    expect(uses.dynamic).toContainEqual({ prefix, suffix });
    for (const d of uses.dynamic) expect(d.prefix).toBe(prefix);
  });

  it('notices a key built from a prefix outside any lookup call', () => {
    // instantLang(key) reveals nothing by itself; the literal 'TOUR.' before a '+' is what the
    // section pass finds, so TOUR has to be a section of the English table.
    const uses = scan(`const key = 'TOUR.' + name;\nreturn this.utils.instantLang(key);`);
    expect(uses).toEqual({ keys: [], dynamic: [{ prefix: 'TOUR.' }] });
  });
});

describe("the app's code", () => {
  const files = appSources(APP_DIR);
  const found = files.map((f) => ({ file: relative(ROOT, f), uses: extractKeys(readFileSync(f, 'utf8'), SECTIONS) }));

  it('asks only for keys that the English table has', () => {
    const unknown = found.flatMap(({ file, uses }) =>
      uses.keys.filter((k) => !en.has(k)).map((key) => ({ file, key })),
    );
    expect(unknown).toEqual([]);
  });

  // A screen reader reads the label in the interface language too; the product's name is the one fixed text.
  it('names no control with a fixed English label', () => {
    // A bound '[attr.aria-label]' does not match, since ']' stands before the '='. An interpolated
    // aria-label="{{ ... }}" does match and is reported like fixed text.
    const fixed = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/(?<![[.\w-])aria-label="([^"]*)"/g)]
        .filter((m) => m[1] !== 'Tremova')
        .map((m) => ({ file: relative(ROOT, f), label: m[1] })),
    );
    expect(fixed).toEqual([]);
  });

  it('builds keys at run time only from the known prefixes', () => {
    const unknown = found.flatMap(({ file, uses }) =>
      uses.dynamic
        .filter((d) => {
          // An unknown suffix passes on the prefix alone; a known one must agree, so 'MONTH.' + m
          // + '_SHORT' is reported.
          const family = DYNAMIC_FAMILIES[d.prefix];
          return !family || (d.suffix !== undefined && d.suffix !== family.suffix);
        })
        .map((d) => ({ file, ...d })),
    );
    expect(unknown).toEqual([]);
  });
});
