/*
 * Tests the app settings from raw text to stored value. The first group calls `parseSetting`
 * alone, without a database; the second writes, seeds and reads settings in a database opened
 * fresh for each test, so changes made by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { parseSetting, readSettings, seedSettings, SettingError, writeSetting } from './settings';
import { openTestDb, rowsOf } from './testing';

describe('a setting given as text', () => {
  it.each([
    ['latest_version', '1.7.0', '1.7.0'],
    ['latest_version', '9'.repeat(32), '9'.repeat(32)],
    ['force_update', 'true', true],
    ['force_update', 'false', false],
    ['new_versions', '[]', []],
    [
      'new_versions',
      '[{"code":"1.7.0","publish_date":"2026-01-02","release_notes":"<p>New</p>","extra":1}]',
      [{ code: '1.7.0', publish_date: '2026-01-02', release_notes: '<p>New</p>', extra: 1 }],
    ],
    [
      'app_config',
      '{"ios_app_url":"https://i.example.org","android_app_url":"https://a.example.org","x":2}',
      { ios_app_url: 'https://i.example.org', android_app_url: 'https://a.example.org' },
    ],
  ])('reads %s %j', (key, raw, value) => {
    // Strict equality shows how unknown fields are treated: `extra` in a release record is kept,
    // while `x` in `app_config` is dropped because that object is rebuilt from its two known
    // fields.
    expect(parseSetting(key, raw)).toStrictEqual(value);
  });

  it.each([
    ['latest_version', '9'.repeat(33), /too long/],
    ['force_update', 'yes', /true or false/],
    ['force_update', 'True', /true or false/],
    ['new_versions', '[{"code":"1.7.0"', /not valid JSON/],
    ['new_versions', '{}', /JSON list/],
    ['new_versions', '[null]', /JSON list/],
    ['new_versions', '["1.7.0"]', /JSON list/],
    ['new_versions', '[{"code":"1.7.0","publish_date":"2026-01-02","release_notes":5}]', /JSON list/],
    ['new_versions', '[{"code":"1.7.0","release_notes":""}]', /JSON list/],
    ['app_config', 'null', /JSON object/],
    ['app_config', '"https://i.example.org"', /JSON object/],
    ['app_config', '[]', /JSON object/],
    ['app_config', '{"ios_app_url":"https://i.example.org"}', /JSON object/],
    ['app_config', '{"ios_app_url":1,"android_app_url":"https://a.example.org"}', /JSON object/],
    ['colour', 'red', /unknown setting: colour \(known: latest_version, force_update, new_versions, app_config\)/],
  ])('refuses %s %j', (key, raw, message) => {
    // Stays undefined when nothing is thrown, so the class check below also fails for a value
    // wrongly accepted.
    let thrown: unknown;
    try {
      parseSetting(key, raw);
    } catch (e) {
      thrown = e;
    }
    // The class matters as well as the text: a raw `SyntaxError` from `JSON.parse` must not get
    // through for the cut-off list.
    expect(thrown).toBeInstanceOf(SettingError);
    expect((thrown as Error).message).toMatch(message);
  });
});

describe('stored settings', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDb();
  });
  afterEach(() => db.destroy());
  // Matches the form of a release, not its wording, so notes and dates can change without touching
  // the tests.
  const release = {
    code: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    publish_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    release_notes: expect.stringMatching(/^<ul><li>.+<\/li><\/ul>$/),
  };
  // The newest release comes first and carries the same code as `latest_version`. The list must
  // have exactly two entries.
  const shipped = {
    latest_version: '1.6.2',
    force_update: false,
    new_versions: [{ ...release, code: '1.6.2' }, release],
    app_config: {
      ios_app_url: expect.stringMatching(/^https:\/\/apps\.apple\.com\/app\/id\d+$/),
      android_app_url: expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=app\.tremova$/),
    },
  };

  it('start as the shipped version and are changed one key at a time', async () => {
    expect(await readSettings(db)).toEqual(shipped);
    await writeSetting(db, 'latest_version', '1.7.0');
    await writeSetting(db, 'force_update', true);
    // A second write to the same key replaces the value, since the insert turns into an update on
    // conflict.
    await writeSetting(db, 'latest_version', '1.8.0');
    expect(await readSettings(db)).toEqual({ ...shipped, latest_version: '1.8.0', force_update: true });
  });

  it('keep what was set when seeded again, and go back to the shipped ones on a reset', async () => {
    await writeSetting(db, 'latest_version', '1.7.0');
    // Without the overwrite flag an existing key is left alone; with it, as below, all known keys
    // return to their defaults.
    await seedSettings(db);
    expect((await readSettings(db)).latest_version).toBe('1.7.0');
    await seedSettings(db, true);
    expect(await readSettings(db)).toEqual(shipped);
  });

  it('fall back to the shipped value for a damaged one and ignore keys they do not know', async () => {
    await writeSetting(db, 'force_update', true);
    // Cut-off JSON, put in directly because `writeSetting` would store it as a valid JSON string.
    await db.updateTable('settings').set({ value: '{"1.7' }).where('key', '=', 'latest_version').execute();
    await db.insertInto('settings').values({ key: 'colour', value: '"red"' }).execute();
    // Only the damaged key falls back: `force_update` keeps its stored value, and `colour` does
    // not appear in the result.
    expect(await readSettings(db)).toEqual({ ...shipped, force_update: true });
    // Values are stored as JSON text, so the boolean is the string `true` in the table.
    expect(await rowsOf(db, "SELECT value FROM settings WHERE key = 'force_update'")).toEqual([{ value: 'true' }]);
  });
});
