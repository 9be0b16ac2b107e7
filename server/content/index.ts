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
  /** Inits one client address may make per minute. */
  initsPerMinute?: number;
  /** Most tokens kept; past it the oldest unused ones are dropped first. */
  maxTokens?: number;
  /** The clock tokens are dated by (tests move it). */
  now?: () => number;
}

export const DEFAULT_TOKEN_TTL_DAYS = 30;
// A phone inits once per install and token lifetime, but many phones can share one carrier address.
export const DEFAULT_INITS_PER_MINUTE = 60;
// About 400 bytes a token with its indexes: some 80 MB at most.
export const DEFAULT_MAX_TOKENS = 200_000;

/** Reads the token lifetime setting; unset means the default, anything but a positive number stops the start. */
export function tokenTtlDays(raw: string | undefined): number {
  return positiveSetting('TREMOVA_TOKEN_TTL_DAYS', raw, DEFAULT_TOKEN_TTL_DAYS, 'a positive number of days');
}

function positiveSetting(name: string, raw: string | undefined, fallback: number, what: string, whole = false): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) throw new Error(`${name} must be ${what}`);
  return n;
}

/** The content server's settings from the environment, checked before the server starts. */
export function contentSettings(
  env: Record<string, string | undefined>,
): Pick<ContentOptions, 'tokenTtlDays' | 'initsPerMinute' | 'maxTokens'> {
  return {
    tokenTtlDays: tokenTtlDays(env.TREMOVA_TOKEN_TTL_DAYS),
    initsPerMinute: positiveSetting(
      'TREMOVA_INITS_PER_MINUTE',
      env.TREMOVA_INITS_PER_MINUTE,
      DEFAULT_INITS_PER_MINUTE,
      'a positive whole number',
      true,
    ),
    maxTokens: positiveSetting(
      'TREMOVA_MAX_TOKENS',
      env.TREMOVA_MAX_TOKENS,
      DEFAULT_MAX_TOKENS,
      'a positive whole number',
      true,
    ),
  };
}

export async function registerContent(app: FastifyInstance, opts: ContentOptions): Promise<void> {
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  const tokens = {
    ttlDays: opts.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS,
    initsPerMinute: opts.initsPerMinute ?? DEFAULT_INITS_PER_MINUTE,
    maxTokens: opts.maxTokens ?? DEFAULT_MAX_TOKENS,
    now: opts.now ?? Date.now,
  };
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
