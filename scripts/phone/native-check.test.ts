// The committed Android and iOS projects must be what `npm run cap:sync` makes of the config and the
// plugins, and declare what the plugins need. Runs the Capacitor CLI (Node 22 through npx), no SDKs.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRAND, appPictures, appPictureTexts, renderPicture } from '../../artwork/app-icons';
import { PHONE_ORIGINS } from '../../server/cors';
import { ROOT, capacitorPlugins, identityMismatches, missingSettings, staleFiles } from './native-check';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const fixtures: string[] = [];

/** A copy of the project's phone files (a git repository of its own, as the check reads git's lists). */
function fixture(files: string[]): string {
  // Folders are noted in the list before anything is copied, so a copy that fails halfway is still
  // removed.
  const dir = mkdtempSync(join(tmpdir(), 'tremova-native-fixture-'));
  fixtures.push(dir);
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    // An entry may be one file or a whole folder such as android. Paths stay the same below the
    // new root, because the checks read fixed paths under whatever root they are given.
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  return dir;
}

/**
 * replace returns the text unchanged when its pattern finds nothing. The comparison turns that
 * into a failure here, instead of a confusing result from the check under test.
 */
function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before); // the fixture really changed
  writeFileSync(path, after);
}

afterEach(() => {
  // A node_modules link inside a fixture is removed as a link, so the project's real packages stay
  // in place.
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the committed phone projects', () => {
  it('are what the Capacitor CLI makes of the config and the plugins', () => {
    // staleFiles lets the CLI write into a temporary copy, so the checkout itself is not changed.
    // The two minutes leave room for npx to fetch Node.
    expect(staleFiles(ROOT)).toEqual([]);
  }, 120_000);

  it('declare the permissions and usage texts the plugins need', () => {
    // The plugin list comes from the package.json of each installed dependency, so node_modules
    // must be in place for this test.
    expect(missingSettings(ROOT, capacitorPlugins(ROOT))).toEqual([]);
  });

  it('agree with the config and package.json on ids, names, versions and the link scheme', () => {
    // The link scheme is passed in as an argument; it is compared with custom_url_scheme in
    // strings.xml and with CFBundleURLSchemes in Info.plist.
    expect(identityMismatches(ROOT, 'tremova')).toEqual([]);
  });
});

describe('the phone config', () => {
  const config = readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8');
  // Searches the config as text and takes the first match, written as the name, a colon, one space
  // and a single-quoted value. A field written otherwise gives undefined, which the expectations
  // below then reject.
  const field = (name: string) => new RegExp(`\\b${name}: '([^']+)'`).exec(config)?.[1];

  it('gives the web views origins the servers answer cross-origin calls from', () => {
    const host = field('hostname');
    const origins = [`${field('androidScheme')}://${host}`, `${field('iosScheme')}://${host}`];
    expect(origins).toEqual(['https://localhost', 'capacitor://localhost']);
    for (const origin of origins) expect(PHONE_ORIGINS).toContain(origin);
  });

  it('shows the splash on the ground of the launch pictures until the start-up hides it', () => {
    expect(config).toContain('launchAutoHide: false');
    // The colour is held in two places, the config and the artwork's BRAND, so a change to one has
    // to be made in the other.
    expect(field('backgroundColor')).toBe(BRAND.splashLight);
  });
});

describe('the native check', () => {
  it('names the project files a plugin is missing from', () => {
    // The .gitignore matters here: without it, build outputs copied along with android and ios
    // would count as project files.
    const dir = fixture(['package.json', 'capacitor.config.ts', 'android', 'ios', '.gitignore']);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    // Removes the include line and the line after it. package.json still lists the plugin, so the
    // CLI writes both back and the file differs from the fixture's.
    edit(dir, 'android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-network'\n.*\n/, ''));
    edit(dir, 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace(/.*"CapacitorNetwork".*\n/g, ''));
    // staleFiles asks git for the file list, which needs a repository. Nothing has to be
    // committed, since untracked files are listed too.
    execFileSync('git', ['init', '-q'], { cwd: dir });
    expect(staleFiles(dir)).toEqual(['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']);
  }, 120_000);

  // Each row breaks one setting and gives the full message expected. In the last row the key stays
  // but its text becomes the single word "Location", which fails because a usage text needs at
  // least six words and a closing full stop or exclamation mark.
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
    // Two files are enough, as missingSettings reads just the manifest and the plist and gets the
    // plugin names from the caller.
    const dir = fixture([MANIFEST, PLIST]);
    edit(dir, file, change);
    // Comparing with a list of exactly one problem also shows that the settings left in place,
    // such as the coarse location permission, are not reported.
    expect(missingSettings(dir, ['@capacitor/geolocation', '@capacitor-community/text-to-speech'])).toEqual([problem]);
  });

  it('asks what an unlisted plugin needs', () => {
    const dir = fixture([MANIFEST, PLIST]);
    // This relies on the camera plugin having no entry in PLUGIN_NEEDS. If it gets one, the test
    // needs another unlisted name.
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
      'src/app/core/deployment.ts',
      'src/app/core/config.ts',
    ]);
    // The config is the expected side of the comparison, so this one edit shows up as a mismatch
    // in both the Android and the iOS name.
    edit(dir, 'capacitor.config.ts', (t) => t.replace("appName: 'Tremova'", "appName: 'Tremova Walks'"));
    // The check reads deployment.ts and config.ts as one text. The changed package name therefore
    // appears beside the one still in config.ts, and an IOS_APP_ID passes only when empty or all
    // digits.
    edit(dir, 'src/app/core/deployment.ts', (t) =>
      t
        .replace("ANDROID_PACKAGE_NAME: 'com.tremova.app'", "ANDROID_PACKAGE_NAME: 'com.tremova'")
        .replace("IOS_APP_ID: ''", "IOS_APP_ID: 'com.tremova.app'"),
    );
    edit(dir, 'package.json', (t) => t.replace(/"version": "[^"]+"/, '"version": "1.7.0"'));
    // Problems come in the order of the check's own table. The version code is major * 10000 +
    // minor * 100 + patch, so 1.7.0 gives 10700 and 1.6.2 gives 10602. The actual values are those
    // of the committed projects, so a release that raises the version must update them here.
    expect(identityMismatches(dir, 'tremova')).toEqual([
      'Android app_name: "Tremova", expected "Tremova Walks"',
      'Android versionName: "1.6.2", expected "1.7.0"',
      'Android versionCode: "10602", expected "10700"',
      'Play Store package names: ["com.tremova","com.tremova.app"], expected ["com.tremova.app"]',
      'App Store ids that are not App Store ids (digits): ["com.tremova.app"], expected []',
      'iOS display name: "Tremova", expected "Tremova Walks"',
      'iOS versions: ["1.6.2"], expected ["1.7.0"]',
      'iOS builds: ["10602"], expected ["10700"]',
    ]);
  });
});

