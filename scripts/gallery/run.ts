// Renders every city's theme, patterns and icons into gallery/<city>.png and gallery/all.png.
// Not part of CI's pass/fail: it is for people to look at (npm run gallery).
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { compile } from 'sass';
import { CITIES, THEMES, contrast, contrastPairs } from '../../artwork/palette';
import { galleryHtml } from './page';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'gallery');
/**
 * The compiled stylesheets are looked up by their .scss extension, which has no entry here, so
 * they get the 'text/css' fallback, as would any other unlisted extension.
 */
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.css': 'text/css' };

/**
 * Maps a URL path to a file under src, or to undefined, which the server answers with 404. The
 * query is dropped first; '/theme/cities.css' becomes src/theme/cities.scss.
 */
function resolveFile(urlPath: string): string | undefined {
  const clean = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  if (clean.startsWith('/assets/')) return join(ROOT, 'src', clean);
  const theme = /^\/theme\/(cities|fonts)\.css$/.exec(clean);
  if (theme) return join(ROOT, 'src', 'theme', `${theme[1]}.scss`);
  return undefined;
}

async function main() {
  const html = galleryHtml();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    const file = resolveFile(url);
    if (!file || !file.startsWith(join(ROOT, 'src')) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    // the stylesheets go through sass, as the app's build does
    const body = ext === '.scss' ? compile(file).css : readFileSync(file);
    res.writeHead(200, { 'content-type': TYPES[ext] ?? 'text/css' }).end(body);
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 2224, height: 1000 } });
    const missing: string[] = [];
    // Attached before goto, or the failed requests of the first load would go unnoticed.
    page.on('response', (r) => { if (r.status() >= 400) missing.push(r.url()); });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    // Without this wait a picture could show fallback fonts.
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(OUT, { recursive: true });
    for (const c of CITIES) await page.locator(`#city-${c}`).screenshot({ path: join(OUT, `${c}.png`) });
    await page.screenshot({ path: join(OUT, 'all.png'), fullPage: true });
    if (missing.length) console.log(`missing: ${missing.join(', ')}`);
  } finally {
    // An open server would keep Node running, so both are closed even when a picture fails.
    await browser.close();
    server.close();
  }

  // Same 4.5 limit as on the cards. Low ratios are printed and leave the exit code alone.
  for (const c of CITIES) {
    const low = contrastPairs(THEMES[c]).filter((p) => contrast(p.fg, p.bg) < 4.5);
    for (const p of low) console.log(`${c}: ${p.name} ${contrast(p.fg, p.bg).toFixed(2)}${p.fixed ? ' (table colours)' : ''}`);
  }
  console.log(`gallery: ${CITIES.length} cities in ${OUT}`);
}

// Exiting outright matters when the browser fails to launch: that happens before the try, with the
// server still listening.
main().catch((e) => { console.error(e); process.exit(1); });
