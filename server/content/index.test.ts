/*
 * Runs the content server on test databases: start-up and token clean-up, the published API
 * description, init requests, settings from the environment and the answer to an internal fault.
 * Requests go through inject, so no port is opened, and API failures are read from err_code in the
 * body because the status stays 200. App and database are closed separately: closing the app
 * leaves the database open, which the token test needs to start a second server on the same data.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { connect } from './db';
import { contentDbTarget, openContentDb, registerContent, trustProxy } from './index';
import { countOf, freshDbTarget, makeServer, openTestDb, PUBLIC_URL, rowsOf } from './testing';

describe('the content server set up', () => {
  it('answers picture addresses under the public address, however many slashes end it', async () => {
    const { app, db, token } = await makeServer(undefined, { publicUrl: 'https://content.example.org//' });
    const list = (await app.inject({ url: '/api/city', headers: { authorization: token } })).json();
    expect(list[0].image_url).toBe('https://content.example.org/media/city/hk.png');
    await app.close();
    await db.destroy();
  });

  it('drops the tokens that ran out while it was stopped', async () => {
    const db = await openTestDb();
    // Each call is a server start on the same database with a clock frozen at now; the pruning
    // happens inside registerContent, before ready resolves.
    const at = (now: number) => {
      const app = Fastify();
      return { app, ready: registerContent(app, { db, publicUrl: 'http://x', tokenTtlDays: 1, now: () => now }) };
    };
    const first = at(Date.parse('2026-05-04T10:00:00Z'));
    await first.ready;
    await first.app.inject({ method: 'POST', url: '/api/init', payload: {} });
    await first.app.close();
    expect(await countOf(db, 'tokens')).toBe(1);
    // Exactly 24 hours after the token was issued, with a lifetime of one day: a token that has
    // just reached its age counts as run out.
    const later = at(Date.parse('2026-05-05T10:00:00Z'));
    await later.ready;
    expect(await countOf(db, 'tokens')).toBe(0);
    await later.app.close();
    await db.destroy();
  });
});

describe('the published contract', () => {
  it('is open to all and names the token header every other route needs', async () => {
    const { app, db } = await makeServer();
    const doc = (await app.inject({ url: '/api/openapi.json' })).json();
    expect(doc.components.securitySchemes).toEqual({ token: { type: 'apiKey', in: 'header', name: 'Authorization' } });
    expect(doc.security).toEqual([{ token: [] }]);
    // An empty list overrides the document-wide requirement and opens the route; a route that
    // names no security, like /api/city, inherits it.
    expect(doc.paths['/api/init'].post.security).toEqual([]);
    expect(doc.paths['/api/city'].get.security).toBeUndefined();
    await app.close();
    await db.destroy();
  });
});

describe('opening the content database', () => {
  it('stops with the database error when the schema cannot be brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-broken-'));
    const target = await freshDbTarget(join(dir, 'content.db'));
    const broken = connect(target);
    // Marked as migrated, but without the tables.
    await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
      broken,
    );
    // With versions 1 to 9 recorded as applied, the count of cities in openContentDb is what
    // fails. A migration added later needs its number here too, or it would run against tables
    // that do not exist.
    for (const version of [1, 2, 3, 4, 5, 6, 7, 8, 9])
      await broken.insertInto('schema_migrations').values({ version, name: '', applied_at: '' }).execute();
    await expect(openContentDb(target)).rejects.toThrow(/cities/);
    await broken.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('an init request', () => {
  let server: Awaited<ReturnType<typeof makeServer>>;
  afterAll(async () => {
    await server.app.close();
    await server.db.destroy();
  });
  // Leaving payload out sends no body and no content type, unlike the text null, which is a JSON
  // body.
  const init = async (payload?: string, type = 'application/json') => {
    // Made by the first call and shared by the tests of this block, so tokens add up in one
    // database from test to test.
    server ??= await makeServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/init',
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': type } }),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it.each([
    ['no body', undefined],
    ['a JSON null', 'null'],
    ['an empty object', '{}'],
    [
      'texts of 64 characters',
      JSON.stringify({ platform: 'p'.repeat(64), device_id: 'd'.repeat(64), version: 'v'.repeat(64) }),
    ],
  ])('with %s gets a token', async (_what, payload) => {
    expect((await init(payload)).token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps the platform and version the app sent beside its token', async () => {
    await init(JSON.stringify({ platform: 'ios', device_id: '', version: '1.7.0' }));
    await init(JSON.stringify({ version: '1.7.1' }));
    await init(JSON.stringify({ platform: 'web' }));
    // The filter leaves out the tokens that earlier tests put into the shared database, and the
    // rows come by version, not in the order of the inits.
    expect(
      await rowsOf(
        server.db,
        "SELECT platform, version FROM tokens WHERE version LIKE '1.7.%' OR platform = 'web' ORDER BY version",
      ),
    ).toEqual([
      { platform: 'web', version: '' },
      { platform: 'ios', version: '1.7.0' },
      { platform: '', version: '1.7.1' },
    ]);
  });

  // Sixty-five characters is one past the longest accepted text. The validator neither coerces nor
  // removes anything: otherwise the number 5 would pass as text and the unknown field would vanish
  // unnoticed. The form body fails earlier, for want of a parser for its type, hence 415 and not
  // 400.
  it.each([
    [
      'a field it does not know',
      JSON.stringify({ platform: 'ios', colour: 'red' }),
      'application/json',
      400,
      /propert/,
    ],
    ['a platform of 65 characters', JSON.stringify({ platform: 'p'.repeat(65) }), 'application/json', 400, /platform/],
    [
      'a device id of 65 characters',
      JSON.stringify({ device_id: 'd'.repeat(65) }),
      'application/json',
      400,
      /device_id/,
    ],
    ['a version of 65 characters', JSON.stringify({ version: 'v'.repeat(65) }), 'application/json', 400, /version/],
    ['a device id that is no text', JSON.stringify({ device_id: 5 }), 'application/json', 400, /device_id/],
    ['a version that is no text', JSON.stringify({ version: ['1.6.2'] }), 'application/json', 400, /version/],
    ['a body that is no JSON', 'platform=ios', 'application/x-www-form-urlencoded', 415, /JSON/],
  ])('with %s is refused', async (_what, payload, type, code, message) => {
    expect(await init(payload, type)).toEqual({ err_code: code, err_msg: expect.stringMatching(message) });
  });
});

describe('server settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['true', true],
    ['10.0.0.0/8,127.0.0.1', '10.0.0.0/8,127.0.0.1'],
  ])('trusts the proxies %j as %j', (raw, trusted) => {
    expect(trustProxy(raw)).toBe(trusted);
  });

  it('trusts a number of hops as that many proxies in front', () => {
    // The count becomes a function that trusts hops below it and ignores the address: with 12,
    // hops 0 and 11 are trusted and hop 12 is not.
    const trusts = trustProxy('12') as (addr: string, hop: number) => boolean;
    expect([0, 11, 12].map((hop) => trusts('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('opens PostgreSQL when told, else the SQLite file, making its folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-target-'));
    const file = join(dir, 'deep', 'er', 'content.db');
    expect(contentDbTarget({ DATABASE_URL: 'postgres://db.example.org/tremova' }, file)).toBe(
      'postgres://db.example.org/tremova',
    );
    // A database URL is returned before any folder is made; the SQLite path below gets its parent
    // folders, but not the file itself.
    expect(existsSync(join(dir, 'deep'))).toBe(false);
    expect(contentDbTarget({}, file)).toBe(file);
    expect(existsSync(join(dir, 'deep', 'er'))).toBe(true);
    expect(contentDbTarget({ DATABASE_URL: '' }, ':memory:')).toBe(':memory:');
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a fault inside the server', () => {
  it('answers the error convention with no details, and logs what failed', async () => {
    const lines: string[] = [];
    const fdb = await openTestDb();
    // The logger writes one JSON line per entry into lines, and the error level keeps ordinary
    // request logging out.
    const host = Fastify({ logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } } });
    await registerContent(host, { db: fdb, publicUrl: PUBLIC_URL });
    const auth = (await host.inject({ method: 'POST', url: '/api/init', payload: {} })).json().token;
    // Dropped only after the server is up and the token issued, so the checklist query is what
    // fails.
    await sql`DROP TABLE checklist_items`.execute(fdb);
    const res = await host.inject({ url: '/api/city/checklist?city=hk', headers: { authorization: auth } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ err_code: 500, err_msg: 'internal error' });
    // Exactly one entry is expected, and it must name the table that the answer withholds.
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({
        msg: 'content api failure',
        err: expect.objectContaining({ message: expect.stringMatching(/checklist_items/) }),
      }),
    ]);
    await host.close();
    await fdb.destroy();
  });
});
