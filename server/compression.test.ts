/*
 * Runs a small built app and one API route behind the compression plugin and looks at the encoding
 * each answer comes back with. The app folder is a temporary one, written before the server starts
 * because the app shell reads its page while registering, and removed after the server has closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAppShell } from './app-shell';
import { registerCompression } from './compression';

const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'">
</head><body><app-root></app-root></body></html>`;
/**
 * The repeated phrase alone is 6400 characters, well over the 1024-byte threshold below which
 * answers go out uncompressed.
 */
const CODE = `export const words = ${JSON.stringify('a long and very repetitive text '.repeat(200))};`;

describe('compressed answers', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'compression-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), CODE);
    // At 4096 bytes the face is over the threshold too, so when it comes uncompressed that is due
    // to its type and not its size.
    writeFileSync(join(dir, 'face.woff2'), Buffer.alloc(4096, 7));
    app = Fastify({ logger: false });
    // Compression has to be in place before the routes it is to cover, so both the API route and
    // the app shell come after it.
    await registerCompression(app);
    app.get('/api/city', async () => Array.from({ length: 50 }, (_, i) => ({ code: `c${i}`, name_en: 'A city' })));
    await registerAppShell(app, { appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/main-ABCDEFGH.js', 'br, gzip', 'br'],
    ['/main-ABCDEFGH.js', 'gzip', 'gzip'],
    ['/api/city', 'gzip, deflate, br', 'br'],
    ['/main-ABCDEFGH.js', '', undefined],
    ['/face.woff2', 'br, gzip', undefined],
  ])('%s asked with "%s" comes %s', async (url, accept, encoding) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  it('a compressed file is the file, with its cache policy', async () => {
    const res = await app.inject({ url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'br' } });
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(CODE);
    // The code is 6424 characters long, so the compressed body must stay under 1606 bytes.
    expect(res.rawPayload.length).toBeLessThan(CODE.length / 4);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
