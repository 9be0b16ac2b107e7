import { Injectable, inject } from '@angular/core';
import { Config } from './config';
import { StoreBackend } from './store-backend';
import { checkedValue } from './stored-values';

/**
 * The persistent key-value store "__mydb". Values keep their JSON type.
 * Opened on first use; a failed open or read, or a value of the wrong type for its key, yields the
 * caller's default.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage = inject(StoreBackend);
  private ready: Promise<StoreBackend> | undefined;

  private open(): Promise<StoreBackend> {
    this.ready ??= this.storage.create().then(
      () => this.storage,
      (err: unknown) => {
        this.ready = undefined; // let a later call try again
        throw err;
      },
    );
    return this.ready;
  }

  async get<T = unknown>(key: string, def: T | null = null): Promise<T | null> {
    let value: T | null;
    try {
      const stored = checkedValue(key, await (await this.open()).get(key)) as T | null | undefined;
      value = stored === undefined || stored === null ? def : stored;
    } catch {
      value = def;
    }
    if (Config.DEBUG_LOCAL_DATA) console.log(`Local Get (key = ${key})`, value);
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (Config.DEBUG_LOCAL_DATA) console.log(`Local Set (key = ${key})`, value);
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.open()).keys();
  }
}
