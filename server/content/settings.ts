import type { Database } from './db';

export interface ReleaseRecord {
  code: string;
  publish_date: string;
  release_notes: string;
}

export interface VersionSettings {
  latest_version: string;
  force_update: boolean;
  new_versions: ReleaseRecord[];
  app_config: { ios_app_url: string; android_app_url: string };
}

export const SETTING_KEYS = ['latest_version', 'force_update', 'new_versions', 'app_config'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

// latest_version matches the shipped app, so a normal start shows no update notice.
export const DEFAULT_SETTINGS: VersionSettings = {
  latest_version: '1.6.2',
  force_update: false,
  new_versions: [
    {
      code: '1.6.2',
      publish_date: '2025-11-18',
      release_notes:
        '<ul><li>Elderly tours read spot facts aloud.</li><li>Clearer walking routes on the tour map.</li></ul>',
    },
    {
      code: '1.6.0',
      publish_date: '2025-08-04',
      release_notes: '<ul><li>New city: Bangkok.</li><li>Thematic routes on the home screen.</li></ul>',
    },
  ],
  app_config: {
    ios_app_url: 'https://apps.apple.com/app/id0000000000',
    android_app_url: 'https://play.google.com/store/apps/details?id=app.tremova',
  },
};

export class SettingError extends Error {}

/** Checks and normalises a raw text value for one key; throws SettingError when it does not fit. */
export function parseSetting(key: string, raw: string): unknown {
  switch (key) {
    case 'latest_version':
      if (raw.length > 32) throw new SettingError('latest_version is too long');
      return raw;
    case 'force_update':
      if (raw !== 'true' && raw !== 'false') throw new SettingError('force_update must be true or false');
      return raw === 'true';
    case 'new_versions': {
      const value = parseJson(raw);
      if (
        !Array.isArray(value) ||
        !value.every(
          (r) =>
            r &&
            typeof r === 'object' &&
            ['code', 'publish_date', 'release_notes'].every((f) => typeof r[f] === 'string'),
        )
      ) {
        throw new SettingError('new_versions must be a JSON list of {code, publish_date, release_notes}');
      }
      return value;
    }
    case 'app_config': {
      const value = parseJson(raw);
      if (
        !value ||
        typeof value !== 'object' ||
        Array.isArray(value) ||
        typeof value.ios_app_url !== 'string' ||
        typeof value.android_app_url !== 'string'
      ) {
        throw new SettingError('app_config must be a JSON object {ios_app_url, android_app_url}');
      }
      return { ios_app_url: value.ios_app_url, android_app_url: value.android_app_url };
    }
    default:
      throw new SettingError(`unknown setting: ${key} (known: ${SETTING_KEYS.join(', ')})`);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- checked field by field by the caller
function parseJson(raw: string): any {
  try {
    return JSON.parse(raw);
  } catch {
    throw new SettingError('value is not valid JSON');
  }
}

export async function writeSetting(db: Database, key: SettingKey, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

/** Writes the defaults for keys that have no value yet (or for all keys when overwrite is set). */
export async function seedSettings(db: Database, overwrite = false): Promise<void> {
  const rows = SETTING_KEYS.map((key) => ({ key, value: JSON.stringify(DEFAULT_SETTINGS[key]) }));
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((oc) =>
      overwrite ? oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })) : oc.doNothing(),
    )
    .execute();
}

/** Read fresh on every call: settings may be changed by the command-line tool while the server runs. */
export async function readSettings(db: Database): Promise<VersionSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const out: VersionSettings = structuredClone(DEFAULT_SETTINGS);
  for (const { key, value } of rows) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) continue;
    try {
      (out as unknown as Record<string, unknown>)[key] = JSON.parse(value);
    } catch {
      // A damaged value falls back to the default rather than breaking start-up of every app.
    }
  }
  return out;
}
