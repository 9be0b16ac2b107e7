import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from './db';
import { ARTWORK_VERSION, hash, render, type Subject } from './artwork';

// One fixed query per picture kind, listing every record that has a picture.
const KINDS: Record<string, { sql: string; size: [number, number] }> = {
  tour: { sql: "SELECT id, city_code AS city, 'skyline' AS motif FROM tours", size: [480, 300] },
  map: { sql: "SELECT id, city_code AS city, 'map' AS motif FROM tours", size: [420, 300] },
  artist: { sql: "SELECT id, city_code AS city, 'artist' AS motif FROM tours", size: [240, 240] },
  partner: {
    sql: "SELECT p.id, t.city_code AS city, 'badge' AS motif FROM partners p JOIN tours t ON t.id = p.tour_id",
    size: [240, 240],
  },
  spot: {
    sql: 'SELECT s.id, t.city_code AS city, s.category AS motif FROM spots s JOIN tours t ON t.id = s.tour_id',
    size: [360, 270],
  },
  photo: {
    sql: `SELECT i.id, t.city_code AS city, s.category AS motif FROM spot_images i JOIN spots s ON s.id = i.spot_id
          JOIN tours t ON t.id = s.tour_id`,
    size: [480, 360],
  },
  fact: {
    sql: `SELECT f.id, t.city_code AS city, 'fact' AS motif FROM spot_facts f JOIN spots s ON s.id = f.spot_id
          JOIN tours t ON t.id = s.tour_id WHERE f.has_image = 1`,
    size: [216, 216],
  },
  event: { sql: "SELECT id, city_code AS city, 'festival' AS motif FROM events", size: [480, 320] },
  // The level's letter case varies in the content ("High"); the app reads it in any case too.
  stay: { sql: "SELECT id, city_code AS city, 'stay-' || LOWER(price) AS motif FROM accommodations", size: [420, 280] },
  app: {
    sql: "SELECT a.id, c.city_code AS city, 'app' AS motif FROM apps a JOIN app_categories c ON c.id = a.category_id",
    size: [180, 180],
  },
  transport: { sql: "SELECT id, city_code AS city, 'transport' AS motif FROM transportations", size: [360, 300] },
  route: { sql: "SELECT id, city_code AS city, 'route' AS motif FROM thematic_routes", size: [540, 240] },
};

interface Picture {
  subject: Subject;
  size: [number, number];
}

/** Every picture the content names, by its path under /media ("spot/101.png"). */
export async function listPictures(db: Database): Promise<Map<string, Picture>> {
  const out = new Map<string, Picture>();
  for (const { code } of await db.selectFrom('cities').select('code').orderBy('sort_order').execute()) {
    out.set(`city/${code}.png`, { subject: { city: code, motif: 'pattern', seed: hash(code) }, size: [240, 240] });
  }
  for (const [kind, { sql: query, size }] of Object.entries(KINDS)) {
    const { rows } = await sql.raw<{ id: number; city: string; motif: string }>(`${query} ORDER BY 1`).execute(db);
    for (const row of rows) {
      const subject = { city: row.city, motif: row.motif, seed: hash(`${kind}:${row.id}`) };
      out.set(`${kind}/${row.id}.png`, { subject, size });
    }
  }
  return out;
}

/**
 * Draws every picture that is not on disk yet and returns the file of each. Files are named after what they
 * show and the drawing code's version, so databases and runs can share one folder.
 */
export async function preparePictures(
  db: Database,
  dir: string,
): Promise<{ files: Map<string, string>; drawn: number }> {
  mkdirSync(dir, { recursive: true });
  removeStaleParts(dir);
  const files = new Map<string, string>();
  let drawn = 0;
  for (const [path, { subject, size }] of await listPictures(db)) {
    const name = createHash('sha256')
      .update(JSON.stringify([ARTWORK_VERSION, subject.city, subject.motif, subject.seed, size]))
      .digest('hex')
      .slice(0, 32);
    const file = join(dir, `${name}.png`);
    if (!existsSync(file)) {
      // Written aside and renamed, so a server starting beside this one (on this or another machine
      // sharing the folder) never reads half a file.
      const part = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        writeFileSync(part, render(subject, size));
        renameSync(part, file);
      } catch (err) {
        rmSync(part, { force: true });
        throw err;
      }
      drawn++;
    }
    files.set(path, file);
  }
  return { files, drawn };
}

// A picture is written in milliseconds; a part file this old was left by a process that was killed.
const STALE_PART_MS = 10 * 60_000;

function removeStaleParts(dir: string): void {
  const old = Date.now() - STALE_PART_MS;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    const file = join(dir, name);
    try {
      if (statSync(file).mtimeMs < old) rmSync(file, { force: true });
    } catch {
      // Renamed or removed by another server meanwhile.
    }
  }
}

// Bytes of picture files kept in memory once read; past this the rest are read from disk each time.
const MEMORY_BUDGET = 64 * 1024 * 1024;

/** Serves the pictures from the disk cache; answering a request never draws. */
export async function registerMedia(app: FastifyInstance, db: Database, dir: string): Promise<void> {
  const { files, drawn } = await preparePictures(db, dir);
  app.log.info(`pictures ready: ${files.size} (${drawn} drawn now)`);
  // A read per request costs several thread-pool round trips, which a sweep over all pictures
  // lets pile up in front of the API; a file read once is kept.
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;

  const notFound = async (_req: unknown, reply: FastifyReply) =>
    reply.code(404).header('Access-Control-Allow-Origin', '*').send({ error: 'not found' });

  app.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const path = files.get(`${kind}/${file}`);
    if (!path) return notFound(req, reply);
    let png = kept.get(path);
    try {
      if (!png) {
        png = await readFile(path);
        if (keptBytes + png.length <= MEMORY_BUDGET && !kept.has(path)) {
          kept.set(path, png);
          keptBytes += png.length;
        }
      }
    } catch (err) {
      req.log.error({ err: { message: (err as Error).message } }, 'picture cache file unreadable');
      return notFound(req, reply);
    }
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/png')
      .send(png);
  });

  // Every other path under /media is ours too, so it never falls through to the app's own fallback.
  app.all('/media', notFound);
  app.all('/media/*', notFound);
}
