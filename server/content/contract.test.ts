/*
 * Holds the published OpenAPI document, the test server's answers and the app's own shape checks
 * against one another. One server is started for the whole run and its document fetched once; the
 * helpers then pick schemas out of that document by method and path. Real answers and worked
 * examples must pass both the schema and the app's check, and extreme answers generated from the
 * schemas must pass the app's check too. Answers edited in one field, error bodies and parameter
 * values then show where the schemas draw their limits.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHAPES } from '../../src/app/models/records';
import { makeServer } from './testing';
import type { Database } from './index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a decoded OpenAPI document
type Json = any;

let app: FastifyInstance;
let db: Database;
let token: string;
let doc: Json;
// The document has to be loaded before a schema is looked up. Test tables are built earlier, while
// the tests are being collected, so they hold plain keys and URLs and leave the lookup to the test
// bodies.
beforeAll(async () => {
  ({ app, db, token } = await makeServer());
  doc = (await app.inject({ url: '/api/openapi.json' })).json();
});
// The server closes before the database it reads from is destroyed.
afterAll(async () => {
  await app.close();
  await db.destroy();
});

// Which of the app's shape checks reads the answer of each route.
const SHAPE_OF: Record<string, keyof typeof SHAPES> = {
  'POST /api/init': 'init',
  'GET /api/city': 'cities',
  'GET /api/city/home': 'cityHome',
  'GET /api/city/map_info': 'cityMap',
  'GET /api/tour/map_info': 'tourMap',
  'GET /api/tour': 'tour',
  'GET /api/spot': 'spot',
  'GET /api/spot/multiple': 'spots',
  'GET /api/city/checklist': 'checklist',
  'GET /api/city/thematic_routes': 'thematicRoutes',
  'GET /api/city/accommodations': 'accommodations',
  'GET /api/city/apps_and_transportations': 'appsAndTrans',
  'GET /api/city/events': 'events',
};

/**
 * Strict mode would reject keywords Ajv does not know, such as `example`, which these schemas
 * carry. With allErrors a failure message lists each violation instead of stopping at the first.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
/**
 * The 200 response is a choice of two schemas in a fixed order: place 0 is the route's answer,
 * place 1 the error body. Swapping them in routeSchema would make these tests check the wrong
 * half.
 */
const answerSchema = (method: string, path: string): Json =>
  doc.paths[path][method.toLowerCase()].responses['200'].content['application/json'].schema.anyOf[0];
/**
 * Compiled checks are kept by route key, because the crawl below tests the same route for many
 * cities, tours and spots.
 */
const validators = new Map<string, ValidateFunction>();
function expectValid(key: string, value: unknown): void {
  const [method, path] = key.split(' ');
  if (!validators.has(key)) validators.set(key, ajv.compile(answerSchema(method, path)));
  const check = validators.get(key)!;
  // A passing value is turned into null and a failing one into Ajv's text, so the test report
  // shows what was wrong and not just false. The app's shape check follows the same convention,
  // with null for a match.
  expect(check(value) ? null : ajv.errorsText(check.errors), key).toBeNull();
  expect(SHAPES[SHAPE_OF[key]](value), `the app's shape for ${key}`).toBeNull();
}

