// Writes src/theme/cities.scss: every theme role of every city as CSS custom properties.
//   npx tsx artwork/theme.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CITIES, CITY_NAMES, THEMES, ensureContrast, type CityCode } from './palette';

/**
 * row, img and dark are pairs of a path below img/ and a ready-made background-size value; water
 * is a bare path because no size role is written for it. cityRoles adds the folder and the url()
 * wrapper, so the paths here carry neither.
 */
export interface Pictures {
  row: [string, string];
  img: [string, string];
  dark: [string, string];
  water: string;
  /** city whose translate, logo and heart icons are used, and their file prefix */
  icons: [CityCode, string];
}

/**
 * One argument gives a square: px(62) is '62px 62px'. Keep exactly one space between the lengths,
 * because cityRoles splits the row's size there and takes the second part as the row height: 60px
 * for ROW, 93.5px for T93.
 */
const px = (w: number, h = w) => `${w}px ${h}px`;
const ROW = px(240, 60), TILE = px(120, 120), T93 = px(93.5), T62 = px(62), AMD = px(57.5, 58.5);

/**
 * The Record type makes the compiler demand an entry for every city code. Entries may borrow: mo
 * takes its icons from hk, pn from jv, amd its water and icons from mnl, gl both from clb. File
 * names do not decide the role: gl uses theme_bg_dark.png as img and theme_bg_light.png as dark.
 * The second icons value goes before the file name, so bk yields icon/bk/bk_translate.png.
 */
export const PICTURES: Record<CityCode, Pictures> = {
  hk: { row: ['hk/bg_row.png', ROW], img: ['hk/header_pattern.png', TILE], dark: ['hk/theme_bg_dark.png', TILE], water: 'hk/bg_water.png', icons: ['hk', ''] },
  mo: { row: ['mo/bg_row.png', ROW], img: ['mo/header_pattern.png', TILE], dark: ['mo/theme_bg_dark.png', TILE], water: 'mo/bg_water.png', icons: ['hk', ''] },
  yg: { row: ['yg/bg_row.png', ROW], img: ['yg/header_pattern.png', TILE], dark: ['yg/theme_bg_dark.png', px(540, 801)], water: 'yg/bg_water.png', icons: ['yg', ''] },
  mnl: { row: ['mnl/bg_row.png', ROW], img: ['mnl/header_pattern.png', TILE], dark: ['mnl/theme_bg_light.png', px(576, 801)], water: 'mnl/bg_water.png', icons: ['mnl', ''] },
  cm: { row: ['cm/bg_row.png', ROW], img: ['cm/header_pattern.png', TILE], dark: ['cm/theme_bg_dark.png', TILE], water: 'cm/bg_water.png', icons: ['cm', ''] },
  jv: { row: ['jv/bg_row.png', ROW], img: ['jv/header_pattern.png', TILE], dark: ['jv/theme_bg_light.png', px(552, 801)], water: 'jv/bg_water.png', icons: ['jv', ''] },
  bl: { row: ['bl/bg_row.png', ROW], img: ['bl/header_pattern.png', TILE], dark: ['bl/theme_bg_dark.png', px(568, 801)], water: 'bl/bg_water.png', icons: ['bl', ''] },
  clb: { row: ['clb/bg_row.png', ROW], img: ['clb/header_pattern.png', TILE], dark: ['clb/theme_bg_light.png', px(533, 801)], water: 'clb/bg_water.png', icons: ['clb', ''] },
  pn: { row: ['pn/bg_row_penang_2.png', ROW], img: ['pn/header_pattern_1.png', TILE], dark: ['pn/theme_bg_dark.png', px(602, 801)], water: 'pn/bg_water.png', icons: ['jv', ''] },
  amd: { row: ['amd/bg_row.png', ROW], img: ['amd/header_pattern_tile.png', AMD], dark: ['amd/theme_bg_dark_tile.png', AMD], water: 'mnl/bg_water.png', icons: ['mnl', ''] },
  gl: { row: ['gl/bg_row.png', ROW], img: ['gl/theme_bg_dark.png', T62], dark: ['gl/theme_bg_light.png', T62], water: 'clb/bg_water.png', icons: ['clb', ''] },
  bk: { row: ['bk/bg_row.png', T93], img: ['bk/theme_bg_light.png', T93], dark: ['bk/theme_bg_dark.png', T93], water: 'bk/bg_water.png', icons: ['bk', 'bk_'] },
  kl: { row: ['kl/bg_row.png', T93], img: ['kl/theme_bg_light.png', T93], dark: ['kl/theme_bg_dark.png', T93], water: 'kl/bg_water.png', icons: ['kl', ''] },
};

