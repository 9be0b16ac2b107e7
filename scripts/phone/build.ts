// Builds the app for the phone projects into dist/phone: the chosen profile, the server addresses
// compiled in, and the page's policy widened to those servers.
//   TREMOVA_PHONE_SERVER=https://demo.example npx tsx scripts/phone/build.ts
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { phoneSettings, policyWithOrigins, serverOrigins } from './settings';

const ROOT = resolve(__dirname, '../..');
const OUT = join(ROOT, 'dist/phone');
const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** Writes the widened policy into the page, and the page's new hash where the service worker checks it. */
export function widenPolicy(dir: string, origins: readonly string[]): void {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!CSP_META.test(html)) throw new Error(`No Content-Security-Policy in ${indexFile}`);
  const widened = html.replace(CSP_META, (_m, head: string, policy: string, tail: string) => {
    return head + policyWithOrigins(policy, origins) + tail;
  });
  writeFileSync(indexFile, widened);
  const swFile = join(dir, 'ngsw.json');
  let manifest: { hashTable?: Record<string, string> };
  try {
    manifest = JSON.parse(readFileSync(swFile, 'utf8'));
  } catch {
    return; // a build without the service worker
  }
  if (manifest.hashTable?.['/index.html'] === undefined) return;
  manifest.hashTable['/index.html'] = createHash('sha1').update(widened).digest('hex');
  writeFileSync(swFile, JSON.stringify(manifest, null, 2));
}

function main(): void {
  const settings = phoneSettings(process.env);
  const configuration = `${settings.profile === 'prod' ? 'production' : 'local'},phone`;
  console.log(`Phone build (${settings.profile}):`, settings.servers);
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      configuration,
      '--define',
      `TREMOVA_BUILD_SERVERS=${JSON.stringify(settings.servers)}`,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  widenPolicy(OUT, serverOrigins(settings.servers));
}

if (require.main === module) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
