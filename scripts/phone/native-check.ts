// Checks the committed Android and iOS projects against the Capacitor config and the plugins in
// package.json, without Android Studio or Xcode:
// - the Capacitor CLI (on Node 22 from the registry) brings a copy of both projects up to date; every
//   committed file it would change or add is out of date;
// - each plugin's native settings (permissions, usage texts) are declared;
// - ids, names, versions and the app's scheme agree across config, package.json and both projects.
//   npx tsx scripts/phone/native-check.ts
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { PLUGIN_NEEDS } from './plugin-needs';

export const ROOT = resolve(__dirname, '../..');
/** The Node the Capacitor CLI asks for, fetched by npx; the machine's own Node stays as it is. */
export const CLI_NODE = 'node@22';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const ANDROID_GRADLE = 'android/app/build.gradle';
const IOS_PLIST = 'ios/App/App/Info.plist';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

export interface AppConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const read = (root: string, path: string): string => readFileSync(join(root, path), 'utf8');

/** The dependencies that are Capacitor plugins with native code (their package.json says so). */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as PackageJson;
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const meta = JSON.parse(read(root, `node_modules/${name}/package.json`)) as { capacitor?: object };
      return meta.capacitor !== undefined;
    })
    .sort();
}

/** The config as the CLI sees it (it compiles capacitor.config.ts itself). */
export function appConfig(root: string): AppConfig {
  const text = read(root, 'capacitor.config.ts');
  const field = (name: string): string => {
    const m = new RegExp(`\\b${name}:\\s*'([^']+)'`).exec(text);
    if (!m) throw new Error(`capacitor.config.ts has no ${name}`);
    return m[1];
  };
  return { appId: field('appId'), appName: field('appName'), webDir: field('webDir') };
}

/** Project files as git sees them: committed or new, never ignored ones (build outputs, copied web assets). */
function projectFiles(root: string): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out
    .split('\0')
    .filter(Boolean)
    .filter((f) => existsSync(join(root, f)));
}

function ignored(root: string, files: string[]): Set<string> {
  if (!files.length) return new Set();
  try {
    const out = execFileSync('git', ['check-ignore', '--no-index', '-z', '--stdin'], {
      cwd: root,
      input: files.join('\0'),
      encoding: 'utf8',
    });
    return new Set(out.split('\0').filter(Boolean));
  } catch (err) {
    // exit status 1: none of them is ignored
    if ((err as { status?: number }).status === 1) return new Set();
    throw err;
  }
}

function walk(dir: string, base = ''): string[] {
  return readdirSync(join(dir, base)).flatMap((name) => {
    const rel = base ? `${base}/${name}` : name;
    return statSync(join(dir, rel)).isDirectory() ? walk(dir, rel) : [rel];
  });
}

/**
 * Runs `cap update` on a copy of the projects and names every committed file it changes or adds.
 * The copy holds its own plugin packages, so the paths the CLI writes are the ones it writes here.
 */
export function staleFiles(root: string): string[] {
  const work = mkdtempSync(join(tmpdir(), 'tremova-native-'));
  try {
    const files = projectFiles(root);
    for (const f of ['package.json', 'capacitor.config.ts', ...files]) {
      mkdirSync(dirname(join(work, f)), { recursive: true });
      cpSync(join(root, f), join(work, f));
    }
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...capacitorPlugins(root)])
      cpSync(join(root, 'node_modules', name), join(work, 'node_modules', name), { recursive: true });
    // Only read, never written into the projects: linked.
    symlinkSync(join(root, 'node_modules/typescript'), join(work, 'node_modules/typescript'));
    // Directories whose files are all ignored, so the copy lacks them; the CLI writes into them.
    mkdirSync(join(work, 'android/app/src/main/assets'), { recursive: true });
    const web = join(work, appConfig(root).webDir);
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><html><head></head><body></body></html>\n');

    try {
      execFileSync(
        'npx',
        [
          '--yes',
          '--package',
          CLI_NODE,
          '--',
          'node',
          join(root, 'node_modules/@capacitor/cli/bin/capacitor'),
          'update',
        ],
        { cwd: work, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, CI: '1' } },
      );
    } catch (err) {
      const { stdout, stderr } = err as { stdout?: string; stderr?: string };
      throw new Error(`cap update failed:\n${stdout ?? ''}${stderr ?? ''}`);
    }

    const before = new Set(files);
    const produced = ['android', 'ios'].flatMap((dir) => walk(work, dir));
    const skip = ignored(
      root,
      produced.filter((f) => !before.has(f)),
    );
    return produced
      .filter((f) => !skip.has(f))
      .filter((f) => !before.has(f) || !readFileSync(join(work, f)).equals(readFileSync(join(root, f))))
      .sort();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// ---- native settings --------------------------------------------------------------------------

