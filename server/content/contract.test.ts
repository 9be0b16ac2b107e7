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
beforeAll(async () => {
  ({ app, db, token } = await makeServer());
  doc = (await app.inject({ url: '/api/openapi.json' })).json();
});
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

const ajv = new Ajv({ strict: false, allErrors: true });
const answerSchema = (method: string, path: string): Json =>
  doc.paths[path][method.toLowerCase()].responses['200'].content['application/json'].schema.anyOf[0];
const validators = new Map<string, ValidateFunction>();
function expectValid(key: string, value: unknown): void {
  const [method, path] = key.split(' ');
  if (!validators.has(key)) validators.set(key, ajv.compile(answerSchema(method, path)));
  const check = validators.get(key)!;
  expect(check(value) ? null : ajv.errorsText(check.errors), key).toBeNull();
  expect(SHAPES[SHAPE_OF[key]](value), `the app's shape for ${key}`).toBeNull();
}

describe('the published contract', () => {
  it('is a valid OpenAPI 3 document that covers every content route, open without a token', async () => {
    const result = await new Validator().validate(doc);
    expect(result.errors ?? null).toBeNull();
    expect(doc.openapi).toMatch(/^3\./);
    const routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops as object).map((m) => `${m.toUpperCase()} ${path}`),
    );
    expect(routes.sort()).toEqual(Object.keys(SHAPE_OF).sort());
  });

  it("gives every route an example that its schema and the app's shape check accept", () => {
    for (const key of Object.keys(SHAPE_OF)) {
      const [method, path] = key.split(' ');
      const example = answerSchema(method, path).example;
      expect(example, key).toBeDefined();
      expectValid(key, example);
    }
  });

  it('describes every answer the demo server gives', async () => {
    const ask = async (key: string, url: string) => {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: token } });
      const body = res.json();
      expect(body.err_code, url).toBeUndefined();
      expectValid(key, body);
      return body;
    };
    const init = await app.inject({ method: 'POST', url: '/api/init', payload: { platform: 'ios' } });
    expectValid('POST /api/init', init.json());

    const cities = await ask('GET /api/city', '/api/city');
    const tours = new Set<number>();
    for (const { code, thematic_routes } of cities) {
      const home = await ask('GET /api/city/home', `/api/city/home?city=${code}`);
      home.tours.forEach((t: Json) => tours.add(t.id));
      for (const r of thematic_routes) await ask('GET /api/city/home', `/api/city/home?city=${code}&thematic=${r.id}`);
      await ask('GET /api/city/map_info', `/api/city/map_info?city=${code}`);
      for (const what of ['checklist', 'thematic_routes', 'accommodations', 'events']) {
        await ask(`GET /api/city/${what}`, `/api/city/${what}?city=${code}`);
      }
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
    expect(spots.length).toBeGreaterThan(50);
    for (const id of spots) await ask('GET /api/spot', `/api/spot?spot=${id}`);
    await ask('GET /api/spot/multiple', `/api/spot/multiple?spots=${spots.slice(0, 50).join(',')}`);
  });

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
  if (schema.anyOf) return (schema.anyOf as Json[]).flatMap((s) => allowed(s, all));
  if (schema.enum) return schema.enum;
  switch (schema.type) {
    case 'object': {
      const required = new Set<string>(schema.required ?? []);
      const fields = Object.entries((schema.properties ?? {}) as Record<string, Json>)
        .filter(([name]) => all || required.has(name))
        .map(([name, s]) => [name, allowed(s, all)] as const);
      const n = Math.max(1, ...fields.map(([, values]) => values.length));
      return Array.from({ length: n }, (_, i) =>
        Object.fromEntries(fields.map(([name, values]) => [name, values[Math.min(i, values.length - 1)]])),
      );
    }
    case 'array':
      return allowed(schema.items, all).map((item) => [item]);
    case 'string':
      if (schema.maxLength === 0) return [''];
      return schema.pattern ? [schema.example] : ['x', ''];
    default:
      return [schema.example];
  }
}

describe("the contract and the app's shape checks", () => {
  it.each(Object.keys(SHAPE_OF))('%s: every answer the contract allows passes the app', (key) => {
    const [method, path] = key.split(' ');
    for (const all of [false, true])
      for (const answer of allowed(answerSchema(method, path), all)) {
        expect(SHAPES[SHAPE_OF[key]](answer), JSON.stringify(answer)).toBeNull();
      }
  });
});
