import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyError, FastifyInstance } from 'fastify';
import { registerApi } from './api';
import { registerDonation } from './donation';
import { ApiError, ERR, errBody } from './errors';
import { registerMedia } from './media';
import { migrate } from './schema';
import { readSeedSource, seedContent } from './seed';
import { seedSettings } from './settings';

export type { Database };

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

/** Opens (or creates) the content database, brings its schema up to date and seeds the demo data when empty. */
export function openContentDb(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The command-line tool may write settings while the server holds the file open.
  db.pragma('busy_timeout = 3000');
  migrate(db);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number };
  if (n === 0) seedContent(db, readSeedSource(DATA_DIR));
  seedSettings(db);
  return db;
}

export interface ContentOptions {
  db: Database;
  publicUrl: string;
  /** Folder of the drawn pictures; shared safely between databases and runs. */
  mediaDir?: string;
  /** Days an issued token stays valid. */
  tokenTtlDays?: number;
  /** The clock tokens are dated by (tests move it). */
  now?: () => number;
}

export const DEFAULT_TOKEN_TTL_DAYS = 30;

/** Reads the token lifetime setting; unset means the default, anything but a positive number stops the start. */
export function tokenTtlDays(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_TOKEN_TTL_DAYS;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`TREMOVA_TOKEN_TTL_DAYS must be a positive number of days`);
  return days;
}

export async function registerContent(app: FastifyInstance, opts: ContentOptions): Promise<void> {
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  const tokens = { ttlDays: opts.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS, now: opts.now ?? Date.now };
  await app.register(
    async (scope) => {
      scope.setErrorHandler((error: FastifyError, req, reply) => {
        if (error instanceof ApiError) return reply.code(200).send(errBody(error.code, error.message));
        if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
          return reply.code(200).send(errBody(ERR.BAD_MEDIA_TYPE, 'body must be JSON'));
        }
        if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
          return reply.code(200).send(errBody(ERR.BAD_PARAM, 'malformed request'));
        }
        req.log.error({ err: { message: error.message, code: error.code } }, 'content api failure');
        return reply.code(200).send(errBody(ERR.INTERNAL, 'internal error'));
      });
      scope.setNotFoundHandler((_req, reply) => reply.code(200).send(errBody(ERR.NOT_FOUND, 'no such endpoint')));
      registerApi(scope, opts.db, publicUrl, tokens);
    },
    { prefix: '/api' },
  );
  registerMedia(app, opts.db, opts.mediaDir ?? join(tmpdir(), 'tremova-media'));
  registerDonation(app);
}