describe('the published contract', () => {
  it('is a valid OpenAPI 3 document that covers every content route, open without a token', async () => {
    const result = await new Validator().validate(doc);
    expect(result.errors ?? null).toBeNull();
    expect(doc.openapi).toMatch(/^3\./);
    // Flattens the document into keys such as `GET /api/city`. Both sides are sorted, so order
    // does not matter, but a route added to the contract without an entry in SHAPE_OF fails here,
    // and so does the reverse.
    const routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops as object).map((m) => `${m.toUpperCase()} ${path}`),
    );
    expect(routes.sort()).toEqual(Object.keys(SHAPE_OF).sort());
  });

  // The pattern needs three word characters in a row, so a missing or empty summary fails.
  it('says in a line what each route answers', () => {
    for (const [path, ops] of Object.entries(doc.paths as Record<string, Json>))
      for (const [method, op] of Object.entries(ops as Record<string, Json>))
        expect(op.summary, `${method} ${path}`).toMatch(/\w{3}/);
  });

  it("gives every route an example that its schema and the app's shape check accept", () => {
    for (const key of Object.keys(SHAPE_OF)) {
      const [method, path] = key.split(' ');
      const example = answerSchema(method, path).example;
      expect(example, key).toBeDefined();
      expectValid(key, example);
    }
  });

  // These counts follow from how examples are built: one item for a list and no optional field.
  // The city example therefore has one thematic route holding one tour, and the spot has no
  // name_lang2.
  it('shows one record of each list in its worked examples, and leaves out the fields that may be absent', () => {
    const example = (path: string) => answerSchema('GET', path).example;
    const [city] = example('/api/city');
    expect(example('/api/city')).toHaveLength(1);
    expect(city.thematic_routes).toHaveLength(1);
    expect(city.thematic_routes[0].tours).toHaveLength(1);
    const spot = example('/api/spot');
    for (const list of ['opening_hours', 'images', 'facts']) expect(spot[list], list).toHaveLength(1);
    expect(spot).not.toHaveProperty('name_lang2');
    const home = example('/api/city/home');
    expect(home.tours).toHaveLength(1);
    for (const field of ['thematic_id', 'thematic_name_en', 'thematic_name_lang1'])
      expect(home).not.toHaveProperty(field);
  });

  // Walks the demo content from the top: cities lead to tours, tours to spots, and each step
  // supplies the ids for the next. The requests run one after another because later ones depend on
  // what earlier ones collected.
  it('describes every answer the demo server gives', async () => {
    const ask = async (key: string, url: string) => {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: token } });
      const body = res.json();
      // Checked before the schema, so an error body is reported with its URL and not as a long
      // list of missing fields.
      expect(body.err_code, url).toBeUndefined();
      expectValid(key, body);
      return body;
    };
    const init = await app.inject({ method: 'POST', url: '/api/init', payload: { platform: 'ios' } });
    expectValid('POST /api/init', init.json());

    const cities = await ask('GET /api/city', '/api/city');
    // A set, so a tour listed more than once is fetched once. It is filled from the plain home
    // answers; the thematic ones are checked but not collected.
    const tours = new Set<number>();
    for (const { code, thematic_routes } of cities) {
      const home = await ask('GET /api/city/home', `/api/city/home?city=${code}`);
      home.tours.forEach((t: Json) => tours.add(t.id));
      for (const r of thematic_routes) await ask('GET /api/city/home', `/api/city/home?city=${code}&thematic=${r.id}`);
      await ask('GET /api/city/map_info', `/api/city/map_info?city=${code}`);
      for (const what of ['checklist', 'thematic_routes', 'accommodations', 'events']) {
        await ask(`GET /api/city/${what}`, `/api/city/${what}?city=${code}`);
      }
      // The two values ask for the two forms of `apps`, grouped by category and flat, which the
      // contract describes as alternatives.
      for (const categorize of ['true', 'false']) {
        const url = `/api/city/apps_and_transportations?city=${code}&categorize=${categorize}`;
        await ask('GET /api/city/apps_and_transportations', url);
      }
    }
    const spots: number[] = [];
    for (const id of tours) {
      await ask('GET /api/tour', `/api/tour?tour=${id}`);
      const map = await ask('GET /api/tour/map_info', `/api/tour/map_info?tour=${id}`);
      map.spots.forEach((s: Json) => spots.push(s.id));
    }
    // Keeps the crawl from passing on little or no content, and makes sure the slice below really
    // holds 50 ids.
    expect(spots.length).toBeGreaterThan(50);
    for (const id of spots) await ask('GET /api/spot', `/api/spot?spot=${id}`);
    await ask('GET /api/spot/multiple', `/api/spot/multiple?spots=${spots.slice(0, 50).join(',')}`);
  });

  // One unknown id gives 404; a malformed number, a repeated parameter and a missing required one
  // give 400. The code is read from the body's err_code.
  it.each([
    ['/api/spot?spot=424242', 404],
    ['/api/tour?tour=1.5', 400],
    ['/api/city/home?city=hk&city=mo', 400],
    ['/api/city/events', 400],
  ])('describes the error answer to %s', async (url, code) => {
    const res = await app.inject({ url, headers: { authorization: token } });
    const [path] = url.split('?');
    const errorSchema = doc.paths[path].get.responses['200'].content['application/json'].schema.anyOf[1];
    const body = res.json();
    expect(body.err_code).toBe(code);
    expect(ajv.validate(errorSchema, body) ? null : ajv.errorsText()).toBeNull();
  });
});