/** Local-script families: [regular cut, bold cut]; Manila and Penang write in English. */
export const LOCAL_FAMILIES: Record<CityCode, [string, string]> = {
  hk: ['hk-regular', 'hk-bold'], mo: ['hk-regular', 'hk-bold'], yg: ['yg-regular', 'yg-bold'],
  mnl: ['en-regular', 'en-bold'], cm: ['cm-regular', 'cm-bold'], jv: ['javanese', 'javanese'],
  bl: ['balinese', 'balinese'], clb: ['sinhala-regular', 'sinhala-bold'], pn: ['en-regular', 'en-bold'],
  amd: ['rasa', 'rasa'], gl: ['sinhala-regular', 'sinhala-bold'], bk: ['cm-regular', 'cm-bold'], kl: ['kl-regular', 'kl-bold'],
};

// After the English faces, the shipped faces of every local script the app writes: each declares only
// its script's characters (unicode-range), so English text never downloads them, and Chinese,
// Burmese, Thai, Sinhala, Javanese, Balinese or Gujarati text never falls to the system's fonts.
const SCRIPTS = `'hk-regular', 'yg-regular', 'cm-regular', 'sinhala-regular', 'javanese', 'balinese', 'rasa'`;
/**
 * The last three names also stand in SCRIPTS, since LOCAL_FAMILIES gives those scripts one family
 * for both cuts. Separate names by a comma and one space, because once() splits there and compares
 * the pieces as plain text.
 */
const SCRIPTS_BOLD = `'hk-bold', 'yg-bold', 'cm-bold', 'sinhala-bold', 'javanese', 'balinese', 'rasa'`;
/**
 * serif stays last and unquoted: it is the generic family that catches what the named faces lack,
 * and in quotes it would be read as a font's name.
 */
const FALLBACK = `'noto-regular', ${SCRIPTS}, serif`;
const FALLBACK_BOLD = `'noto-bold', ${SCRIPTS_BOLD}, serif`;
/**
 * The flag picks the fallbacks, not the face: the caller names the matching cut itself, as in
 * stack('en-bold', true).
 */
const stack = (family: string, bold = false) => `'${family}', ${bold ? FALLBACK_BOLD : FALLBACK}`;
const url = (p: string) => `url('/assets/${p}')`;

/**
 * Pairs role names with one city's values; block prints them in this order. The local lists may
 * still name a family twice here, since block removes the repeats. A role added here also belongs
 * in HEADER's list, which is plain text and does not follow by itself.
 */
export function cityRoles(city: CityCode): [string, string][] {
  const t = THEMES[city];
  const p = PICTURES[city];
  const [ic, pre] = p.icons;
  const [loc, locBold] = LOCAL_FAMILIES[city];
  // For hk this begins 'hk-regular', 'en-regular', 'noto-regular': the local face comes first and
  // the English one serves the characters it lacks. mnl and pn already name an English face, so
  // their list is just that face and the fallbacks.
  const local = loc.startsWith('en-') ? stack(loc) : `'${loc}', ${stack('en-regular')}`;
  const localBold = locBold.startsWith('en-') ? stack(locBold, true) : `'${locBold}', ${stack('en-bold', true)}`;
  return [
    ['--font-main', t.fontMain],
    ['--font-side', t.fontSide],
    ['--font-highlight', t.fontHighlight],
    ['--font-decorate', t.fontDecorate],
    ['--card-bg', t.cardBg],
    // Buttons carry white labels: darkened just enough where the palette colour is too light for them.
    ['--button-theme-bg', ensureContrast(t.buttonThemeBg, '#FFFFFF', 4.6)],
    ['--button-white-bg', t.buttonWhiteBg],
    ['--header-theme-bg', t.headerThemeBg],
    ['--header-theme-font', t.headerThemeFont],
    ['--segment-bar-bg', t.segmentBarBg],
    ['--segment-bar-font', t.segmentBarFont],
    ['--modal-backdrop', t.modalBackdrop],
    ['--quote-bg', t.quoteBg],
    ['--slider-bg', t.sliderBg],
    ['--share-button-bg', t.shareButtonBg],
    ['--color-home-banner', t.colorHomeBanner],
    ['--elderly-color-card-bg', t.elderlyColorCardBg],
    ['--elderly-color-dark', t.elderlyColorDark],
    ['--elderly-color-light', t.elderlyColorLight],
    ['--pattern-row', url(`img/${p.row[0]}`)],
    ['--pattern-row-size', p.row[1]],
    // How far the row reaches down the page: content below it starts past this height.
    ['--pattern-row-height', p.row[1].split(' ')[1]],
    ['--pattern-img', url(`img/${p.img[0]}`)],
    ['--pattern-img-size', p.img[1]],
    ['--pattern-dark', url(`img/${p.dark[0]}`)],
    ['--pattern-dark-size', p.dark[1]],
    ['--water-img', url(`img/${p.water}`)],
    ['--translate-icon', url(`icon/${ic}/${pre}translate.png`)],
    ['--tremova-icon', url(`icon/${ic}/${pre}tremova.png`)],
    ['--favourite-icon', url(`icon/${ic}/${pre}heart_active.png`)],
    ['--font-family-main', stack('en-regular')],
    ['--font-family-medium', stack('en-medium')],
    ['--font-family-bold', stack('en-bold', true)],
    ['--font-family-heavy', stack('en-heavy', true)],
    ['--font-family-title', stack('en-bold', true)],
    ['--font-family-block', stack('en-block')],
    ['--font-family-quote', stack('en-quote')],
    ['--font-family-local', local],
    ['--font-family-local-bold', localBold],
    ['--font-family-local-block', localBold],
    ['--font-family-local-heavy', localBold],
    ['--font-family-local-quote', localBold],
    ['--font-style-local-quote', 'italic'],
    ['--line-height-local', city === 'yg' ? '1.9' : 'normal'],
    ['--font-local-regular', `'${loc}'`],
    ['--font-local-bold', `'${locBold}'`],
  ];
}

