import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import fastifySwagger from '@fastify/swagger';
import Ajv from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import { registerApi } from './api';
import { connect, engineOf, type Database } from './db';
import { registerDonation } from './donation';
import { ApiError, ERR, errBody } from './errors';
import { registerMedia } from './media';
import { migrate } from './schema';
import { readSeedSource, seedContent, type SeedSource } from './seed';
import { seedSettings } from './settings';
import { TokenStore } from './tokens';

export type { Database };

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

/**
 * Which proxies' X-Forwarded-For to believe for the client address (the init limit counts it): a hop
 * count, "true", or addresses and ranges ("10.0.0.0/8,127.0.0.1"). Unset: none.
 */
export function trustProxy(raw: string | undefined): boolean | string | ((addr: string, hop: number) => boolean) {
  if (!raw) return false;
  if (/^[0-9]+$/.test(raw)) return (_addr, hop) => hop < Number(raw);
  return raw === 'true' ? true : raw;
}

/** The database a server opens: PostgreSQL when DATABASE_URL is set, else the SQLite file (its folder made). */
export function contentDbTarget(env: Record<string, string | undefined>, sqliteFile: string): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  if (sqliteFile !== ':memory:') mkdirSync(dirname(sqliteFile), { recursive: true });
  return sqliteFile;
}

// Any fixed number: servers starting together on one PostgreSQL take turns to migrate and seed.
const MIGRATION_LOCK = 7_716_330;

/**
 * Opens the content database (a PostgreSQL URL, else a SQLite file, created when missing), brings its
 * schema up to date and seeds it when empty: the demo data, unless `source` gives other content.
 */
export async function openContentDb(
  where: string,
  source: () => SeedSource = () => readSeedSource(DATA_DIR),
): Promise<Database> {
  const db = connect(where);
  try {
    await db.transaction().execute(async (trx) => {
      if (engineOf(db) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await migrate(trx);
      const { n } = await trx
        .selectFrom('cities')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (n === 0) await seedContent(trx, source());
      await seedSettings(trx);
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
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

const OPENAPI_INFO = {
  openapi: '3.0.3',
  info: {
    title: 'Tremova content API',
    version: '1',
    description:
      'Content of the Tremova city guides. Every answer is HTTP 200: either the record(s) or {err_code, err_msg}. ' +
      'All routes but /init need the token from /init in the Authorization header, as it is (no scheme word).',
  },
  components: { securitySchemes: { token: { type: 'apiKey' as const, in: 'header' as const, name: 'Authorization' } } },
  security: [{ token: [] }],
};

export async function registerContent(app: FastifyInstance, opts: ContentOptions): Promise<void> {
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  const tokens = new TokenStore(opts.db, {
    ttlDays: opts.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS,
    initsPerMinute: opts.initsPerMinute ?? DEFAULT_INITS_PER_MINUTE,
    maxTokens: opts.maxTokens ?? DEFAULT_MAX_TOKENS,
    now: opts.now ?? Date.now,
  });
  await tokens.prune();
  await app.register(
    async (scope) => {
      // Parameters are checked as they are, never coerced: "5" is no number and a repeated parameter no text.
      const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, strict: false });
      scope.setValidatorCompiler(({ schema, httpPart }) => {
        const check = ajv.compile(schema);
        if (httpPart !== 'body') return check;
        // An init may come without a body at all.
        const orEmpty = Object.assign(
          (data: unknown) => {
            const ok = data === undefined || data === null || check(data);
            orEmpty.errors = check.errors;
            return ok;
          },
          { errors: check.errors },
        );
        return orEmpty;
      });
      // Answers are sent as built; the answer schemas publish them (a test holds the two together).
      scope.setSerializerCompiler(() => (data) => JSON.stringify(data));
      await scope.register(fastifySwagger, { openapi: OPENAPI_INFO });
      scope.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => scope.swagger());

      scope.setErrorHandler((error: FastifyError, req, reply) => {
        if (error instanceof ApiError) return reply.code(200).send(errBody(error.code, error.message));
        if (error.validation) return reply.code(200).send(errBody(ERR.BAD_PARAM, error.message));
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
  await registerMedia(app, opts.db, opts.mediaDir ?? join(tmpdir(), 'tremova-media'));
  registerDonation(app);
}