/**
 * Answers the schema allows, at its edges: only the fields it requires, or all of them; each value of a
 * list of choices; texts free of any pattern as "x" and "" (no number, no id); one item per list.
 */
function allowed(schema: Json, all: boolean): unknown[] {
  // The results of the alternatives are joined, so a date-or-empty field yields both its example
  // date and the empty text.
  if (schema.anyOf) return (schema.anyOf as Json[]).flatMap((s) => allowed(s, all));
  if (schema.enum) return schema.enum;
  switch (schema.type) {
    case 'object': {
      const required = new Set<string>(schema.required ?? []);
      const fields = Object.entries((schema.properties ?? {}) as Record<string, Json>)
        .filter(([name]) => all || required.has(name))
        .map(([name, s]) => [name, allowed(s, all)] as const);
      // The number of records is that of the field with the most values, and at least 1, so an
      // object without fields still yields one empty record.
      const n = Math.max(1, ...fields.map(([, values]) => values.length));
      // Fields advance side by side instead of being combined, which keeps the count small. A
      // shorter list repeats its last value: with 13 city codes and 2 statuses there are 13
      // records, and the one at i = 5 pairs the sixth code with the second status.
      return Array.from({ length: n }, (_, i) =>
        Object.fromEntries(fields.map(([name, values]) => [name, values[Math.min(i, values.length - 1)]])),
      );
    }
    case 'array':
      // Each allowed item gets a list of its own, so six variants of an item give six lists of
      // one. Empty lists are not produced.
      return allowed(schema.items, all).map((item) => [item]);
    case 'string':
      // This must come before the default texts, as "x" would break a maximum length of 0. A text
      // with a pattern likewise falls back on its example, since "x" may not match.
      if (schema.maxLength === 0) return [''];
      return schema.pattern ? [schema.example] : ['x', ''];
    default:
      return [schema.example];
  }
}

describe("the contract and the app's shape checks", () => {
  it.each(Object.keys(SHAPE_OF))('%s: every answer the contract allows passes the app', (key) => {
    const [method, path] = key.split(' ');
    // The first pass leaves optional fields out and the second puts them in, so the app's check
    // has to cope with name_lang2, for one, both absent and present.
    for (const all of [false, true])
      for (const answer of allowed(answerSchema(method, path), all)) {
        expect(SHAPES[SHAPE_OF[key]](answer), JSON.stringify(answer)).toBeNull();
      }
  });
});

/**
 * A unique marker for removing a field, which cannot be confused with a value a row might want to
 * set, such as an empty text.
 */
const DROP = Symbol('drop');
/** A copy of `value` with the field at `path` (dots between names and list places) set to `to`, or dropped. */
function edited(value: Json, path: string, to: unknown): Json {
  // Answers are cached and shared between rows, so the edit has to be made on a deep copy;
  // otherwise one row's change would leak into the next.
  const copy = structuredClone(value);
  const keys = path.split('.');
  const last = keys.pop()!;
  // For `0.thematic_routes.0.featured` the last name is taken off first and the walk stops at the
  // first route of the first city, the object that holds `featured`. List places work as text
  // keys. A missing step on the way throws, so the row's path must exist in the real answer.
  const holder = keys.reduce((v, k) => v[k], copy);
  if (to === DROP) delete holder[last];
  else holder[last] = to;
  return copy;
}

