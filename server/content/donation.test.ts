/*
 * Fetches the donation page through the whole server with app.inject and compares it with literal
 * amounts, not with the table the page is built from, so a changed amount fails here. The amounts
 * helper takes the list out of the HTML, and expected builds the same shape to compare it with.
 * The tests share one server and one database, opened before the first and closed after the last.
 */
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

const title = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];
const ITEM = /<li([^>]*)><a href="([^"]*)">([^<]*)<\/a><\/li>/g;
/** The amount list: each item's attributes, link and text, and whatever else stands in the list. */
function amounts(html: string) {
  // A page without a list gives no items, which then fails against the four expected ones.
  const ul = /<ul>(.*?)<\/ul>/s.exec(html)?.[1] ?? '';
  const items = [...ul.matchAll(ITEM)].map(([, attrs, href, text]) => ({ attrs, href, text }));
  // Whatever the item pattern could not match stays behind, so a malformed or extra element shows
  // up in stray instead of vanishing from the comparison.
  return { items, stray: ul.replace(ITEM, '') };
}
/**
 * Without an argument no item is marked, as on a refused page. With '2' the second item gets the
 * class and aria-current, and its text becomes $200.00 HKD ✓.
 */
const expected = (marked?: string) => ({
  items: [
    ['1', '$100.00 HKD'],
    ['2', '$200.00 HKD'],
    ['3', '$500.00 HKD'],
    ['4', '$1,000.00 HKD'],
  ].map(([option, amount]) => ({
    attrs: `${option === marked ? ' class="chosen" aria-current="true"' : ''} data-option="${option}"`,
    href: `?option=${option}`,
    text: option === marked ? `${amount} ✓` : amount,
  })),
  stray: '',
});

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
    expect(res.headers['cache-control']).toBe('no-store');
    expect(title(res.body)).toBe('Support Tremova');
    expect(amounts(res.body)).toEqual(expected(option));
    expect(res.body).toContain(`<strong>${amount}</strong>`);
    expect(res.body).toContain('This local server takes no payment');
  });

  // A repeated option is parsed to an array, which is no text and so counts as no choice. The name
  // constructor is inherited by plain objects, so it would pass a lookup that did not ask for own
  // keys.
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
    expect(res.headers['cache-control']).toBe('no-store');
    expect(title(res.body)).toBe('Support Tremova: choose an amount');
    expect(res.body).toContain(message);
    expect(amounts(res.body)).toEqual(expected());
    expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:/);
  });

  it('escapes what it echoes', async () => {
    // Encoding keeps the ampersand inside the value; raw, it would end the option parameter early.
    const res = await app.inject({ url: '/donation?option=' + encodeURIComponent(`<script>alert("x")</script>&'`) });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&rdquo;');
  });
});
