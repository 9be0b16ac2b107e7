// The phone's store against a real SQLite (better-sqlite3) behind a fake of the plugin's interface:
// the fake keeps database files the way the plugin does, one "<name>SQLite.db" per database.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteBackend } from './sqlite-store-backend';

type Db = InstanceType<typeof Database>;

/** The native side of the plugin: it outlives the web view, so its connections survive a reload. */
class FakeSqlitePlugin {
  /**
   * A name mapped to undefined is a connection that was created but not opened yet; a name that is
   * absent was never created or has been dropped.
   */
  readonly connections = new Map<string, Db | undefined>();
  /**
   * Makes one createConnection call fail, then resets itself so that a retry can succeed.
   */
  failNextConnection = false;

  constructor(
    private readonly dir: string,
    /** iOS puts the column names in a first row. */
    private readonly iosRows = false,
  ) {}

  /**
   * Throws for an unknown name and for a connection not yet opened, so a backend that skips a step
   * of create, open, use fails its test.
   */
  private db(database: string | undefined): Db {
    const db = this.connections.get(database ?? '');
    if (!db) throw new Error(`No open database ${database}`);
    return db;
  }

  /**
   * The caller sends the names it knows. A connection here that is not among them makes the two
   * sides disagree, and then all connections are closed and forgotten, even the known ones. With
   * no connections at all the answer is true.
   */
  async checkConnectionsConsistency(options: { dbNames?: string[] }) {
    const known = new Set(options.dbNames ?? []);
    const consistent = [...this.connections.keys()].every((name) => known.has(name));
    if (!consistent) {
      for (const db of this.connections.values()) db?.close();
      this.connections.clear();
    }
    return { result: consistent };
  }

  async createConnection(options: { database?: string }) {
    if (this.failNextConnection) {
      this.failNextConnection = false;
      throw new Error('createConnection: disk I/O error');
    }
    // Refusing a second connection of the same name is what makes the reload test meaningful:
    // without the consistency check before it, the reopened store would stop here.
    if (this.connections.has(options.database!)) throw new Error(`Connection ${options.database} already exists`);
    this.connections.set(options.database!, undefined);
  }

  /**
   * better-sqlite3 creates the file if there is none and otherwise opens what is there, so two
   * plugins given the same directory see the same data.
   */
  async open(options: { database?: string }) {
    if (!this.connections.has(options.database!)) throw new Error(`No connection ${options.database}`);
    this.connections.set(options.database!, new Database(join(this.dir, `${options.database}SQLite.db`)));
  }

  async execute(options: { database?: string; statements?: string }) {
    this.db(options.database).exec(options.statements!);
    return { changes: { changes: 0 } };
  }

  async run(options: { database?: string; statement?: string; values?: unknown[] }) {
    const result = this.db(options.database)
      .prepare(options.statement!)
      .run(...(options.values ?? []));
    // better-sqlite3 may give the row id as a bigint, hence the conversion.
    return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
  }

  async query(options: { database?: string; statement?: string; values?: unknown[] }) {
    const statement = this.db(options.database).prepare(options.statement!);
    const rows = statement.all(...(options.values ?? [])) as Record<string, unknown>[];
    // The names come from the statement, not from the rows, so on iOS even an empty result answers
    // with one row.
    const columns = statement.columns().map((c) => c.name);
    return { values: this.iosRows ? [{ ios_columns: columns }, ...rows] : rows };
  }

  /**
   * Leaves the entries in the map. A test may close a plugin itself before the clean-up does so
   * again, since closing a closed database does nothing.
   */
  close(): void {
    for (const db of this.connections.values()) db?.close();
  }
}

const dirs: string[] = [];
const plugins: FakeSqlitePlugin[] = [];

/**
 * Without a directory this is a new phone with no data; with the directory of an earlier one it is
 * the same phone after a restart, with new connections over the old files.
 */
function phone(dir?: string, iosRows = false): { dir: string; plugin: FakeSqlitePlugin } {
  dir ??= mkdtempSync(join(tmpdir(), 'tremova-sqlite-'));
  if (!dirs.includes(dir)) dirs.push(dir);
  const plugin = new FakeSqlitePlugin(dir, iosRows);
  plugins.push(plugin);
  return { dir, plugin };
}

/**
 * Each call stands for one page load: a new backend with no memory of the connections the plugin
 * may still hold. The cast is needed because the fake has only the methods these tests reach.
 */
function store(plugin: FakeSqlitePlugin): SqliteBackend {
  return new SqliteBackend('__mydb', '_ionickv', plugin as unknown as CapacitorSQLitePlugin);
}

