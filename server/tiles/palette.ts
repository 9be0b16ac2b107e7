// Map colours of each city, derived from its theme colours (card, button, highlight, main text).
export interface Palette {
  paper: string;
  ink: string;
  wash: string;
  block: string;
  building: string;
  shadow: string;
  park: string;
  wild: string;
  tree: string;
  water: string;
  waterLine: string;
  street: string;
  mainStreet: string;
  landmark: string;
  accent: string;
  wall: string;
}

interface Theme {
  card: string;
  button: string;
  highlight: string;
  main: string;
}

/**
 * Keyed by the city code that paletteFor receives; a code without an entry gets the hk colours
 * there.
 */
const THEMES: Record<string, Theme> = {
  hk: { card: '#8B9146', button: '#7D8610', highlight: '#6D750E', main: '#434333' },
  yg: { card: '#95472E', button: '#632F2E', highlight: '#A05352', main: '#3F2A08' },
  mnl: { card: '#82533D', button: '#592D26', highlight: '#834B32', main: '#341C04' },
  cm: { card: '#5C805E', button: '#4A6C4C', highlight: '#3D5C3F', main: '#213122' },
  jv: { card: '#C09438', button: '#453413', highlight: '#C38B16', main: '#483F2D' },
  bl: { card: '#578D90', button: '#398E92', highlight: '#398E92', main: '#344350' },
  clb: { card: '#A07450', button: '#592D26', highlight: '#A9643D', main: '#341C04' },
  pn: { card: '#C09438', button: '#976817', highlight: '#B67103', main: '#483F2D' },
  amd: { card: '#A07450', button: '#592D26', highlight: '#A9643D', main: '#473E35' },
  gl: { card: '#578C90', button: '#3B889F', highlight: '#154958', main: '#4B5055' },
  bk: { card: '#5f8d5f', button: '#4A6C4C', highlight: '#608D5F', main: '#213122' },
  kl: { card: '#6C95A7', button: '#528796', highlight: '#6F9AA8', main: '#6C94A7' },
};
// Macao shares Hong Kong's look.
THEMES['mo'] = THEMES['hk'];

export const PAPER = '#f3ead5';

/**
 * Expects '#' and exactly six hex digits: '#8B9146' gives [139, 145, 70]. A short form such as
 * '#fff' would be read as the number 0x000fff and give [0, 15, 255].
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Blends each channel in a straight line: t = 0 gives a, t = 1 gives b. Keep t within 0..1, or a
 * channel can leave 0..255 and no longer fit two hex digits.
 */
export function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgb(a),
    [r2, g2, b2] = rgb(b);
  // Padding keeps a small channel two digits wide: 10 becomes '0a', not 'a'.
  const c = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${c(r1, r2)}${c(g1, g2)}${c(b1, b2)}`;
}

export function paletteFor(city: string): Palette {
  const t = THEMES[city] ?? THEMES['hk'];
  // Computed first because shadow and wall are mixed from it.
  const ink = mix(t.main, '#2a2217', 0.35);
  // For hk, wash moves PAPER 12% towards the card colour: red goes from 243 towards 139 and lands
  // on 231, giving '#e7dfc4'.
  return {
    paper: PAPER,
    ink,
    wash: mix(PAPER, t.card, 0.12),
    block: mix(PAPER, t.card, 0.3),
    building: mix(PAPER, t.card, 0.58),
    shadow: mix(ink, t.card, 0.4),
    park: mix('#a8bb7c', t.card, 0.3),
    wild: mix('#bfcb94', t.card, 0.25),
    tree: mix('#6d8a4a', t.card, 0.3),
    water: mix('#a3cbcb', t.card, 0.1),
    waterLine: mix('#5f939b', t.main, 0.2),
    street: '#fbf7ec',
    mainStreet: mix('#fbf3df', t.button, 0.16),
    landmark: mix(PAPER, t.highlight, 0.5),
    accent: t.button,
    wall: mix(ink, '#9a7650', 0.5),
  };
}