describe('the app icon and launch pictures', () => {
  // Reads the PNG header directly, without decoding the picture: width and height are big-endian
  // numbers at bytes 16 and 20, and the colour type is byte 25, hence the first 26 bytes.
  const png = (path: string) => {
    const head = readFileSync(join(ROOT, path)).subarray(0, 26);
    return { size: `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`, colourType: head[25] };
  };
  const res = 'android/app/src/main/res';
  const launcher: [string, number][] = [
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ];

  it.each(launcher)('has the Android %s launcher icons, square, round and adaptive, in their sizes', (density, px) => {
    expect(png(`${res}/mipmap-${density}/ic_launcher.png`).size).toBe(`${px}x${px}`);
    expect(png(`${res}/mipmap-${density}/ic_launcher_round.png`).size).toBe(`${px}x${px}`);
    // the adaptive layer is 108 dp against the icon's 48
    const layer = (px / 48) * 108;
    // For hdpi this is 72 / 48 * 108 = 162 pixels; the range runs from 108 at mdpi to 432 at
    // xxxhdpi.
    expect(png(`${res}/mipmap-${density}/ic_launcher_foreground.png`).size).toBe(`${layer}x${layer}`);
  });

  it('has the adaptive icon on its ground, with a monochrome layer for themed icons', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(ROOT, `${res}/mipmap-anydpi-v26/${file}`), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      // The monochrome layer points to the same drawable as the foreground, so there is no
      // separate picture to keep in step.
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });

  it.each([
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ])('has the Android %s launch pictures, light and dark, upright and sideways', (density, w, h) => {
    // The empty string stands for the light pictures. Android wants folder qualifiers in a fixed
    // order, orientation, then night, then density, as in drawable-port-night-hdpi.
    for (const night of ['', '-night']) {
      expect(png(`${res}/drawable-port${night}-${density}/splash.png`).size).toBe(`${w}x${h}`);
      // Sideways pictures swap the two sides: hdpi is 480x800 upright and 800x480 here.
      expect(png(`${res}/drawable-land${night}-${density}/splash.png`).size).toBe(`${h}x${w}`);
    }
  });

  it('are what artwork/app-icons.ts draws (regenerate them there, never copy them in)', () => {
    // Pictures are drawn afresh and compared byte for byte, so a file that merely looks the same
    // still counts as stale. Mapping to paths makes a failure name the files to regenerate.
    const stale = [
      ...appPictures().filter((p) => !renderPicture(p).equals(readFileSync(join(ROOT, p.path)))),
      ...appPictureTexts().filter((t) => t.text !== readFileSync(join(ROOT, t.path), 'utf8')),
    ].map((p) => p.path);
    expect(stale).toEqual([]);
  }, 60_000);

  it('has the iOS icon at 1024 px without transparency, as the App Store takes it', () => {
    const icon = png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    // Colour type 2 is plain RGB. A PNG with an alpha channel has type 6 and fails here even if
    // every pixel is opaque.
    expect(icon).toEqual({ size: '1024x1024', colourType: 2 });
  });

  it('has every iOS launch picture its image set names, light and dark', () => {
    const set = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const contents = JSON.parse(readFileSync(join(ROOT, set, 'Contents.json'), 'utf8')) as {
      images: { filename: string; scale: string; appearances?: { value: string }[] }[];
    };
    // Light entries are those without a dark appearance. Six entries in all, two for each scale,
    // with three of them dark, leave three light ones.
    const dark = contents.images.filter((i) => i.appearances?.some((a) => a.value === 'dark'));
    expect(contents.images.map((i) => i.scale).sort()).toEqual(['1x', '1x', '2x', '2x', '3x', '3x']);
    expect(dark).toHaveLength(3);
    // The size is the same for all scales, and a file that is named but absent fails when it is
    // read.
    for (const image of contents.images) expect(png(`${set}/${image.filename}`).size).toBe('2732x2732');
  });
});
