import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from './db';

export interface TokenPolicy {
  ttlDays: number;
  initsPerMinute: number;
  maxTokens: number;
  now: () => number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const MINUTE = 60_000;

/**
 * Issued tokens and the init limit, kept in the database so that every server on it agrees. The token
 * itself is never stored or logged, only its hash.
 */
export class TokenStore {
  private prunedWindow = 0;

  constructor(
    private readonly db: Database,
    private readonly policy: TokenPolicy,
  ) {}

  // Tokens older than this are refused and pruned; ISO dates compare as texts.
  private cutoff(): string {
    return new Date(this.policy.now() - this.policy.ttlDays * 86_400_000).toISOString();
  }

  async prune(): Promise<void> {
    await this.db.deleteFrom('tokens').where('created_at', '<=', this.cutoff()).execute();
  }

  /** True for a live token this server (or one beside it) issued. */
  async check(token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return false;
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('tokens')
      .select('used')
      .where('token_hash', '=', hash)
      .where('created_at', '>', this.cutoff())
      .executeTakeFirst();
    if (!row) return false;
    // Written once per token, so a trimmed table keeps the tokens that apps actually hold.
    if (!row.used) await this.db.updateTable('tokens').set({ used: 1 }).where('token_hash', '=', hash).execute();
    return true;
  }

  /** Counts an init against its address in fixed one-minute windows. */
  async countInit(addr: string): Promise<{ ok: boolean; retryAfter: number }> {
    const now = this.policy.now();
    const window = Math.floor(now / MINUTE) * MINUTE;
    const { hits } = await this.db
      .insertInto('init_hits')
      .values({ addr, window_start: window, hits: 1 })
      .onConflict((oc) =>
        oc.column('addr').doUpdateSet({
          hits: sql<number>`CASE WHEN init_hits.window_start = excluded.window_start THEN init_hits.hits + 1 ELSE 1 END`,
          window_start: sql<number>`excluded.window_start`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (this.prunedWindow !== window) {
      this.prunedWindow = window;
      await this.db.deleteFrom('init_hits').where('window_start', '<', window).execute();
    }
    return { ok: hits <= this.policy.initsPerMinute, retryAfter: Math.ceil((window + MINUTE - now) / 1000) };
  }

  /** Issues a token; past the maximum, the oldest unused tokens go first. */
  async issue(platform: string, version: string): Promise<string> {
    const token = randomBytes(32).toString('hex');
    await this.prune();
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        platform,
        version,
        created_at: new Date(this.policy.now()).toISOString(),
        used: 0,
      })
      .execute();
    const { n } = await this.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const excess = n - this.policy.maxTokens;
    if (excess > 0) {
      const oldest = this.db
        .selectFrom('tokens')
        .select('token_hash')
        .orderBy('used')
        .orderBy('created_at')
        .limit(excess);
      await this.db.deleteFrom('tokens').where('token_hash', 'in', oldest).execute();
    }
    return token;
  }
}
