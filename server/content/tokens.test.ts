/*
 * Runs TokenStore against a fresh database for each test, with a hand-set clock in place of real
 * time. Every store reads that clock through its policy, so a test moves to another day or minute
 * by changing one number. Outcomes are checked both through the store's answers and by reading the
 * tokens and init_hits tables directly. The database must be opened before a store is built and is
 * destroyed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { countOf, openTestDb } from './testing';
import { hashToken, TokenStore } from './tokens';

const DAY = 86_400_000;

describe('the token store', () => {
  let db: Database;
  const clock = { now: 0 };
  // The store reads db when called, so call this inside a test, after beforeEach has opened the
  // database.
  const store = (policy: Partial<ConstructorParameters<typeof TokenStore>[1]> = {}) =>
    new TokenStore(db, { ttlDays: 2, initsPerMinute: 3, maxTokens: 100, now: () => clock.now, ...policy });
  beforeEach(async () => {
    db = await openTestDb();
    clock.now = Date.parse('2026-05-04T10:00:00.000Z');
  });
  afterEach(() => db.destroy());

  it('keeps the hash of a token, never the token', async () => {
    const token = await store().issue('ios', '1.6.2');
    // The SHA-256 of "abc", worked out elsewhere.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await db.selectFrom('tokens').selectAll().execute()).toEqual([
      {
        token_hash: hashToken(token),
        platform: 'ios',
        version: '1.6.2',
        created_at: '2026-05-04T10:00:00.000Z',
        used: 0,
      },
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a number', 7],
    ['a text too long to be a token', 'a'.repeat(257)],
  ])('refuses %s', async (_what, token) => {
    expect(await store().check(token)).toBe(false);
  });

  it('marks a token used on its first check', async () => {
    const tokens = store();
    const token = await tokens.issue('', '');
    expect(await tokens.check(token)).toBe(true);
    // The second check finds used already at 1 and skips the update, but must still answer true.
    expect(await tokens.check(token)).toBe(true);
    expect(await db.selectFrom('tokens').select('used').execute()).toEqual([{ used: 1 }]);
  });

  it('drops tokens at the end of their lifetime, on a prune or the next issue', async () => {
    const tokens = store();
    await tokens.issue('', '');
    clock.now += DAY;
    await tokens.issue('', '');
    clock.now += DAY;
    await tokens.prune();
    // The cutoff is now exactly the first token's creation time, and prune deletes with <=, so
    // just the day-old token stays.
    expect(await countOf(db, 'tokens')).toBe(1);
    clock.now += DAY - 1;
    await tokens.issue('', '');
    // One millisecond before its two days are up, the second token survives the prune inside issue
    // and is counted with the new one.
    expect(await countOf(db, 'tokens')).toBe(2);
  });

  it('counts inits per address in whole minutes, and says when the next minute starts', async () => {
    const tokens = store();
    clock.now = Date.parse('2026-05-04T10:00:40.250Z');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await tokens.countInit('192.0.2.1'));
    expect(answers).toEqual([
      { ok: true, retryAfter: 20 },
      { ok: true, retryAfter: 20 },
      { ok: true, retryAfter: 20 },
      // 19.75 s to the next minute, rounded up.
      { ok: false, retryAfter: 20 },
    ]);
    expect(await tokens.countInit('192.0.2.2')).toEqual({ ok: true, retryAfter: 20 });
    clock.now = Date.parse('2026-05-04T10:01:00.000Z');
    // A new window restarts the count at 1, and a call exactly on the minute has the full 60
    // seconds ahead.
    expect(await tokens.countInit('192.0.2.1')).toEqual({ ok: true, retryAfter: 60 });
  });

  it('forgets the counts of past minutes', async () => {
    const tokens = store();
    for (const addr of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) await tokens.countInit(addr);
    clock.now += 60_000;
    // The first init in a new window also deletes rows of earlier windows, so the three older
    // addresses vanish.
    await tokens.countInit('192.0.2.4');
    expect(await db.selectFrom('init_hits').select(['addr', 'hits']).execute()).toEqual([
      { addr: '192.0.2.4', hits: 1 },
    ]);
  });
});
