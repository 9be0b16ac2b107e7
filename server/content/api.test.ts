/*
 * Drives the content server through in-process requests, mostly against one server with the full
 * demo data that is opened once and shared. Tests about token lifetime and limits start servers of
 * their own, with separate databases and a clock moved by hand, so they neither wait for real time
 * nor use up the shared token. Errors come back with HTTP status 200 and an err_code in the body,
 * so the tests look at the body to tell success from failure. The last group builds a database
 * with an older schema and migrates it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import Fastify, { type FastifyInstance } from 'fastify';
import { eventDates } from './api';
import { MIGRATIONS, migrate } from './schema';
import { connect } from './db';
import { countOf, freshDbTarget, makeServer, openTestDb, PUBLIC_URL, rowsOf } from './testing';
import { contentSettings, openContentDb, registerContent, tokenTtlDays, trustProxy, type Database } from './index';

// Decoded answers are checked field by field, so they are kept loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

let app: FastifyInstance;
let db: Database;
let token: string;

beforeAll(async () => {
  ({ app, db, token } = await makeServer());
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/**
 * Stands for sending no authorization header. Passing undefined would not do, because the default
 * parameter of get would then put the valid token back.
 */
const NO_TOKEN = Symbol('no token');
/**
 * Requires HTTP status 200 even where the caller expects an error, since that is the convention
 * for every answer read through it.
 */
async function get(url: string, auth: string | typeof NO_TOKEN = token): Promise<Json> {
  const res = await app.inject({ method: 'GET', url, headers: auth === NO_TOKEN ? {} : { authorization: auth } });
  expect(res.statusCode).toBe(200);
  return res.json();
}
const isMedia = (u: unknown) => typeof u === 'string' && u.startsWith(`${PUBLIC_URL}/media/`);
/**
 * The empty text needs its own check because Number('') is 0 and would pass as a number.
 */
const numericText = (v: unknown) => typeof v === 'string' && v !== '' && !Number.isNaN(Number(v));
/**
 * Checks that the fields are present, not what they hold: an empty text or list passes. The
 * field's name is in the message, so a failure tells which one is missing.
 */
function expectFields(rec: Record<string, unknown>, fields: string[]) {
  for (const f of fields) expect(rec, `field ${f}`).toHaveProperty(f);
}

