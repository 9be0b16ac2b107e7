/*
 * Runs one settings command against the content database and reports the result as an exit code.
 * The arguments are checked for a database and a command before anything is opened, then the
 * command writes, prints or resets settings. Usage and setting errors become a message and code 1,
 * while other errors reach the caller.
 */
import { openContentDb } from './index';
import {
  parseSetting,
  readSettings,
  seedSettings,
  SETTING_KEYS,
  SettingError,
  writeSetting,
  type SettingKey,
} from './settings';

// Changes the version settings that /api/init answers with. The server re-reads them on every request.
// The database is DATABASE_URL (PostgreSQL) when set, else --db FILE or TREMOVA_DB (SQLite).
const USAGE = `usage: cli.ts [--db FILE] <command>
  set latest_version 1.7.0
  set force_update true|false
  set new_versions '<json list of {code, publish_date, release_notes}>'
  set app_config '<json {ios_app_url, android_app_url}>'
  show
  reset`;

export async function runCli(
  argv: string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const args = [...argv];
  let dbFile = process.env.DATABASE_URL || process.env.TREMOVA_DB || 'server/.cache/content.db';
  const i = args.indexOf('--db');
  // The flag and its value are cut out wherever they stand, so `--db x.db show` and `show --db
  // x.db` both leave just `show`.
  if (i >= 0) {
    if (!args[i + 1]) return fail(err, 'missing value for --db');
    dbFile = args[i + 1];
    args.splice(i, 2);
  }
  const [cmd, key, value] = args;
  if (!cmd) return fail(err, USAGE);
  const db = await openContentDb(dbFile);
  try {
    switch (cmd) {
      case 'set': {
        if (!key || value === undefined) return fail(err, USAGE);
        // Parsing comes before the write, so a value that makes it throw leaves the stored setting
        // as it was.
        const parsed = parseSetting(key, value);
        await writeSetting(db, key as SettingKey, parsed);
        out(`set ${key} = ${JSON.stringify(parsed)}`);
        return 0;
      }
      case 'show':
        out(JSON.stringify(await readSettings(db)));
        return 0;
      case 'reset':
        await seedSettings(db, true);
        out(`reset ${SETTING_KEYS.join(', ')} to their defaults`);
        return 0;
      default:
        return fail(err, USAGE);
    }
  } catch (e) {
    if (e instanceof SettingError) return fail(err, e.message);
    throw e;
  } finally {
    // Runs on the early returns above too.
    await db.destroy();
  }
}

function fail(out: (line: string) => void, msg: string): number {
  out(msg);
  return 1;
}

const isMain = process.argv[1] && /cli\.ts$/.test(process.argv[1]);
if (isMain) {
  void runCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
