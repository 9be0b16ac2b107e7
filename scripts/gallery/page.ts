// The gallery page: one card per city, drawn with the real theme and font stylesheets, so what
// it shows is what the app's roles resolve to.
import { CITIES, CITY_NAMES, THEMES, contrast, contrastPairs, type CityCode } from '../../artwork/palette';
import { PICTURES, cityRoles } from '../../artwork/theme';

/** A local name per city, in its own script, for the typeface sample. */
export const LOCAL_SAMPLES: Record<CityCode, string> = {
  hk: '香港 · 中環街市', mo: '澳門 · 議事亭前地', yg: 'ရန်ကုန် · ဆူးလေဘုရား', mnl: 'Maynila · Intramuros',
  cm: 'เชียงใหม่ · วัดพระสิงห์', jv: 'ꦪꦺꦴꦒꦾꦏꦂꦠ', bl: 'ᬩᬮᬶ ᬤ᭄ᬯᬶᬧ', clb: 'කොළඹ · පිටකොටුව',
  pn: 'Pulau Pinang · George Town', amd: 'અમદાવાદ · પોળ', gl: 'ගාල්ල · කොටුව', bk: 'กรุงเทพฯ · วัดอรุณ', kl: 'ကလော · တောင်ပေါ်',
};

/**
 * Role names without their leading dashes; card() adds these both to look up the value and to
 * write the var() that paints the swatch. Each name must be a key of what cityRoles returns for
 * the city: a missing one gives undefined, esc calls replace on it, and the whole page fails to
 * build.
 */
const SWATCHES = [
  'font-main', 'font-side', 'font-highlight', 'font-decorate', 'card-bg', 'button-theme-bg', 'button-white-bg',
  'header-theme-bg', 'header-theme-font', 'segment-bar-bg', 'segment-bar-font', 'modal-backdrop', 'quote-bg',
  'slider-bg', 'share-button-bg', 'color-home-banner', 'elderly-color-card-bg', 'elderly-color-dark', 'elderly-color-light',
];

/**
 * Each name stands for two pictures: 'home' is /assets/tabs/home.png when idle and, for hk,
 * /assets/tabs/hk/home_active.png when active. A new name needs the plain file once and an active
 * file in each city's folder.
 */
const TAB_ICONS = ['home', 'map', 'favourite', 'about', 'setting'];
/**
 * The ampersand is replaced first; the other way round, the ampersand of a freshly written '&lt;'
 * would be escaped again. Quotes are left as they are, so the result belongs between tags and not
 * inside an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The section's id, such as 'city-hk', is what run.ts looks for when it takes each city's picture,
 * so the two must change together.
 */
function card(c: CityCode): string {
  const roles = new Map(cityRoles(c));
  const t = THEMES[c];
  // The colour is painted by the stylesheet through var(), while the text beside it is the value
  // from cityRoles. Where the two sources disagree, the halves of the swatch differ.
  const swatches = SWATCHES.map((r) => {
    const v = roles.get(`--${r}`)!;
    return `<div class="sw"><i style="background: var(--${r})"></i><b>${r}</b><span>${esc(v)}</span></div>`;
  }).join('');
  const ratios = contrastPairs(t).map((p) => {
    const r = contrast(p.fg, p.bg);
    // 4.5 is the WCAG AA minimum for normal text, and exactly 4.5 passes, as in run.ts's report.
    // The unrounded ratio decides: 4.496 prints as 4.50 but still counts as low.
    const ok = r >= 4.5;
    return `<li class="${ok ? 'ok' : 'low'}"><i style="background:${p.bg};color:${p.fg}">Aa</i>${p.name}: <b>${r.toFixed(2)}</b>${ok ? '' : p.fixed ? ' (below AA; table colours)' : ' (below AA)'}</li>`;
  }).join('');
  const p = PICTURES[c];
  // The role names both the image variable and its '-size' companion, so a role used here needs
  // both in the stylesheet. The file name goes only into the caption; it does not choose the
  // picture.
  const pattern = (role: string, label: string, file: string) =>
    `<figure><div class="pat" style="background-image: var(--${role}); background-size: var(--${role}-size)"></div><figcaption>${label}<br>${file}</figcaption></figure>`;
  // Plain and active icons alternate, so each even image in the row is an active one. The
  // nth-child(2n) rule in STYLE counts on this order to leave a wider gap after each pair.
  const tabs = TAB_ICONS.map((i) => `<img src="/assets/tabs/${i}.png"><img src="/assets/tabs/${c}/${i}_active.png">`).join('');
  return `<section class="city ${c}" id="city-${c}">
  <header><h2>${CITY_NAMES[c]} <small>.${c}</small></h2><p class="local">${esc(LOCAL_SAMPLES[c])}</p></header>
  <div class="body">
    <div class="swatches">${swatches}</div>
    <ul class="ratios">${ratios}</ul>
    <div class="patterns">
      ${pattern('pattern-row', 'pattern-row', p.row[0])}
      ${pattern('pattern-img', 'pattern-img', p.img[0])}
      ${pattern('pattern-dark', 'pattern-dark', p.dark[0])}
      <figure><div class="pat" style="background-image: var(--water-img); background-size: 160px 80px"></div><figcaption>water-img<br>${p.water}</figcaption></figure>
    </div>
    <div class="icons">
      <span class="ic" style="background-image: var(--translate-icon)"></span>
      <span class="ic logo" style="background-image: var(--tremova-icon)"></span>
      <span class="ic" style="background-image: var(--favourite-icon)"></span>
      <span class="tabs">${tabs}</span>
      <img class="rec" src="/assets/img/${c}/recommend.jpg">
    </div>
    <div class="type">
      <p class="main">Running text in the main family: heritage walks through old quarters.</p>
      <p class="bold">Titles and buttons · Start Exploring</p>
      <p class="quote">“A quote in the quote family.”</p>
      <p class="lb">${esc(LOCAL_SAMPLES[c])}</p>
      <p><button>Start Exploring</button> <button class="share">Share</button> <span class="seg">Segment</span> <span class="q">quote</span></p>
    </div>
  </div>
</section>`;
}

