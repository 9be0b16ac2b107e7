/*
 * Runs widenPolicy on small build folders made in the temp folder, each with a page and, if a hash
 * table is given, a service worker manifest. One test reads both files back after the call; the
 * other expects a throw. The folders are noted in a shared list, which is emptied after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { widenPolicy } from './build';

const dirs: string[] = [];
function built(html: string, hashTable?: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tremova-phone-build-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), html);
  if (hashTable) writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const PAGE = `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self'"><title>Tremova</title></head></html>`;

describe('the phone build page', () => {
  it("widens the page's policy to the servers and tells the service worker the page's new hash", () => {
    const dir = built(PAGE, { '/index.html': 'old', '/main.js': 'abc' });
    widenPolicy(dir, ['https://content.example']);
    const page = readFileSync(join(dir, 'index.html'));
    // PAGE names neither img-src nor font-src, so both are expected as new directives that start
    // from 'self', the value of default-src.
    expect(page.toString()).toContain(
      `content="default-src 'self'; connect-src 'self' https://content.example; img-src 'self' https://content.example; font-src 'self' https://content.example"`,
    );
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable;
    // Hashing the bytes read back from disk proves the manifest describes the widened page; the
    // entry for main.js must stay untouched.
    expect(table).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main.js': 'abc' });
  });

  it('fails when the page declares no policy, rather than ship one without', () => {
    const dir = built('<html><head><title>Tremova</title></head></html>');
    expect(() => widenPolicy(dir, ['https://content.example'])).toThrow('No Content-Security-Policy');
  });
});
