import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './testing';
import type { Database } from './index';

let app: FastifyInstance;
let db: Database;
beforeAll(async () => {
  ({ app, db } = await makeServer());
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

const chosen = (html: string) => [...html.matchAll(/<li class="chosen"[^>]*data-option="(\d)"/g)].map((m) => m[1]);

describe('donation page', () => {
  it.each([
    ['1', '$100.00 HKD'],
    ['2', '$200.00 HKD'],
    ['3', '$500.00 HKD'],
    ['4', '$1,000.00 HKD'],
  ])('option %s shows the four amounts with %s marked', async (option, amount) => {
    const res = await app.inject({ url: `/donation?option=${option}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    for (const a of ['$100.00 HKD', '$200.00 HKD', '$500.00 HKD', '$1,000.00 HKD']) expect(res.body).toContain(a);
    expect(chosen(res.body)).toEqual([option]);
    expect(res.body).toContain(`<strong>${amount}</strong>`);
  });

  it.each([
    ['/donation', 'No donation amount was chosen.'],
    ['/donation?option=', 'No donation amount was chosen.'],
    ['/donation?option=0', 'There is no donation option &ldquo;0&rdquo;.'],
    ['/donation?option=5', 'There is no donation option &ldquo;5&rdquo;.'],
    ['/donation?option=abc', 'There is no donation option &ldquo;abc&rdquo;.'],
    ['/donation?option=1&option=2', 'No donation amount was chosen.'],
    ['/donation?option=constructor', 'There is no donation option &ldquo;constructor&rdquo;.'],
  ])('%s is refused with a readable page', async (url, message) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(message);
    expect(res.body).toContain('$1,000.00 HKD');
    expect(chosen(res.body)).toEqual([]);
    expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:/);
  });

  it('escapes what it echoes', async () => {
    const res = await app.inject({ url: '/donation?option=' + encodeURIComponent('<script>alert("x")</script>&') });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;');
  });
});