/**
 * The // lines inside this literal are output; Sass drops them when it compiles the file. A
 * backtick or a dollar sign with a brace in the text would end or change the literal.
 */
const HEADER = `// Generated by artwork/theme.ts from artwork/palette.ts: change the colours there and run
//   npx tsx artwork/theme.ts
//
// One rule per city class. The root <html> carries the active city's class and every home
// banner its own, so each rule defines every role: switching the class swaps them all at once.
//
// Colour roles: --font-main, --font-side, --font-highlight, --font-decorate, --card-bg,
//   --button-theme-bg, --button-white-bg, --header-theme-bg, --header-theme-font,
//   --segment-bar-bg, --segment-bar-font, --modal-backdrop, --quote-bg, --slider-bg,
//   --share-button-bg, --color-home-banner, --elderly-color-card-bg, --elderly-color-dark,
//   --elderly-color-light.
// Picture roles (url() from the site root): --pattern-row, --pattern-img, --pattern-dark, each
//   with its --…-size for background-size, and --pattern-row-height (the row's height); --water-img,
//   --translate-icon, --tremova-icon, --favourite-icon.
// Typeface roles (complete font-family lists):
//   --font-family-main      running text
//   --font-family-medium    medium-weight text
//   --font-family-bold      bold running text, buttons
//   --font-family-heavy     heavy display text
//   --font-family-title     titles and buttons
//   --font-family-block     English block headings
//   --font-family-quote     quotes
//   --font-family-local, --font-family-local-bold
//                           names written in the city's local script (regular, bold cut)
//   --font-family-local-block, --font-family-local-heavy, --font-family-local-quote
//                           the further local text styles; quotes add --font-style-local-quote
//   --line-height-local     line height for local-script text (Myanmar needs room)
//   --font-local-regular, --font-local-bold
//                           the bare local family names, for canvas and inline styles
// Every family list ends with the shipped faces of the local scripts (each limited to its script by
// unicode-range), so a role read with getComputedStyle(…).getPropertyValue() also serves a canvas font.
// Running text in Thai (Chiang Mai, Bangkok) and Indonesian (Bali) changes with the <html lang>.
`;

/** A family list names each family once: a local face put first is not repeated among the fallbacks. */
const once = (list: string) => [...new Set(list.split(', '))].join(', ');

function block(selector: string, roles: [string, string][]): string {
  // Repeats are removed from family lists alone, because once() would damage other values: rgba(0,
  // 0, 0, 0.5) splits into four pieces and would come back as rgba(0, 0, 0.5).
  const value = (k: string, v: string) => (k.startsWith('--font-family-') ? once(v) : v);
  return `${selector} {\n${roles.map(([k, v]) => `  ${k}: ${value(k, v)};`).join('\n')}\n}\n`;
}

/**
 * Builds the whole stylesheet as a string, and the order of the rules matters. :root, a city class
 * and [lang='zh'] have equal specificity, so on the same element the later one wins: the city must
 * follow :root, and the language rules must follow the cities.
 */