describe('the published answer schemas, at their edges', () => {
  // Answers by URL, fetched on first use, so the many rows about one city share a single request.
  const answers = new Map<string, Json>();
  async function answerTo(url: string): Promise<Json> {
    if (!answers.has(url)) {
      // Init is the one POST here and is sent without a token; the other URLs need one.
      const res =
        url === '/api/init'
          ? await app.inject({ method: 'POST', url, payload: { platform: 'ios' } })
          : await app.inject({ url, headers: { authorization: token } });
      answers.set(url, res.json());
    }
    return answers.get(url);
  }

  // A real answer with one field changed: true where the app can still read it, false where the contract
  // must refuse it.
  it.each([
    ['/api/city', '0.status', 'coming soon', false],
    ['/api/city', '0.status', 'coming_soon', true],
    ['/api/city', '0.code', 'tw', false],
    ['/api/city', '0.image_url', 'city/hk.png', false],
    ['/api/city', '0.tags', 'heritage', false],
    ['/api/city', '0.thematic_routes.0.featured', 1, false],
    ['/api/city/home?city=hk', 'tours.0.status', 'coming_soon', false],
    ['/api/city/home?city=hk', 'tours.0.status', 'coming soon', true],
    ['/api/city/home?city=hk', 'tours.0.accessibility_mode', 'senior', false],
    ['/api/city/home?city=hk', 'thematic_id', 3, true],
    ['/api/city/map_info?city=hk', 'bound_lon_start', '114,15', false],
    ['/api/city/map_info?city=hk', 'bound_lon_start', 114.15, false],
    ['/api/city/map_info?city=hk', 'bound_lat_end', '-22.5', true],
    ['/api/city/map_info?city=hk', 'bound_lat_end', '22.', false],
    ['/api/city/map_info?city=hk', 'spots.0.pos', 'first', false],
    ['/api/city/map_info?city=hk', 'spots.0.category', 'ovShops', false],
    ['/api/city/map_info?city=hk', 'spots.0.name_lang2', 'x', true],
    ['/api/city/map_info?city=hk', 'spots.0.name_en', DROP, false],
    ['/api/city/map_info?city=hk', 'spots.0.wrapped_name_en', 'x', false],
    ['/api/city/map_info?city=hk', 'tours.0.bound_lat_start', DROP, false],
    ['/api/tour/map_info?tour=66', 'toilets.0.type', 'accessible', false],
    ['/api/tour?tour=66', 'top_spots.0.img_url', '', false],
    ['/api/tour?tour=66', 'accessibility_mode', 'senior', false],
    ['/api/spot?spot=101', 'facts.0.img_url', '', true],
    ['/api/spot?spot=101', 'opening_hours.0.end_time', DROP, false],
    ['/api/spot?spot=101', 'city', 'tw', false],
    ['/api/city/events?city=hk', '0.start_date', '2026-3-14', false],
    ['/api/city/events?city=hk', '0.end_date', '', true],
    ['/api/city/events?city=hk', '0.end_date', 'soon', false],
    ['/api/init', 'token', 'a3'.repeat(31) + 'a', false],
    ['/api/init', 'token', 'A3'.repeat(32), false],
    ['/api/city/apps_and_transportations?city=hk&categorize=true', 'ios_useful_app_enabled', '0', true],
    ['/api/city/apps_and_transportations?city=hk&categorize=true', 'ios_useful_app_enabled', '2', false],
  ])('%s with %s = %j is allowed: %s', async (url, path, to, allowed) => {
    const check = ajv.compile(answerSchema(url === '/api/init' ? 'POST' : 'GET', url.split('?')[0]));
    const answer = await answerTo(url);
    // The untouched answer must pass first, otherwise a refusal below could come from something
    // other than the edit.
    expect(check(answer) ? null : ajv.errorsText(check.errors), 'the answer as sent').toBeNull();
    // Rows differ from a valid value by as little as possible: `22.` lacks a digit after the
    // point, the first token row has 63 characters where 64 are needed, and the second has 64 but
    // in capitals.
    expect(check(edited(answer, path, to))).toBe(allowed);
  });

  // Refusals come from a code outside the listed ones (403), a code sent as text, and a missing
  // message. The spot route stands in for the rest, as routeSchema gives them the same error
  // schema.
  it.each([
    [{ err_code: 401, err_msg: 'invalid or missing token' }, true],
    [{ err_code: 429, err_msg: 'too many inits' }, true],
    [{ err_code: 403, err_msg: 'forbidden' }, false],
    [{ err_code: '404', err_msg: 'unknown spot' }, false],
    [{ err_code: 404 }, false],
  ])('the error body %j is allowed: %s', (body, allowed) => {
    const errorSchema = doc.paths['/api/spot'].get.responses['200'].content['application/json'].schema.anyOf[1];
    expect(ajv.validate(errorSchema, body)).toBe(allowed);
  });
});

