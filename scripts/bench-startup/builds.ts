// The two sides of the start-up benchmark: the app's release build and the blank Ionic app, each
// built into a temporary folder (the blank app once per version of its sources).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
export const BLANK_SOURCE = resolve(ROOT, '../shared/bench/blank-ionic');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name === 'node_modules' || e.name === 'dist') return [];
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

function hashOf(dir: string): string {
  const h = createHash('sha256');
  for (const f of filesUnder(dir).sort()) h.update(relative(dir, f)).update(readFileSync(f));
  return h.digest('hex').slice(0, 12);
}

/** Builds the blank app with the project's own Angular and Ionic; reuses an earlier build of the same sources. */
export function buildBlank(source = BLANK_SOURCE): string {
  if (!existsSync(join(source, 'angular.json'))) throw new Error(`no blank app at ${source}`);
  const work = join(tmpdir(), `tremova-bench-blank-${hashOf(source)}`);
  const out = join(work, 'dist', 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(source, join(work, 'src-app'), { recursive: true });
  const app = join(work, 'src-app');
  execFileSync('chmod', ['-R', 'u+w', app]);
  // Same major versions as the project: its node_modules serve the blank app too.
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'));
  execFileSync(process.execPath, [NG, 'build', '--output-path', join(work, 'dist')], { cwd: app, stdio: 'inherit' });
  return out;
}

/** A release build of the working tree into a fresh temporary folder. */
export function buildApp(): string {
  const work = join(tmpdir(), `tremova-bench-app-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  execFileSync(process.execPath, [NG, 'build', '--output-path', work], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return join(work, 'browser');
}

/** An existing build: its folder, or the browser folder inside it. */
export function existingBuild(dir: string): string {
  const abs = resolve(dir);
  for (const d of [abs, join(abs, 'browser')])
    if (existsSync(join(d, 'index.html')) && statSync(d).isDirectory()) return d;
  throw new Error(`no built app (index.html) in ${dir}`);
}