const androidPermissions = (manifest: string): Set<string> =>
  new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));
const androidQueries = (manifest: string): Set<string> =>
  new Set(
    [...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(/<action\s+android:name="([^"]+)"/g)].map(
      (m) => m[1],
    ),
  );

/** The plist's top-level text values by key. */
export function plistStrings(plist: string): Map<string, string> {
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

/** What a plugin in use needs and the projects do not declare. */
export function missingSettings(root: string, plugins: readonly string[]): string[] {
  const manifest = read(root, ANDROID_MANIFEST);
  const permissions = androidPermissions(manifest);
  const queries = androidQueries(manifest);
  const plist = plistStrings(read(root, IOS_PLIST));
  const out: string[] = [];
  for (const plugin of plugins) {
    const needs = PLUGIN_NEEDS[plugin];
    if (!needs) {
      out.push(`${plugin}: not in scripts/phone/plugin-needs.ts (say what native settings it needs, if any)`);
      continue;
    }
    for (const p of needs.androidPermissions ?? [])
      if (!permissions.has(p)) out.push(`${plugin}: ${ANDROID_MANIFEST} lacks <uses-permission android:name="${p}"/>`);
    for (const q of needs.androidQueries ?? [])
      if (!queries.has(q)) out.push(`${plugin}: ${ANDROID_MANIFEST} lacks the query for ${q}`);
    for (const key of needs.iosUsage ?? []) {
      const text = plist.get(key);
      // A usage text is shown to the user when the permission is asked: a sentence, not a placeholder.
      if (!text || text.trim().split(/\s+/).length < 6 || !/[.!]$/.test(text.trim()))
        out.push(`${plugin}: ${IOS_PLIST} needs ${key} as a sentence telling the user why`);
    }
  }
  return out;
}

// ---- ids, names and versions -------------------------------------------------------------------

/** Ids, names, versions and the app's scheme that disagree between config, package.json and the projects. */
export function identityMismatches(root: string, scheme: string): string[] {
  const config = appConfig(root);
  const pkg = JSON.parse(read(root, 'package.json')) as PackageJson;
  const gradle = read(root, ANDROID_GRADLE);
  const strings = read(root, ANDROID_STRINGS);
  const manifest = read(root, ANDROID_MANIFEST);
  const pbx = read(root, IOS_PROJECT);
  const plistText = read(root, IOS_PLIST);
  const plist = plistStrings(plistText);
  const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  const all = (re: RegExp, text: string) => [...new Set([...text.matchAll(re)].map((m) => m[1]))];
  // The store identifiers the about and new-version screens open (deployment settings and the local profile).
  const settings = read(root, 'src/app/core/deployment.ts') + read(root, 'src/app/core/config.ts');
  const iosStoreIds = all(/IOS_APP_ID: '([^']*)'/g, settings).filter((id) => !/^(\d+)?$/.test(id));
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  const versionCode = String(major * 10000 + minor * 100 + patch);

  const checks: [string, unknown, unknown][] = [
    ['Android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], config.appId],
    ['Android namespace', /namespace = "([^"]+)"/.exec(gradle)?.[1], config.appId],
    ['Android app_name', string('app_name'), config.appName],
    ['Android package_name', string('package_name'), config.appId],
    ['Android versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], pkg.version],
    ['Android versionCode', /versionCode (\d+)/.exec(gradle)?.[1], versionCode],
    ['Android URL scheme', string('custom_url_scheme'), scheme],
    ['Android link intent filter', manifest.includes('<data android:scheme="@string/custom_url_scheme" />'), true],
    ['Play Store package names', all(/ANDROID_PACKAGE_NAME: '([^']*)'/g, settings), [config.appId]],
    ['App Store ids that are not App Store ids (digits)', iosStoreIds, []],
    ['iOS bundle ids', all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g, pbx), [config.appId]],
    ['iOS display name', plist.get('CFBundleDisplayName')?.trim(), config.appName],
    ['iOS versions', all(/MARKETING_VERSION = ([^;]+);/g, pbx), [pkg.version]],
    ['iOS builds', all(/CURRENT_PROJECT_VERSION = ([^;]+);/g, pbx), [versionCode]],
    [
      'iOS URL scheme',
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)<\/string>/.exec(plistText)?.[1],
      scheme,
    ],
  ];
  return checks
    .filter(([, actual, expected]) => JSON.stringify(actual) !== JSON.stringify(expected))
    .map(([what, actual, expected]) => `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

if (require.main === module) {
  const problems = [
    ...staleFiles(ROOT).map((f) => `${f}: out of date, run npm run cap:sync and commit it`),
    ...missingSettings(ROOT, capacitorPlugins(ROOT)),
    ...identityMismatches(ROOT, 'tremova'),
  ];
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log('The Android and iOS projects are up to date with the config and the plugins');
}