describe('init', () => {
  it('issues distinct random tokens and answers the version settings', async () => {
    const a = await app.inject({
      method: 'POST',
      url: '/api/init',
      payload: { platform: 'ios', device_id: '', version: '1.6.2' },
    });
    const b = await app.inject({
      method: 'POST',
      url: '/api/init',
      payload: { platform: 'ios', device_id: '', version: '1.6.2' },
    });
    const ja = a.json();
    expect(ja.token).toMatch(/^[0-9a-f]{64}$/);
    // Both requests have the same payload, so the tokens cannot be derived from what the client
    // sends.
    expect(ja.token).not.toBe(b.json().token);
    expect(ja).toMatchObject({ force_update: false, latest_version: '1.6.2' });
    expect(ja.app_config).toEqual({ ios_app_url: expect.any(String), android_app_url: expect.any(String) });
    expect(ja.new_versions.length).toBeGreaterThan(0);
    for (const r of ja.new_versions) expectFields(r, ['code', 'publish_date', 'release_notes']);
  });

  it('keeps only a hash of the token', async () => {
    const rows = await rowsOf<{ token_hash: string }>(db, 'SELECT token_hash FROM tokens');
    // A token is itself 64 hexadecimal digits, so the pattern in the next check cannot tell it
    // from a hash. This comparison is the one that shows the token is not stored as issued.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // Plain text is refused for its content, as it is no object, and gets 400. XML is refused for
  // its type and gets 415.
  it.each([
    ['malformed JSON', '{"platform":', 'application/json', 400, /malformed/],
    ['a JSON list', '[1,2]', 'application/json', 400, /object/],
    ['a non-text field', '{"platform": 5}', 'application/json', 400, /platform/],
    ['a text body', 'hello', 'text/plain', 400, /object/],
    ['an XML body', '<init/>', 'application/xml', 415, /JSON/],
  ])('answers %s with the error convention', async (_name, payload, type, code, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/init', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ err_code: code, err_msg: expect.stringMatching(msg) });
    // The message must give away neither a source position nor a stack trace.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe('token check', () => {
  it.each([
    ['no header', NO_TOKEN],
    ['the text null', 'null'],
    ['a made-up token', 'f'.repeat(64)],
    ['the token with a scheme word', 'BEARER_PLACEHOLDER'],
  ] as const)('refuses a request with %s', async (_name, auth) => {
    // The table of cases is built before beforeAll has set the token, so the real one can only be
    // put in here. The header takes the bare token, and the same token behind a scheme word is
    // refused.
    const header = auth === 'BEARER_PLACEHOLDER' ? `Bearer ${token}` : auth;
    // The app shows this text in its error popover.
    expect(await get('/api/city', header)).toEqual({ err_code: 401, err_msg: 'invalid or missing token' });
  });
});

describe('token expiry', () => {
  const DAY = 86_400_000;
  // The server reads this variable through the now function at every use, so adding to it moves
  // the server's time at once. The tests of this group share it and only move it forward.
  let clock = Date.parse('2026-03-01T00:00:00Z');
  let server: FastifyInstance;
  let tdb: Database;
  beforeAll(async () => {
    tdb = await openTestDb();
    server = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
    // A lifetime other than the default, so a server that ignored the setting would not pass.
    await registerContent(server, { db: tdb, publicUrl: PUBLIC_URL, tokenTtlDays: 7, now: () => clock });
  });
  afterAll(async () => {
    await server.close();
    await tdb.destroy();
  });
  const init = async (): Promise<string> =>
    (
      await server.inject({ method: 'POST', url: '/api/init', payload: { platform: 'android', version: '1.6.2' } })
    ).json().token;
  const ask = async (auth: string) =>
    (await server.inject({ url: '/api/city', headers: { authorization: auth } })).json();
  const rows = () => countOf(tdb, 'tokens');

  // The token is used on day 6 and refused on day 8, so using it does not extend the seven days,
  // which count from its issue.
  it('answers 401 once a token is past its lifetime, and a fresh init works', async () => {
    const old = await init();
    clock += 6 * DAY;
    // A successful answer from this endpoint is a list and an error is an object, so being an
    // array is proof enough that the token was accepted.
    expect(Array.isArray(await ask(old))).toBe(true);
    clock += 2 * DAY;
    expect(await ask(old)).toEqual({ err_code: 401, err_msg: expect.any(String) });
    const fresh = await init();
    expect(Array.isArray(await ask(fresh))).toBe(true);
  });

  it('takes a token until the very end of its lifetime', async () => {
    const t = await init();
    clock += 7 * DAY - 1;
    expect(Array.isArray(await ask(t))).toBe(true);
    // This last millisecond completes exactly seven days, and the token is refused from that
    // instant on: the end is not part of the lifetime.
    clock += 1;
    expect(await ask(t)).toEqual({ err_code: 401, err_msg: 'invalid or missing token' });
  });

  it('prunes expired tokens when new ones are issued', async () => {
    await init();
    await init();
    const before = await rows();
    // Eight days are past the seven-day lifetime of every token issued so far, those of the
    // earlier tests included, so after the next init only the new one is left.
    clock += 8 * DAY;
    await init();
    expect(before).toBeGreaterThan(1);
    expect(await rows()).toBe(1);
  });

  // An empty setting counts as none and gives the default of 30 days, and a fraction is allowed:
  // 0.5 is twelve hours.
  it.each([
    [undefined, 30],
    ['', 30],
    ['7', 7],
    ['0.5', 0.5],
  ])('reads the lifetime setting %j as %d days', (raw, days) => {
    expect(tokenTtlDays(raw)).toBe(days);
  });

  it.each(['0', '-3', 'thirty', 'Infinity'])('refuses the lifetime setting %j', (raw) => {
    expect(() => tokenTtlDays(raw)).toThrow('TREMOVA_TOKEN_TTL_DAYS must be a positive number of days');
  });
});

describe('a bounded token table', () => {
  // Starts 30 seconds into a minute so that the wait a refused client is told can be checked. The
  // tests of this group share it, so a later one starts from wherever an earlier one left it.
  const clock = { now: Date.parse('2026-03-01T10:00:30Z') };
  // Starts a server with the given limits on a new database, or on target when several servers are
  // to share one. The proxy setting goes to Fastify, which decides from it whose address a request
  // counts under. Whoever calls this closes the server and the database.
  async function server(opts: { initsPerMinute?: number; maxTokens?: number }, target?: string, proxy?: string) {
    const sdb = target ? await openContentDb(target) : await openTestDb();
    const s = Fastify({ routerOptions: { ignoreDuplicateSlashes: true }, trustProxy: trustProxy(proxy) });
    await registerContent(s, { db: sdb, publicUrl: PUBLIC_URL, now: () => clock.now, ...opts });
    // remoteAddress is the peer the server sees on the connection. The forwarded header is sent
    // only when a value is given, as a proxy would add it.
    const init = (remoteAddress = '127.0.0.1', forwardedFor?: string) =>
      s.inject({
        method: 'POST',
        url: '/api/init',
        payload: { platform: 'ios' },
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });
    const rows = () => countOf(sdb, 'tokens');
    return { s, sdb, init, rows };
  }

  it('limits 1,000 inits from one address to the default 60 a minute, others unaffected', async () => {
    const { s, sdb, init, rows } = await server({});
    const answers = [];
    // The clock stands still through the loop, so all the requests fall within the same minute: 60
    // get a token and the other 940 are refused.
    for (let i = 0; i < 1000; i++) answers.push(await init());
    const issued = answers.filter((r) => r.json().token);
    const refused = answers.filter((r) => r.json().err_code === 429);
    expect(issued).toHaveLength(60);
    expect(refused).toHaveLength(940);
    // 30 s into the minute: half a minute to wait.
    expect(refused[0].headers['retry-after']).toBe('30');
    expect(refused[0].json().err_msg).toMatch(/retry later/);
    // Refused requests leave no row behind, so a flood from one address cannot fill the table.
    expect(await rows()).toBe(60);
    expect((await init('192.0.2.7')).json().token).toMatch(/^[0-9a-f]{64}$/);
    // Moves the clock to 10:01:00. The count starts afresh with the new minute and not a full 60
    // seconds after the first request.
    clock.now += 30_000;
    expect((await init()).json().token).toMatch(/^[0-9a-f]{64}$/);
    await s.close();
    await sdb.destroy();
  });

  it('counts inits against one limit across servers on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-limit-'));
    const target = await freshDbTarget(join(dir, 'content.db'));
    const one = await server({ initsPerMinute: 3 }, target);
    const two = await server({ initsPerMinute: 3 }, target);
    const codes = [];
    // The servers take turns: the first, second and third requests use up the limit of 3 and the
    // fourth gets 429. With a count of its own each server would have seen just two requests and
    // refused neither.
    for (const s of [one, two, one, two]) codes.push((await s.init()).json().err_code ?? 'token');
    expect(codes).toEqual(['token', 'token', 'token', 429]);
    for (const s of [one, two]) {
      await s.s.close();
      await s.sdb.destroy();
    }
    // The folder goes last, after both servers have let go of the database that may lie in it.
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the balancer by address', '10.0.0.0/8'],
    ['one hop', '1'],
  ])('counts the phone behind a trusted proxy, trusting %s', async (_what, proxy) => {
    const { s, sdb, init } = await server({ initsPerMinute: 1 }, undefined, proxy);
    const code = async (phone: string) => (await init('10.1.2.3', phone)).json().err_code ?? 'token';
    expect([await code('198.51.100.1'), await code('198.51.100.1'), await code('198.51.100.2')]).toEqual([
      'token',
      429,
      'token',
    ]);
    await s.close();
    await sdb.destroy();
  });

  it('believes no forwarded address unless told to', async () => {
    const { s, sdb, init } = await server({ initsPerMinute: 1 });
    expect((await init('10.1.2.3', '198.51.100.1')).json().token).toBeDefined();
    expect((await init('10.1.2.3', '198.51.100.2')).json().err_code).toBe(429);
    await s.close();
    await sdb.destroy();
  });

  it('keeps at most the set number of tokens, dropping the oldest unused first', async () => {
    // The high limit keeps the 1002 inits of this test from being refused, so that the size of the
    // table is the only bound at work.
    const { s, sdb, init, rows } = await server({ initsPerMinute: 5000, maxTokens: 50 });
    const ask = async (t: string) => (await s.inject({ url: '/api/city', headers: { authorization: t } })).json();
    const held = (await init()).json().token;
    clock.now += 1000;
    const unused = (await init()).json().token;
    // Using the older token marks it as used, and the younger one stays unused. If age alone
    // decided, the held token would be the first to go.
    expect(Array.isArray(await ask(held))).toBe(true);
    for (let i = 0; i < 1000; i++) {
      // One millisecond per init gives each token a different age, so which is the oldest is never
      // a tie.
      clock.now += 1;
      await init();
    }
    expect(await rows()).toBe(50);
    expect(Array.isArray(await ask(held))).toBe(true);
    expect(await ask(unused)).toEqual({ err_code: 401, err_msg: expect.any(String) });
    await s.close();
    await sdb.destroy();
  });

  it.each([
    [{}, { initsPerMinute: 60, maxTokens: 200_000 }],
    [
      { TREMOVA_INITS_PER_MINUTE: '100000', TREMOVA_MAX_TOKENS: '10' },
      { initsPerMinute: 100_000, maxTokens: 10 },
    ],
  ])('reads the limits from %j', (env, expected) => {
    expect(contentSettings(env)).toMatchObject(expected);
  });

  // Both limits must be whole numbers, unlike the token lifetime, which may be a fraction.
  it.each([
    ['TREMOVA_INITS_PER_MINUTE', '0'],
    ['TREMOVA_INITS_PER_MINUTE', '2.5'],
    ['TREMOVA_MAX_TOKENS', '-1'],
    ['TREMOVA_MAX_TOKENS', '2.5'],
    ['TREMOVA_MAX_TOKENS', 'many'],
  ])('refuses %s=%j', (name, raw) => {
    expect(() => contentSettings({ [name]: raw })).toThrow(`${name} must be a positive whole number`);
  });
});

describe('content endpoints', () => {
  it('lists all thirteen cities in order, with summaries of thematic routes', async () => {
    const cities = await get('/api/city');
    // The cities in the order the product lists them.
    expect(cities.map((c: Json) => c.code)).toEqual([
      'hk',
      'mo',
      'yg',
      'mnl',
      'cm',
      'jv',
      'bl',
      'clb',
      'pn',
      'amd',
      'gl',
      'bk',
      'kl',
    ]);
    for (const c of cities) {
      expectFields(c, [
        'code',
        'status',
        'name_en',
        'name_lang1',
        'thematic_routes',
        'image_url',
        'image_size',
        'tags',
        'font_family',
      ]);
      expect(['active', 'coming_soon']).toContain(c.status);
      expect(isMedia(c.image_url)).toBe(true);
      expect(Array.isArray(c.tags)).toBe(true);
    }
    // Comparing the filtered codes also fixes that the other eleven cities are active.
    expect(cities.filter((c: Json) => c.status === 'coming_soon').map((c: Json) => c.code)).toEqual(['amd', 'kl']);
    const hk = cities[0];
    expect(hk.name_lang1).toBe('香港');
    for (const r of hk.thematic_routes) {
      expectFields(r, ['id', 'name_en', 'name_lang1', 'featured', 'tours']);
      expect(['0', '1']).toContain(r.featured);
      for (const t of r.tours) expect(['elderly', 'normal']).toContain(t.accessibility_mode);
    }
  });

  // Asks for three kinds of route: a featured one with a single elderly tour, a featured one with
  // several tours, and one with a single normal tour.
  it.each(['hk', 'bk', 'yg', 'mnl'])(
    'gives %s the featured and plain thematic routes the home screen needs',
    async (city) => {
      const routes = await get(`/api/city/thematic_routes?city=${city}`);
      const featured = routes.filter((r: Json) => r.featured === '1');
      expect(featured.some((r: Json) => r.tours.length === 1 && r.tours[0].accessibility_mode === 'elderly')).toBe(
        true,
      );
      expect(featured.some((r: Json) => r.tours.length > 1)).toBe(true);
      expect(routes.some((r: Json) => r.tours.length === 1 && r.tours[0].accessibility_mode === 'normal')).toBe(true);
      for (const r of routes) expect(isMedia(r.banner_img_url)).toBe(true);
    },
  );

  it('answers the city home, narrowed by a thematic route', async () => {
    const home = await get('/api/city/home?city=hk');
    expectFields(home, ['name_en', 'name_lang1', 'description_en', 'description_lang1', 'tours']);
    for (const t of home.tours) {
      expectFields(t, ['id', 'name_en', 'name_lang1', 'profile_img_url', 'status']);
      expect(['active', 'coming soon']).toContain(t.status);
    }
    expect(home.tours.map((t: Json) => t.status)).toContain('coming soon');
    const themed = await get('/api/city/home?city=hk&thematic=2');
    // The route narrows the home to its own tours, in the route's order.
    expect(themed.tours.map((t: Json) => t.id)).toEqual([66, 67]);
    // Route 4 is a valid number but no route for this city, so the answer is 404 and not 400.
    expect((await get('/api/city/home?city=hk&thematic=4')).err_code).toBe(404);
  });

  it('answers the city map with numeric-text bounds inside the neighbourhood', async () => {
    const map = await get('/api/city/map_info?city=hk');
    // The bounds are sent as text, so the client has to convert them before it calculates with
    // them.
    for (const f of ['bound_lon_start', 'bound_lat_start', 'bound_lon_end', 'bound_lat_end'])
      expect(numericText(map[f])).toBe(true);
    expect(Number(map.init_zoom)).toBeGreaterThanOrEqual(14);
    expect(Number(map.min_zoom)).toBeLessThan(Number(map.init_zoom));
    expect(map.spots.length).toBeGreaterThanOrEqual(12);
    for (const s of map.spots) {
      expectFields(s, [
        'id',
        'name_en',
        'name_lang1',
        'img_url',
        'lon',
        'lat',
        'category',
        'tour_id',
        'tour_name_en',
        'pos',
      ]);
      expect(numericText(s.pos)).toBe(true);
    }
    for (const t of map.tours)
      expectFields(t, ['name_en', 'bound_lon_start', 'bound_lat_start', 'bound_lon_end', 'bound_lat_end']);
  });

  it('answers the tour map with spots in tour order and toilets of every kind', async () => {
    const m = await get('/api/tour/map_info?tour=66');
    // The positions are compared as a list, so they must run from 1 without a gap and arrive
    // already in walking order. They are texts, not numbers.
    expect(m.spots.map((s: Json) => s.pos)).toEqual(['1', '2', '3', '4', '5', '6']);
    // As sets, the kinds must all occur and no other kind may, while their number and order are
    // left open.
    expect(new Set(m.toilets.map((w: Json) => w.type))).toEqual(new Set(['normal', 'disabled', 'both']));
    for (const w of m.toilets) expectFields(w, ['lon', 'lat', 'type']);
  });

  it('answers the tour record with every field the tour screens read', async () => {
    const t = await get('/api/tour?tour=66');
    expectFields(t, [
      'name_en',
      'name_lang1',
      'profile_img_url',
      'time',
      'distance',
      'step_count',
      'description_en',
      'description_lang1',
      'top_spots',
      'partner_tab_content_en',
      'artist_name_en',
      'artist_description_en',
      'artist_img_url',
      'map_img_url',
      'map_shop_url',
      'created_partners',
      'powered_partners',
    ]);
    expect(t.accessibility_mode).toBe('elderly');
    expect(t.top_spots.length).toBeGreaterThan(0);
    for (const s of t.top_spots) expectFields(s, ['id', 'img_url', 'name_en', 'name_lang1', 'short_description_en']);
    for (const p of [...t.created_partners, ...t.powered_partners]) {
      expectFields(p, ['img_url', 'name_en', 'description_en']);
      expect(isMedia(p.img_url)).toBe(true);
    }
  });

  it('answers the spot record with every field the spot screens read', async () => {
    const s = await get('/api/spot?spot=101');
    expectFields(s, [
      'id',
      'tour_id',
      'name_en',
      'name_lang1',
      'category',
      'tel',
      'address_en',
      'address_lang1',
      'opening_hours',
      'link',
      'images',
      'description_en',
      'facts',
      'youtube_id',
      'quote_en',
      'tour_name_en',
    ]);
    // The || in a name is part of the data and must reach the app unchanged.
    expect(s.name_en).toBe('Man Mo ||Temple');
    expect(s.opening_hours[0]).toEqual({
      start_weekday: 'Monday',
      end_weekday: 'Sunday',
      start_time: '08:00:00',
      end_time: '18:00:00',
    });
    for (const im of s.images) expectFields(im, ['img_url', 'description_en', 'description_lang1']);
    for (const f of s.facts) expectFields(f, ['img_url', 'title_en', 'description_en']);
    // At least one fact in this record has no picture, so the screens always have a case of an
    // empty img_url to show.
    expect(s.facts.some((f: Json) => f.img_url === '')).toBe(true);
  });

  it('answers several spots for the favourites list, skipping ids that no longer exist', async () => {
    const list = await get('/api/spot/multiple?spots=103,99999,101,103');
    // Id 99999 is skipped without an error and the repeated 103 is answered once, at its first
    // place.
    expect(list.map((s: Json) => s.id)).toEqual([103, 101]);
    for (const s of list)
      expectFields(s, [
        'id',
        'img_url',
        'name_en',
        'name_lang1',
        'category',
        'tour_id',
        'tour_name_en',
        'tour_name_lang1',
      ]);
    // An empty list of favourites is a valid request with an empty answer, whereas leaving the
    // parameter out is refused with 400.
    expect(await get('/api/spot/multiple?spots=')).toEqual([]);
  });

  it('answers checklist, accommodations, apps and transport', async () => {
    const list = await get('/api/city/checklist?city=bk');
    expect(list).toHaveLength(10);
    for (const i of list) expectFields(i, ['id', 'description_en', 'description_lang1']);
    const stays = await get('/api/city/accommodations?city=hk');
    // The data mixes upper and lower case in the price levels, so they are lowered before they are
    // compared.
    expect(new Set(stays.map((a: Json) => a.price.toLowerCase()))).toEqual(new Set(['low', 'medium', 'high']));
    for (const a of stays)
      expectFields(a, ['img_url', 'name_en', 'description_en', 'address_en', 'price', 'tel', 'link']);
    const at = await get('/api/city/apps_and_transportations?city=yg&categorize=true');
    expect(at.ios_useful_app_enabled).toBe('1');
    for (const c of at.apps) {
      expectFields(c, ['category_en', 'apps']);
      for (const a of c.apps) expectFields(a, ['img_url', 'name_en', 'android_app_id', 'ios_app_id']);
    }
    for (const t of at.transportations) expectFields(t, ['img_url', 'name_en', 'name_lang1', 'description_en']);
  });

  it('dates events from today, over at least three of the coming months', async () => {
    const events = await get('/api/city/events?city=hk');
    expect(events.length).toBeGreaterThanOrEqual(8);
    const today = new Date();
    const year = today.getFullYear();
    for (const e of events) {
      expectFields(e, ['start_date', 'end_date', 'img_url', 'name_en', 'name_lang1', 'description_en']);
      expect(e.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Dates written as year, month and day with leading zeros sort as text in calendar order, so
      // a plain comparison is enough. An end date equal to the start is refused: a one-day event
      // must leave it empty.
      expect(e.end_date === '' || (/^\d{4}-\d{2}-\d{2}$/.test(e.end_date) && e.end_date > e.start_date)).toBe(true);
    }
    // The first seven characters are the year and month, so the set counts calendar months and
    // keeps January of two years apart.
    expect(new Set(events.map((e: Json) => e.start_date.slice(0, 7))).size).toBeGreaterThanOrEqual(3);
    // The demo set shows the calendar's corners: one day only, across the year end, begun in an earlier year.
    expect(events.some((e: Json) => e.end_date === '')).toBe(true);
    expect(
      events.some((e: Json) => e.start_date.slice(5, 7) === '12' && e.end_date.slice(0, 4) > e.start_date.slice(0, 4)),
    ).toBe(true);
    expect(events.some((e: Json) => Number(e.start_date.slice(0, 4)) < year)).toBe(true);
  });

  it.each(['hk', 'mo', 'yg', 'cm', 'jv', 'bl', 'bk'])(
    'has events for %s, named in its local language',
    async (city) => {
      const events = await get(`/api/city/events?city=${city}`);
      expect(events.length).toBeGreaterThanOrEqual(3);
      // The English name goes along as the message, so a failure says which event lacks its local
      // name.
      for (const e of events) expect(e.name_lang1, e.name_en).not.toBe('');
    },
  );
});

describe('event dates', () => {
  // Months count from 0 here, so 9 is October. A fixed day in place of today keeps the expected
  // dates the same whenever the test runs.
  const october = new Date(2026, 9, 15);
  // Both ways of dating are off in this base, and each case turns on one: month_offset counts from
  // the current month, month names a calendar month.
  const dating = { month_offset: null, month: null, year_offset: 0, day: 1, duration_days: 1 };
  // The first day counts towards the duration, so the end is the start plus the duration less one:
  // 12 November for 3 days ends on the 14th, and 28 December for 6 days ends on 2 January. Three
  // months after October is January of the next year. A day or month that has already passed stays
  // where it is and is not moved to the next month or year.
  it.each([
    ['a relative one-day event', { month_offset: 0, day: 6 }, '2026-10-06', ''],
    ['a relative event running on', { month_offset: 1, day: 12, duration_days: 3 }, '2026-11-12', '2026-11-14'],
    ['a relative event in the next year', { month_offset: 3, day: 2 }, '2027-01-02', ''],
    ['a fixed month across the year end', { month: 12, day: 28, duration_days: 6 }, '2026-12-28', '2027-01-02'],
    [
      'a fixed month of an earlier year',
      { month: 9, year_offset: -1, day: 1, duration_days: 2 },
      '2025-09-01',
      '2025-09-02',
    ],
    ['a fixed month already past this year', { month: 3, day: 5 }, '2026-03-05', ''],
  ])('%s', (_what, fields, start, end) => {
    expect(eventDates({ ...dating, ...fields }, october)).toEqual({ start, end });
  });
});

describe('demo data set', () => {
  const CATEGORIES = ['ovFood', 'ovBar', 'ovSights', 'ovWonder', 'ovMarket', 'ovLeisure'];

  // Follows the path a user takes, from the city's home to each active tour's map and on to each
  // of its spots, so an id that leads nowhere fails here.
  it.each(['hk', 'bk', 'yg', 'mnl'])('makes %s a complete city', async (city) => {
    const home = await get(`/api/city/home?city=${city}`);
    const active = home.tours.filter((t: Json) => t.status === 'active');
    expect(active.length).toBeGreaterThanOrEqual(2);
    expect(home.tours.some((t: Json) => t.status === 'coming soon')).toBe(true);
    for (const card of active) {
      const m = await get(`/api/tour/map_info?tour=${card.id}`);
      expect(m.spots.length).toBeGreaterThanOrEqual(6);
      // Comparing sets demands every category on each tour and also rules out a category missing
      // from the list above.
      expect(new Set(m.spots.map((s: Json) => s.category))).toEqual(new Set(CATEGORIES));
      expect(new Set(m.toilets.map((w: Json) => w.type)).size).toBeGreaterThan(0);
      for (const ms of m.spots) {
        const s = await get(`/api/spot?spot=${ms.id}`);
        expect(Array.isArray(s.images)).toBe(true);
        expect(s.images.length).toBeLessThanOrEqual(7);
        expect(s.description_en).not.toBe('');
      }
    }
    expect(await get(`/api/city/checklist?city=${city}`)).toHaveLength(10);
  });

  it('gives every active city ten checklist items, useful apps, ways of getting around and stays', async () => {
    const cities = (await get('/api/city')).filter((c: Json) => c.status === 'active');
    expect(cities.length).toBeGreaterThanOrEqual(11);
    // The city's code is passed as the message of each check, since the loop would otherwise not
    // tell which city failed.
    for (const { code } of cities) {
      expect(await get(`/api/city/checklist?city=${code}`), code).toHaveLength(10);
      const info = await get(`/api/city/apps_and_transportations?city=${code}`);
      expect(info.apps.flatMap((c: Json) => c.apps).length, code).toBeGreaterThan(0);
      expect(info.transportations.length, code).toBeGreaterThan(0);
      expect((await get(`/api/city/accommodations?city=${code}`)).length, code).toBeGreaterThan(0);
    }
  });

  it('holds the default screens: Hong Kong tour 5 with spot 1, and spot 40', async () => {
    const tour = await get('/api/tour?tour=5');
    expect(tour.city).toBe('hk');
    const map = await get('/api/tour/map_info?tour=5');
    // Tour 5 must contain spot 1, but for spot 40 it is enough that it exists and has a name.
    expect(map.spots.map((s: Json) => s.id)).toContain(1);
    for (const id of [1, 40]) expect((await get(`/api/spot?spot=${id}`)).name_en).not.toBe('');
  });

  it('places every spot, tour bound and toilet inside its city neighbourhood', async () => {
    // Gathers every point in one list, the spots, the toilets and two opposite corners of each
    // tour's bounds, and puts the box of its city beside each. Two corners are enough, because a
    // rectangle lies inside another when both of them do.
    const rows = await rowsOf<Record<string, number>>(
      db,
      `SELECT c.code, c.bound_lon_start w, c.bound_lat_start s, c.bound_lon_end e, c.bound_lat_end n, x.lon, x.lat FROM (
           SELECT t.city_code, sp.lon, sp.lat FROM spots sp JOIN tours t ON t.id = sp.tour_id
           UNION ALL SELECT t.city_code, w.lon, w.lat FROM toilets w JOIN tours t ON t.id = w.tour_id
           UNION ALL SELECT city_code, bound_lon_start, bound_lat_start FROM tours
           UNION ALL SELECT city_code, bound_lon_end, bound_lat_end FROM tours
         ) x JOIN cities c ON c.code = x.city_code`,
    );
    // The loop below would pass on an empty result, so the query must first prove that it found a
    // good number of points.
    expect(rows.length).toBeGreaterThan(100);
    for (const r of rows) {
      // A point on the edge of the box counts as inside. The message names the city and the
      // coordinates.
      expect(r.lon >= r.w && r.lon <= r.e && r.lat >= r.s && r.lat <= r.n, `${r.code} ${r.lon},${r.lat}`).toBe(true);
    }
  });

  it('has an elderly Hong Kong tour 66 and a complete Indonesian tour in Bali', async () => {
    const t = await get('/api/tour?tour=66');
    expect(t.city).toBe('hk');
    const bali = await get('/api/city/home?city=bl');
    // The tour is found by its status and not by a fixed id, so the demo data may renumber the
    // tours of this city.
    const tour = bali.tours.find((x: Json) => x.status === 'active');
    const m = await get(`/api/tour/map_info?tour=${tour.id}`);
    expect(m.spots.length).toBeGreaterThanOrEqual(6);
    const s = await get(`/api/spot?spot=${m.spots[0].id}`);
    expect(s.description_lang1).not.toBe('');
  });

  it('gives every other active city at least one tour with spots', async () => {
    const cities = await get('/api/city');
    // Cities that are still to open are left out, as they may have no tours to show.
    for (const c of cities.filter((x: Json) => x.status === 'active')) {
      const map = await get(`/api/city/map_info?city=${c.code}`);
      expect(map.spots.length, c.code).toBeGreaterThan(0);
    }
  });
});

describe('bad input', () => {
  const spotsBefore = () => countOf(db, 'spots');

  // Input of the wrong form gets 400, and input of the right form that matches nothing gets 404:
  // tour 2147483648 is one past the 32-bit range and refused, while 9999 is looked up and not
  // found. City codes are case-sensitive, and a parameter given twice is refused instead of one
  // value being picked.
  it.each([
    ['/api/city/home', 400, /city/],
    ['/api/city/home?city=xx', 400, /city/],
    ["/api/city/home?city=hk' OR 1=1--", 400, /city/],
    ['/api/city/home?city=hk&city=mo', 400, /city/],
    ['/api/city/home?city=hk&thematic=abc', 400, /thematic/],
    ['/api/city/home?city=hk&thematic=2147483648', 400, /thematic/],
    ['/api/city/map_info?city=HK', 400, /city/],
    ['/api/tour?tour=0', 400, /tour/],
    ['/api/tour?tour=-1', 400, /tour/],
    ['/api/tour?tour=1.5', 400, /tour/],
    ['/api/tour?tour=99999999999', 400, /tour/],
    // Past the largest id a database integer column holds.
    ['/api/tour?tour=2147483648', 400, /tour/],
    ['/api/tour?tour=9999', 404, /tour/],
    ['/api/tour/map_info?tour=', 400, /tour/],
    ['/api/spot?spot=1;DROP TABLE spots', 400, /spot/],
    ['/api/spot?spot=424242', 404, /spot/],
    ['/api/spot/multiple', 400, /spots/],
    ['/api/spot/multiple?spots=1,,2', 400, /spots/],
    ['/api/spot/multiple?spots=101,abc', 400, /spots/],
    ['/api/spot/multiple?spots=101,2147483648', 400, /spots/],
    ['/api/city/apps_and_transportations?city=hk&categorize=yes', 400, /categorize/],
    ['/api/nothing/here', 404, /endpoint/],
  ])('%s gets err_code %i, a message naming what is wrong, and changes nothing', async (url, code, msg) => {
    const n = await spotsBefore();
    expect(await get(url)).toEqual({ err_code: code, err_msg: expect.stringMatching(msg) });
    // The count would change or the query fail if any of the SQL in these addresses had been run.
    expect(await spotsBefore()).toBe(n);
  });

  it('answers a wrong method with the error convention', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/api/city', headers: { authorization: token } });
    expect(res.statusCode).toBe(200);
    // A known path with the wrong method is answered like an unknown endpoint, with 404 and not
    // 405.
    expect(res.json().err_code).toBe(404);
  });
});

describe('a database made before fixed-month events', () => {
  it('keeps its events when the schema moves on', async () => {
    const old = connect(await freshDbTarget());
    // Splits the text at semicolons and runs one statement at a time. A semicolon inside a quoted
    // value would be cut as well, so the texts passed here must not contain one.
    const exec = async (text: string) => {
      for (const statement of text.split(';').filter((x) => x.trim())) await sql.raw(statement).execute(old);
    };
    await exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    // The migration is looked up by its name, so renaming it there means renaming it here. The
    // database is then built from the migrations with a lower version.
    const fixedMonths = MIGRATIONS.find((m) => m.name === 'events on a fixed month')!;
    for (const m of MIGRATIONS.filter((m) => m.version < fixedMonths.version)) {
      await exec(m.sql);
      // Each migration is entered as applied, so that migrate has a record of the ones that are
      // already done.
      await old.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: '' }).execute();
    }
    await exec(`INSERT INTO cities (code, sort_order, status, bound_lon_start, bound_lat_start, bound_lon_end, bound_lat_end)
      VALUES ('hk', 0, 'active', 0, 0, 1, 1)`);
    // Names only the columns that exist before the fixed months came in. The event is dated by its
    // month offset.
    await exec(`INSERT INTO events (id, city_code, month_offset, day, duration_days, name_en, name_lang1)
      VALUES (7, 'hk', 2, 3, 4, 'Fair', '市集')`);
    await old.transaction().execute((trx) => migrate(trx));
    // The old values must survive unchanged, and the added columns must read as "no fixed month":
    // month is null and year_offset is 0, so the event is still dated by its offset of 2.
    expect(await rowsOf(old, 'SELECT * FROM events')).toEqual([
      expect.objectContaining({
        id: 7,
        month_offset: 2,
        month: null,
        year_offset: 0,
        day: 3,
        duration_days: 4,
        name_lang1: '市集',
      }),
    ]);
    await old.destroy();
  });
});
