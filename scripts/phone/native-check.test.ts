// The committed Android and iOS projects must be what `npm run cap:sync` makes of the config and the
// plugins, and declare what the plugins need. Runs the Capacitor CLI (Node 22 through npx), no SDKs.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT, capacitorPlugins, identityMismatches, missingSettings, staleFiles } from './native-check';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const fixtures: string[] = [];

/** A copy of the project's phone files (a git repository of its own, as the check reads git's lists). */
function fixture(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tremova-native-fixture-'));
  fixtures.push(dir);
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  return dir;
}

function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before); // the fixture really changed
  writeFileSync(path, after);
}

afterEach(() => {
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the committed phone projects', () => {
  it('are what the Capacitor CLI makes of the config and the plugins', () => {
    expect(staleFiles(ROOT)).toEqual([]);
  }, 120_000);

  it('declare the permissions and usage texts the plugins need', () => {
    expect(missingSettings(ROOT, capacitorPlugins(ROOT))).toEqual([]);
  });

  it('agree with the config and package.json on ids, names, versions and the link scheme', () => {
    expect(identityMismatches(ROOT, 'tremova')).toEqual([]);
  });
});

describe('the native check', () => {
  it('names the project files a plugin is missing from', () => {
    const dir = fixture(['package.json', 'capacitor.config.ts', 'android', 'ios', '.gitignore']);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    edit(dir, 'android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-network'\n.*\n/, ''));
    edit(dir, 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace(/.*"CapacitorNetwork".*\n/g, ''));
    execFileSync('git', ['init', '-q'], { cwd: dir });
    expect(staleFiles(dir)).toEqual(['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']);
  }, 120_000);

  it.each([
    [
      'a location permission',
      MANIFEST,
      (t: string) => t.replace(/.*ACCESS_FINE_LOCATION.*\n/, ''),
      '@capacitor/geolocation: android/app/src/main/AndroidManifest.xml lacks <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
    ],
    [
      'the speech engines query',
      MANIFEST,
      (t: string) => t.replace(/.*TTS_SERVICE.*\n/, ''),
      '@capacitor-community/text-to-speech: android/app/src/main/AndroidManifest.xml lacks the query for android.intent.action.TTS_SERVICE',
    ],
    [
      'a real sentence for the location prompt',
      PLIST,
      (t: string) => t.replace(/(NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1Location'),
      '@capacitor/geolocation: ios/App/App/Info.plist needs NSLocationWhenInUseUsageDescription as a sentence telling the user why',
    ],
  ])('finds a missing %s', (_what, file, change, problem) => {
    const dir = fixture([MANIFEST, PLIST]);
    edit(dir, file, change);
    expect(missingSettings(dir, ['@capacitor/geolocation', '@capacitor-community/text-to-speech'])).toEqual([problem]);
  });

  it('asks what an unlisted plugin needs', () => {
    const dir = fixture([MANIFEST, PLIST]);
    expect(missingSettings(dir, ['@capacitor/camera'])).toEqual([
      '@capacitor/camera: not in scripts/phone/plugin-needs.ts (say what native settings it needs, if any)',
    ]);
  });

  it('finds ids, names and versions the projects do not follow', () => {
    const dir = fixture([
      'package.json',
      'capacitor.config.ts',
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      MANIFEST,
      PLIST,
      'ios/App/App.xcodeproj/project.pbxproj',
    ]);
    edit(dir, 'capacitor.config.ts', (t) => t.replace("appName: 'Tremova'", "appName: 'Tremova Walks'"));
    edit(dir, 'package.json', (t) => t.replace(/"version": "[^"]+"/, '"version": "1.7.0"'));
    expect(identityMismatches(dir, 'tremova')).toEqual([
      'Android app_name: "Tremova", expected "Tremova Walks"',
      'Android versionName: "1.6.2", expected "1.7.0"',
      'Android versionCode: "10602", expected "10700"',
      'iOS display name: "Tremova", expected "Tremova Walks"',
      'iOS versions: ["1.6.2"], expected ["1.7.0"]',
      'iOS builds: ["10602"], expected ["10700"]',
    ]);
  });
});
