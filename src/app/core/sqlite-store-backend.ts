import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
// Only the type: the start-up chunk keeps the store's base class to itself.
import type { StoreBackend } from './store-backend';

/**
 * The store on a phone: one SQLite database in the app's private storage, one table of keys and
 * JSON texts. The database and table names never change, so every release reads what the last wrote.
 */
export class SqliteBackend implements StoreBackend {
  private db: Promise<SQLiteDBConnection> | undefined;

  constructor(
    private readonly name: string,
    private readonly table: string,
    private readonly plugin: CapacitorSQLitePlugin = CapacitorSQLite,
  ) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`Not a table name: ${table}`);
  }

  create(): Promise<this> {
    return this.connection().then(() => this);
  }

  private connection(): Promise<SQLiteDBConnection> {
    this.db ??= this.open().catch((err: unknown) => {
      this.db = undefined; // the next call tries again
      throw err;
    });
    return this.db;
  }

  private async open(): Promise<SQLiteDBConnection> {
    const sqlite = new SQLiteConnection(this.plugin);
    // After the web view reloads, the native side still holds the last page's connection: drop it.
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const db = await sqlite.createConnection(this.name, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute(`CREATE TABLE IF NOT EXISTS ${this.table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`);
    return db;
  }

  async get(key: string): Promise<unknown> {
    const db = await this.connection();
    const rows = (await db.query(`SELECT value FROM ${this.table} WHERE key = ?`, [key])).values ?? [];
    const text: unknown = rows[0]?.value;
    return typeof text === 'string' ? JSON.parse(text) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const db = await this.connection();
    const text = JSON.stringify(value === undefined ? null : value);
    await db.run(`INSERT OR REPLACE INTO ${this.table} (key, value) VALUES (?, ?)`, [key, text]);
  }

  async remove(key: string): Promise<void> {
    await (await this.connection()).run(`DELETE FROM ${this.table} WHERE key = ?`, [key]);
  }

  async clear(): Promise<void> {
    await (await this.connection()).run(`DELETE FROM ${this.table}`, []);
  }

  async keys(): Promise<string[]> {
    const rows = (await (await this.connection()).query(`SELECT key FROM ${this.table}`, [])).values ?? [];
    // iOS answers with the column names in a first row of their own.
    return rows.map((row: { key?: unknown }) => row.key).filter((key): key is string => typeof key === 'string');
  }
}
