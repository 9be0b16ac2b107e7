// Draws the app's icon and launch screen in every size the phone projects ask for, and the web
// app's home-screen icons, from the product mark:
//   npx tsx artwork/app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { THEMES } from './palette';
import { markGlyph, tremovaMark } from './generate';

const ROOT = join(__dirname, '..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const WHITE = '#FFFFFF';

/** The Tremova colours: the mark's ground and accent, and the launch screen's light and dark grounds. */
export const BRAND = {
  ground: THEMES.hk.buttonThemeBg,
  mark: WHITE,
  accent: THEMES.hk.fontHighlight,
  splashLight: '#F7F4EC',
  splashDark: THEMES.hk.sliderBg,
} as const;

/** Android's launcher densities: pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Launch pictures per density, portrait, in pixels (landscape swaps them). */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
const IOS_SPLASH = 2732;

export interface AppPicture {
  /** path from the repository root */
  path: string;
  width: number;
  height: number;
  svg: string;
  /** The App Store refuses icons with an alpha channel. */
  opaque?: boolean;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** The middle of the mark's own outline in its grid (it leans right and down). */
const MARK_CENTRE = [13.2, 12.6];

/** The mark scaled by `k` and centred in a square of `size` px (24 grid units at k = 1). */
function markIn(size: number, k: number): string {
  const s = size / 24;
  const [cx, cy] = MARK_CENTRE;
  return `<g transform="scale(${s}) translate(12 12) scale(${k}) translate(${-cx} ${-cy})">${markGlyph(BRAND.mark, BRAND.accent)}</g>`;
}

/** Ground to every edge: the phone or the browser cuts the shape. `k` keeps the mark inside their safe zone. */
function fullBleed(size: number, k: number): string {
  return svg(size, size, `<rect width="${size}" height="${size}" fill="${BRAND.ground}"/>${markIn(size, k)}`);
}

/** Android's round launcher icon: the accent dot sits near the edge, so the mark shrinks a little. */
function roundIcon(size: number): string {
  const s = size / 24;
  return svg(
    size,
    size,
    `<circle cx="${12 * s}" cy="${12 * s}" r="${11 * s}" fill="${BRAND.ground}"/>${markIn(size, 0.8)}`,
  );
}

/** The adaptive icon's foreground: 108 dp of which the launcher shows the middle 72 and keeps 66 safe. */
function adaptiveForeground(size: number): string {
  const mark = size * (60 / 108);
  const off = (size - mark) / 2;
  return svg(size, size, `<g transform="translate(${off} ${off})">${markIn(mark, 1)}</g>`);
}

/** The launch screen: the icon on the light or dark ground. */
function splash(w: number, h: number, ground: string, iconShare: number): string {
  const icon = Math.round(Math.min(w, h) * iconShare);
  const x = (w - icon) / 2;
  const y = (h - icon) / 2;
  const inner = tremovaMark(icon, BRAND.ground, BRAND.mark, BRAND.accent).replace(/^<svg[^>]*>|<\/svg>\n$/g, '');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${ground}"/><g transform="translate(${x} ${y})">${inner}</g>`,
  );
}

export function appPictures(): AppPicture[] {
  const out: AppPicture[] = [];
  const square = (path: string, size: number, draw: (size: number) => string, opaque = false) =>
    out.push({ path, width: size, height: size, svg: draw(size), opaque });

  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    square(`${dir}/ic_launcher.png`, 48 * k, (s) => tremovaMark(s, BRAND.ground, BRAND.mark, BRAND.accent));
    square(`${dir}/ic_launcher_round.png`, 48 * k, roundIcon);
    square(`${dir}/ic_launcher_foreground.png`, 108 * k, adaptiveForeground);
  }
  for (const [night, ground] of [
    ['', BRAND.splashLight],
    ['-night', BRAND.splashDark],
  ] as const) {
    const [lw, lh] = SPLASH_PORTRAIT.mdpi;
    out.push({
      path: `${ANDROID_RES}/drawable${night}/splash.png`,
      width: lh,
      height: lw,
      svg: splash(lh, lw, ground, 0.3),
    });
    for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
      out.push({
        path: `${ANDROID_RES}/drawable-port${night}-${density}/splash.png`,
        width: w,
        height: h,
        svg: splash(w, h, ground, 0.3),
      });
      out.push({
        path: `${ANDROID_RES}/drawable-land${night}-${density}/splash.png`,
        width: h,
        height: w,
        svg: splash(h, w, ground, 0.3),
      });
    }
  }

  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, (s) => fullBleed(s, 0.85), true);
  for (const [suffix, ground] of [
    ['', BRAND.splashLight],
    ['-dark', BRAND.splashDark],
  ] as const)
    for (const scale of ['', '-1', '-2'])
      square(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}${scale}.png`, IOS_SPLASH, (s) =>
        splash(s, s, ground, 0.18),
      );

  square('src/assets/icon/app/icon-192.png', 192, (s) => tremovaMark(s, BRAND.ground, BRAND.mark, BRAND.accent));
  square('src/assets/icon/app/icon-512.png', 512, (s) => tremovaMark(s, BRAND.ground, BRAND.mark, BRAND.accent));
  // maskable: the browser keeps a circle of 80 % of the width
  square('src/assets/icon/app/maskable-512.png', 512, (s) => fullBleed(s, 0.75));
  square('src/assets/icon/app/apple-touch-icon.png', 180, (s) => fullBleed(s, 0.85));
  return out;
}

/** The texts beside the pictures: colours, the adaptive icon and the dark launch image set. */
export function appPictureTexts(): { path: string; text: string }[] {
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
  const colour = (name: string, value: string) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="${name}">${value}</color>
</resources>
`;
  const image = (file: string, scale: string, dark: boolean) =>
    `    {\n      "idiom" : "universal",\n${dark ? '      "appearances" : [ { "appearance" : "luminosity", "value" : "dark" } ],\n' : ''}      "filename" : "${file}",\n      "scale" : "${scale}"\n    }`;
  const splashSet = [false, true].flatMap((dark) =>
    (['1x', '2x', '3x'] as const).map((scale, i) =>
      image(`splash-2732x2732${dark ? '-dark' : ''}${['-2', '-1', ''][i]}.png`, scale, dark),
    ),
  );
  return [
    { path: `${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, text: adaptive },
    { path: `${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, text: adaptive },
    { path: `${ANDROID_RES}/values/ic_launcher_background.xml`, text: colour('ic_launcher_background', BRAND.ground) },
    { path: `${ANDROID_RES}/values/splash_background.xml`, text: colour('splash_background', BRAND.splashLight) },
    { path: `${ANDROID_RES}/values-night/splash_background.xml`, text: colour('splash_background', BRAND.splashDark) },
    {
      path: `${IOS_ASSETS}/Splash.imageset/Contents.json`,
      text: `{\n  "images" : [\n${splashSet.join(',\n')}\n  ],\n  "info" : {\n    "author" : "xcode",\n    "version" : 1\n  }\n}\n`,
    },
  ];
}

/** PNG without an alpha channel (colour type 2), from RGBA pixels. */
export function opaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba.subarray(i, i + 3).forEach((v, c) => (raw[row + 1 + x * 3 + c] = v));
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function renderPicture(p: AppPicture): Buffer {
  const image = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== p.width || image.height !== p.height)
    throw new Error(`${p.path}: drew ${image.width} × ${image.height}, wanted ${p.width} × ${p.height}`);
  return p.opaque ? opaquePng(image.pixels, image.width, image.height) : image.asPng();
}

function main(): void {
  const write = (path: string, data: string | Buffer) => {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), data);
  };
  const pictures = appPictures();
  for (const p of pictures) write(p.path, renderPicture(p));
  for (const t of appPictureTexts()) write(t.path, t.text);
  console.log(`${pictures.length} app icons and launch pictures`);
}

if (require.main === module) main();