describe('the published parameters', () => {
  const parameter = (path: string, name: string): Json =>
    doc.paths[path].get.parameters.find((p: Json) => p.name === name);

  // Absent (undefined) is allowed only for an optional parameter.
  it.each([
    ['/api/tour', 'tour', '66', true],
    ['/api/tour', 'tour', undefined, false],
    ['/api/tour', 'tour', '0', false],
    ['/api/tour', 'tour', '066', false],
    ['/api/tour', 'tour', '1.5', false],
    ['/api/tour', 'tour', '1234567890', true],
    ['/api/tour', 'tour', '12345678901', false],
    ['/api/tour/map_info', 'tour', '66 ', false],
    ['/api/spot', 'spot', '101', true],
    ['/api/spot', 'spot', 'x101', false],
    ['/api/spot/multiple', 'spots', '', true],
    ['/api/spot/multiple', 'spots', '4,17,23', true],
    ['/api/spot/multiple', 'spots', '4, 17', false],
    ['/api/spot/multiple', 'spots', '4,,17', false],
    ['/api/spot/multiple', 'spots', '4,', false],
    ['/api/spot/multiple', 'spots', undefined, false],
    ['/api/city/home', 'city', 'kl', true],
    ['/api/city/home', 'city', 'HK', false],
    ['/api/city/home', 'city', undefined, false],
    ['/api/city/home', 'thematic', undefined, true],
    ['/api/city/home', 'thematic', 'three', false],
    ['/api/city/events', 'city', 'tw', false],
    ['/api/city/apps_and_transportations', 'categorize', 'false', true],
    ['/api/city/apps_and_transportations', 'categorize', 'yes', false],
    ['/api/city/apps_and_transportations', 'categorize', undefined, true],
  ])('%s ?%s=%j is allowed: %s', (path, name, value, allowed) => {
    const p = parameter(path, name);
    expect(p, name).toBeDefined();
    // An absent value cannot be put to a schema, so the parameter's required flag decides there.
    // Present values are tested as text, the way they arrive in a URL: ten digits fit an id,
    // eleven do not.
    expect(value === undefined ? !p.required : ajv.validate(p.schema, value)).toBe(allowed);
  });

  it('gives every parameter an example it accepts', () => {
    // The optional chaining skips init, which has no GET operation.
    for (const [path, ops] of Object.entries(doc.paths as Record<string, Json>))
      for (const p of ops.get?.parameters ?? [])
        expect(ajv.validate(p.schema, p.schema.example), `${path} ?${p.name}=${p.schema.example}`).toBe(true);
  });

  // An empty body passes because the three fields are optional, but a field that is sent must have
  // the right type.
  it.each([
    [{}, true],
    [{ platform: 'ios', device_id: '', version: '1.6.2' }, true],
    [{ platform: 5 }, false],
  ])('the init body %j is allowed: %s', (body, allowed) => {
    const schema = doc.paths['/api/init'].post.requestBody.content['application/json'].schema;
    expect(ajv.validate(schema, body)).toBe(allowed);
  });

  it('names the token for every route but init', () => {
    // The document asks for a token as a whole. Init overrides that with an empty list, while the
    // other operations leave security out and so inherit it; an empty list on one of them would
    // publish it as open.
    expect(doc.security).toEqual([{ token: [] }]);
    for (const [path, ops] of Object.entries(doc.paths as Record<string, Json>))
      for (const [method, op] of Object.entries(ops as Record<string, Json>))
        expect(op.security, `${method} ${path}`).toEqual(path === '/api/init' ? [] : undefined);
  });

  // Answers are closed to unlisted fields but queries are not, so the extra `_` must neither cause
  // an error nor change the city answered.
  it('lets a parameter it does not know through, as a cache-busting one', async () => {
    const res = await app.inject({ url: '/api/city/home?city=hk&_=1766678400000', headers: { authorization: token } });
    expect(res.json()).toMatchObject({ code: 'hk', name_en: 'Hong Kong' });
  });
});