// Databases are closed before their directories go, as some systems refuse to delete open files.
// splice(0) empties the shared lists while handing over their content, so the next test starts
// with none.
afterEach(() => {
  for (const p of plugins.splice(0)) p.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('SqliteBackend', () => {
  // False, zero and the empty text are the values a truthiness check would mistake for absent.
  // They survive because the backend tests whether a row holds text, and the JSON text of each is
  // not empty.
  it.each([
    ['a text', 'API_TOKEN', 'tok-1'],
    ['a number', 'n', 12],
    ['false', 'playedTutorial', false],
    ['zero', 'zero', 0],
    ['an empty text', 'empty', ''],
    ['an empty array', 'fav_spots_hk', []],
    ['an array of numbers', 'fav_spots_mo', [12, 3]],
    ['an object', 'checklist-hk', { '4': true, '7': false }],
    [
      'a cached answer',
      'API /city?city=hk',
      { data: { name_en: 'Hong Kong', tours: [{ id: 1 }] }, last_update: 1766000000000 },
    ],
  ])('gives back %s with its type', async (_what, key, value) => {
    const backend = store(phone().plugin);
    await backend.create();
    await backend.set(key, value);
    expect(await backend.get(key)).toEqual(value);
  });

  // The two nulls come about differently: the stored one is the JSON text "null" parsed back, the
  // other is a query without a row. There is no create() here, so the first set opens the database
  // itself.
  it('answers null for a key never written and for a stored null', async () => {
    const backend = store(phone().plugin);
    await backend.set('gps', null);
    expect(await backend.get('gps')).toBeNull();
    expect(await backend.get('hk_LANGUAGE')).toBeNull();
  });

  it('keeps the last write of a key, and removes one key or all', async () => {
    const backend = store(phone().plugin);
    await backend.set('hk_LANGUAGE', 'zh');
    await backend.set('hk_LANGUAGE', 'en');
    await backend.set('playedTutorial', true);
    expect(await backend.get('hk_LANGUAGE')).toBe('en');
    await backend.remove('hk_LANGUAGE');
    expect(await backend.get('hk_LANGUAGE')).toBeNull();
    expect(await backend.get('playedTutorial')).toBe(true);
    await backend.clear();
    expect(await backend.get('playedTutorial')).toBeNull();
  });

  it('reads in the next release what the last one wrote', async () => {
    const first = phone();
    const before = store(first.plugin);
    await before.set('fav_spots_hk', [5, 9]);
    await before.set('API_TOKEN', 'tok-7');
    first.plugin.close();

    const next = phone(first.dir); // the app updated: a new process, the same files
    const after = store(next.plugin);
    expect(await after.get('fav_spots_hk')).toEqual([5, 9]);
    expect(await after.get('API_TOKEN')).toBe('tok-7');
  });

  // The second backend knows no connections, so its consistency check makes the plugin drop the
  // old one, and creating "__mydb" again is then allowed.
  it('opens again after the web view reloads while the native side keeps the old connection', async () => {
    const { plugin } = phone();
    await store(plugin).set('checklist-hk', { '1': true });
    const reloaded = store(plugin);
    expect(await reloaded.get('checklist-hk')).toEqual({ '1': true });
  });

  it.each([
    ['Android', false],
    ['iOS, whose first row names the columns', true],
  ])('lists every key on %s', async (_os, ios) => {
    const backend = store(phone(undefined, ios).plugin);
    await backend.set('API /spot?spot=101', { data: { id: 101 }, last_update: 1 });
    await backend.set('fav_spots_yg', [1]);
    await backend.remove('fav_spots_yg');
    await backend.set('checklist-hk', {});
    // Sorted because the query sets no order.
    expect((await backend.keys()).sort()).toEqual(['API /spot?spot=101', 'checklist-hk']);
  });

  it('reads iOS rows, whose first row names the columns', async () => {
    const backend = store(phone(undefined, true).plugin);
    await backend.set('fav_spots_yg', [1]);
    expect(await backend.get('fav_spots_yg')).toEqual([1]);
    // Here the answer still has its row of column names, which must not be taken for a value.
    expect(await backend.get('absent')).toBeNull();
  });

  // The backend keeps the promise of its open for later calls, so a rejected one has to be
  // forgotten; otherwise the set below would fail with the same error.
  it('fails an open that fails, and tries again on the next call', async () => {
    const { plugin } = phone();
    plugin.failNextConnection = true;
    const backend = store(plugin);
    await expect(backend.get('API_TOKEN')).rejects.toThrow('disk I/O error');
    await backend.set('API_TOKEN', 'tok-2');
    expect(await backend.get('API_TOKEN')).toBe('tok-2');
  });
});