export function citiesScss(): string {
  let out = HEADER + '\n// No city chosen yet: Hong Kong\'s look.\n' + block(':root', cityRoles('hk'));
  // City classes tie with one another too. With two of them on one element the later city in
  // CITIES would win whichever was set last, so a switch has to take the old class off.
  for (const c of CITIES) out += `\n// ${CITY_NAMES[c]}\n` + block(`.${c}`, cityRoles(c));
  // Here the Thai face precedes the English one, unlike the lists further down. Block and quote
  // are left out and keep the city's own value. stack() brings the Thai face in again among its
  // fallbacks, and block drops that second mention.
  const thai: [string, string][] = [
    ['--font-family-main', `'cm-regular', ${stack('en-regular')}`],
    ['--font-family-medium', `'cm-regular', ${stack('en-medium')}`],
    ['--font-family-bold', `'cm-bold', ${stack('en-bold', true)}`],
    ['--font-family-heavy', `'cm-bold', ${stack('en-heavy', true)}`],
    ['--font-family-title', `'cm-bold', ${stack('en-bold', true)}`],
  ];
  // Element, attribute and class together outrank a plain .cm or .bk, so this rule would win from
  // any position.
  out += '\n// Thai interface in Chiang Mai and Bangkok: running text in the Thai face.\n' + block(`html[lang='th'].cm,\nhtml[lang='th'].bk`, thai);
  // Spelled out without stack(), which has room for one face before the fallbacks. Naming balinese
  // here moves it ahead of the noto face; its later place in the fallback list is dropped by
  // block.
  const bali: [string, string][] = [
    ['--font-family-main', `'en-regular', 'balinese', ${FALLBACK}`],
    ['--font-family-medium', `'en-medium', 'balinese', ${FALLBACK}`],
    ['--font-family-bold', `'en-bold', 'balinese', ${FALLBACK_BOLD}`],
    ['--font-family-heavy', `'en-heavy', 'balinese', ${FALLBACK_BOLD}`],
    ['--font-family-title', `'en-bold', 'balinese', ${FALLBACK_BOLD}`],
    ['--font-family-block', `'en-block', 'balinese', ${FALLBACK}`],
    ['--font-family-quote', `'en-quote', 'balinese', ${FALLBACK}`],
  ];
  out += '\n// Indonesian interface in Bali: the English face first, Balinese after it.\n' + block(`html[lang='id'].bl`, bali);
  // Any city can speak Chinese or Burmese (a phone's own language may choose it): the English
  // face first, then the face that has the script.
  const script = (regular: string, bold: string): [string, string][] => [
    ['--font-family-main', `'en-regular', '${regular}', ${FALLBACK}`],
    ['--font-family-medium', `'en-medium', '${regular}', ${FALLBACK}`],
    ['--font-family-bold', `'en-bold', '${bold}', ${FALLBACK_BOLD}`],
    ['--font-family-heavy', `'en-heavy', '${bold}', ${FALLBACK_BOLD}`],
    ['--font-family-title', `'en-bold', '${bold}', ${FALLBACK_BOLD}`],
    ['--font-family-block', `'en-block', '${bold}', ${FALLBACK_BOLD}`],
    ['--font-family-quote', `'en-quote', '${regular}', ${FALLBACK}`],
  ];
  // There is no html in this selector, so it also reaches a single marked element. It matches the
  // exact value zh, not a longer tag such as zh-Hant. Block headings get the bold cut, quotes the
  // regular one.
  out += '\n// Chinese texts (the interface, or an element marked so): Han characters in the Songti face.\n' + block(`[lang='zh']`, script('hk-regular', 'hk-bold'));
  out += '\n// Burmese texts: the Myanmar face.\n' + block(`[lang='my']`, script('yg-regular', 'yg-bold'));
  // Both properties are computed on html and inherited as finished values. An element that
  // redefines the roles, such as a banner with its own city class, must use var() itself to show
  // its own font or colour.
  out += `
// Text takes the roles; screens only name them.
html {
  font-family: var(--font-family-main);
  color: var(--font-main);
}
`;
  return out;
}

// Importing citiesScss from another module therefore writes nothing; the file is written when this
// script is run directly.
if (require.main === module) {
  // The path starts from this script's folder, so the working directory does not matter. An
  // existing file is replaced whole.
  writeFileSync(join(__dirname, '..', 'src', 'theme', 'cities.scss'), citiesScss());
  console.log('src/theme/cities.scss written');
}