/**
 * The fixed 1080px column keeps the cards equally wide whatever the window. The 2224px window that
 * run.ts opens holds two columns: 2 × 1080 + 16 of gap + 32 of body padding = 2208.
 */
const STYLE = `
body { margin: 0; padding: 16px; background: #e9e7e2; font-family: var(--font-family-main); }
.grid { display: grid; grid-template-columns: repeat(auto-fill, 1080px); gap: 16px; }
.city { background: #fff; border-radius: 10px; overflow: hidden; width: 1080px; color: var(--font-main); box-shadow: 0 1px 4px #0003; }
.city header { background-image: var(--pattern-img); background-size: var(--pattern-img-size); background-color: var(--header-theme-bg); padding: 14px 20px; }
.city h2 { margin: 0; display: inline-block; padding: 4px 12px; border-radius: 6px; background: var(--color-home-banner); color: #fff; font-family: var(--font-family-title); }
.city h2 small { opacity: .7; font-size: 14px; }
.local { margin: 8px 0 0; display: inline-block; padding: 4px 12px; border-radius: 6px; background: #fffd; color: var(--font-highlight); font-family: var(--font-family-local-bold); line-height: var(--line-height-local); font-size: 24px; }
.body { display: grid; grid-template-columns: 420px 1fr; gap: 12px 18px; padding: 14px 20px; }
.swatches { display: grid; grid-template-columns: 1fr 1fr; gap: 3px 10px; font: 11px/1.3 sans-serif; }
.sw { display: flex; align-items: center; gap: 6px; }
.sw i { width: 22px; height: 16px; border-radius: 3px; border: 1px solid #0002; flex: none; }
.sw span { color: #777; margin-left: auto; }
.ratios { margin: 0; padding: 0; list-style: none; font: 11px/1.5 sans-serif; }
.ratios li i { display: inline-block; width: 26px; text-align: center; margin-right: 6px; border-radius: 3px; font-style: normal; font-weight: bold; }
.ratios .low b { color: #b3261e; }
.patterns { grid-column: 1 / 3; display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; }
figure { margin: 0; font: 10px sans-serif; color: #666; }
.pat { height: 120px; border-radius: 6px; border: 1px solid #0002; }
.icons { grid-column: 1 / 3; display: flex; align-items: center; gap: 14px; }
.ic { width: 48px; height: 48px; background-size: contain; background-repeat: no-repeat; }
.ic.logo { width: 64px; height: 64px; }
.tabs img { width: 30px; height: 30px; margin: 0 3px; }
.tabs img:nth-child(2n) { margin-right: 12px; }
.rec { width: 200px; border-radius: 6px; }
.type { grid-column: 1 / 3; }
.type p { margin: 4px 0; }
.type .main { font-family: var(--font-family-main); }
.type .bold { font-family: var(--font-family-title); color: var(--font-highlight); }
.type .quote { font-family: var(--font-family-quote); font-style: italic; color: var(--font-decorate); }
.type .lb { font-family: var(--font-family-local); line-height: var(--line-height-local); font-size: 20px; color: var(--font-side); }
button { font-family: var(--font-family-title); background: var(--button-theme-bg); color: #fff; border: 0; padding: 6px 14px; border-radius: 16px; }
button.share { background: var(--share-button-bg); }
.seg { background: var(--segment-bar-bg); color: var(--segment-bar-font); padding: 5px 12px; border-radius: 14px; font-family: var(--font-family-bold); }
.q { background: var(--quote-bg); color: var(--font-side); padding: 5px 12px; font-family: var(--font-family-quote); font-style: italic; }
`;

export function galleryHtml(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tremova themes</title>
<link rel="stylesheet" href="/theme/fonts.css"><link rel="stylesheet" href="/theme/cities.css"><style>${STYLE}</style></head>
<body><div class="grid">${CITIES.map(card).join('\n')}</div></body></html>`;
}
