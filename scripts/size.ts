import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Gzipped sizes of the built app: the initial scripts (those index.html loads) and each lazy chunk.
const LIMIT_KB = 250;
const dir = process.argv[2] ?? 'dist/app';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(m[1]);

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
if (initialTotal > LIMIT_KB * 1024) {
  console.error(`initial JavaScript is over ${LIMIT_KB} kB gzipped`);
  process.exit(1);
}
