import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Gzipped sizes of the built app: the initial scripts (those index.html loads) and each lazy chunk.
const LIMIT_KB = 250;
const dir = process.argv[2] ?? 'dist/app';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(m[1]);
// The page preloads only some of what its scripts import: everything they import statically loads at start too.
const pending = [...initial];
while (pending.length) {
  const code = readFileSync(join(dir, pending.pop()!), 'utf8');
  for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*"\.\/([^"]+\.js)"/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      pending.push(m[1]);
    }
  }
}

const gz = (file: string): number => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (n: number): string => (n / 1024).toFixed(1) + ' kB';

let initialTotal = 0;
const lazy: [string, number][] = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
  const size = gz(file);
  if (initial.has(file)) initialTotal += size;
  else lazy.push([file, size]);
}
lazy.sort((a, b) => b[1] - a[1]);
console.log(`initial JavaScript: ${kb(initialTotal)} gzipped (limit ${LIMIT_KB} kB, ${initial.size} files)`);
console.log(`lazy chunks: ${lazy.length}, ${kb(lazy.reduce((s, [, n]) => s + n, 0))} gzipped in all`);
for (const [file, size] of lazy.slice(0, 25)) console.log(`  ${file.padEnd(28)} ${kb(size)}`);
if (lazy.length > 25) console.log(`  … and ${lazy.length - 25} smaller`);
// What must load with its screen, never at start: every screen, the map code and the photo slider.
const eager = [...initial].filter((file) => {
  if (/\.page-[A-Z0-9]+\.js$/.test(file)) return true;
  const code = readFileSync(join(dir, file), 'utf8');
  return code.includes('ol-viewport') || code.includes('swiper-wrapper');
});
if (eager.length) {
  console.error(`loaded at start but belongs to a screen: ${eager.join(', ')}`);
  process.exit(1);
}
console.log('screens, the map code (OpenLayers) and Swiper load with their screen');
// The phone's SQLite store loads only on a phone.
const sqlite = [...initial].filter((file) => readFileSync(join(dir, file), 'utf8').includes('CapacitorSQLite'));
if (sqlite.length) {
  console.error(`SQLite store code loaded at start: ${sqlite.join(', ')}`);
  process.exit(1);
}
console.log('the SQLite store loads only on a phone');
// No overlay shows at start: Ionic's overlay components load with the first one.
const OVERLAY_DEFINITION = /case"(ion-(?:alert|action-sheet|loading|toast|modal|popover))"/;
const overlays = [...initial].flatMap((file) => {
  const m = OVERLAY_DEFINITION.exec(readFileSync(join(dir, file), 'utf8'));
  return m ? [`${m[1]} in ${file}`] : [];
});
if (overlays.length) {
  console.error(`overlay components loaded at start: ${overlays.join(', ')}`);
  process.exit(1);
}
console.log('overlay components load with the first overlay');
if (initialTotal > LIMIT_KB * 1024) {
  console.error(`initial JavaScript is over ${LIMIT_KB} kB gzipped`);
  process.exit(1);
}
