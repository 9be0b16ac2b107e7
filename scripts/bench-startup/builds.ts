// The sides of the start-up benchmark: the app's release build, the blank Ionic app and the same-work floor,
// each built into a temporary folder (the blank app and the floor once per version of what goes into them).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import type { FaceRules } from './face-rules';

export const ROOT = resolve(__dirname, '../..');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

/**
 * The shared bench folder (blank app and floor): the option or TREMOVA_BENCH_DIR, else `shared/bench` beside
 * the project or beside any folder above it (a worktree sits deeper than the clone it belongs to).
 */
export function benchFolder(option?: string): string {
  const given = option ?? process.env['TREMOVA_BENCH_DIR'];
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'blank-ionic'))) throw new Error(`no blank-ionic in the bench folder ${dir}`);
    return dir;
  }
  for (let dir = ROOT; ; dir = dirname(dir)) {
    const candidate = join(dirname(dir), 'shared', 'bench');
    if (existsSync(join(candidate, 'blank-ionic'))) return candidate;
    if (dirname(dir) === dir) break;
  }
  throw new Error('no shared bench folder found beside the project: give --bench DIR or TREMOVA_BENCH_DIR');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name === 'node_modules' || e.name === 'dist') return [];
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

function hashOf(dir: string, ...more: string[]): string {
  const h = createHash('sha256');
  for (const f of filesUnder(dir).sort()) h.update(relative(dir, f)).update(readFileSync(f));
  for (const m of more) h.update(m);
  return h.digest('hex').slice(0, 12);
}

/** Copies a bench app's sources into `work` and builds it with the project's own Angular and Ionic. */
function buildCopy(source: string, work: string, prepare: (app: string) => void): string {
  const out = join(work, 'dist', 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const app = join(work, 'src-app');
  cpSync(source, app, { recursive: true });
  execFileSync('chmod', ['-R', 'u+w', app]);
  prepare(app);
  // Same major versions as the project: its node_modules serve the bench apps too.
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'));
  execFileSync(process.execPath, [NG, 'build', '--output-path', join(work, 'dist')], {
    cwd: app,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

/** The blank app; reuses an earlier build of the same sources. */
export function buildBlank(bench: string): string {
  const source = join(bench, 'blank-ionic');
  if (!existsSync(join(source, 'angular.json'))) throw new Error(`no blank app at ${source}`);
  return buildCopy(source, join(tmpdir(), `tremova-bench-blank-${hashOf(source)}`), () => undefined);
}

/** Names and sizes of a folder's files: enough to tell one set of faces from another. */
function listing(dir: string): string {
  return filesUnder(dir)
    .sort()
    .map((f) => `${relative(dir, f)} ${statSync(f).size}`)
    .join('\n');
}

/**
 * The same-work floor, doing the app's font work: the app's current face rules and type roles written into
 * its styles, and the built app's faces and tables copied into its files (served from the app's origin).
 */
export function buildFloor(bench: string, appDir: string, rules: FaceRules): string {
  const source = join(bench, 'floor-ionic');
  if (!existsSync(join(source, 'angular.json'))) throw new Error(`no floor at ${source}`);
  const assets = ['font', 'i18n'].map((d) => join(appDir, 'assets', d));
  // Served by the app's servers, which ask every page for its policy: the app's own.
  const policy =
    /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(
      readFileSync(join(appDir, 'index.html'), 'utf8'),
    )?.[0] ?? '';
  const key = hashOf(source, policy, rules.faces, rules.roles, rules.first, ...assets.map(listing));
  return buildCopy(source, join(tmpdir(), `tremova-bench-floor-${key}`), (app) => {
    writeFileSync(join(app, 'src/home-fonts.css'), rules.faces);
    writeFileSync(join(app, 'src/roles.css'), rules.roles);
    const main = join(app, 'src/app/app.ts');
    const code = readFileSync(main, 'utf8');
    const first = /^const FIRST\b.*$/m;
    if (!first.test(code)) throw new Error('the floor has no FIRST table of the banners’ first families');
    writeFileSync(
      main,
      code.replace(
        first,
        () => `const FIRST: Record<string, { local: string; localBold: string; bold: string }> = ${rules.first};`,
      ),
    );
    if (policy) {
      const index = join(app, 'src/index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>\n  ${policy}`));
    }
    for (const dir of assets)
      cpSync(dir, join(app, 'public/assets', relative(join(appDir, 'assets'), dir)), { recursive: true });
  });
}

/** Codes of the cities the floor's roles are written for (its own roles file names them). */
export function floorCities(bench: string): string[] {
  const roles = readFileSync(join(bench, 'floor-ionic/src/roles.css'), 'utf8');
  return [...roles.matchAll(/^\.([a-z]+) \{/gm)].map((m) => m[1]);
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
