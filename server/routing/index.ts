// Walking routes over the same streets the tiles draw, in the OpenRouteService shape the app reads:
// GET /ors/routes?geometry_format=polyline&profile=foot-walking&coordinates=lon,lat|lon,lat
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadMapData, type LonLat } from '../data/map/load';
import { CityGraph, type Route } from './graph';

/** Farther than this from every street, a point has no route. */
export const MAX_SNAP_METRES = 2000;

// Error codes as OpenRouteService numbers them.
const MISSING_PARAMETER = 2001;
const INVALID_PARAMETER_FORMAT = 2002;
const INVALID_PARAMETER_VALUE = 2003;

/**
 * Marks errors caused by the request. The route handler turns these into a 400 with their code and
 * message, and anything else into a 500.
 */
class BadRequest extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Stricter than Number(), which reads an empty string as 0 and accepts 1e3 or Infinity. Forms such
 * as "4.", ".5" and "+3" pass.
 */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function parseCoordinates(raw: unknown): [LonLat, LonLat] {
  if (raw === undefined || raw === '') throw new BadRequest(MISSING_PARAMETER, "Parameter 'coordinates' is missing.");
  // A parameter repeated in the query arrives as an array, hence the wording of the message.
  if (typeof raw !== 'string')
    throw new BadRequest(INVALID_PARAMETER_FORMAT, "Parameter 'coordinates' must be given once.");
  const pairs = raw.split('|');
  if (pairs.length !== 2)
    throw new BadRequest(INVALID_PARAMETER_FORMAT, "Parameter 'coordinates' must hold two lon,lat pairs.");
  return pairs.map((pair) => {
    const parts = pair.split(',').map((s) => s.trim());
    if (parts.length !== 2 || !parts.every((s) => NUMBER.test(s)))
      throw new BadRequest(
        INVALID_PARAMETER_FORMAT,
        `Coordinate '${pair.slice(0, 40)}' is not a lon,lat pair of numbers.`,
      );
    const [lon, lat] = parts.map(Number);
    // Longitude comes first, so a swapped pair is caught only when the second number is above 90
    // or below -90.
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90)
      throw new BadRequest(INVALID_PARAMETER_VALUE, `Coordinate '${pair.slice(0, 40)}' is out of range.`);
    return [lon, lat] as LonLat;
  }) as [LonLat, LonLat];
}

function requireValue(q: Record<string, unknown>, name: string, value: string): void {
  const v = q[name];
  if (v === undefined || v === '') throw new BadRequest(MISSING_PARAMETER, `Parameter '${name}' is missing.`);
  // A repeated parameter is an array and fails this comparison too, so it is reported as a wrong
  // value.
  if (v !== value) throw new BadRequest(INVALID_PARAMETER_VALUE, `Parameter '${name}' must be '${value}'.`);
}

/**
 * An axis adds nothing while the point lies within the box on it. At latitude 60, a point 0.01
 * degrees east of the box is about 557 m away.
 */
function metresBetweenBoxAndPoint(b: [number, number, number, number], [lon, lat]: LonLat): number {
  const kx = 111320 * Math.cos((lat * Math.PI) / 180);
  const dx = lon < b[0] ? b[0] - lon : lon > b[2] ? lon - b[2] : 0;
  const dy = lat < b[1] ? b[1] - lat : lat > b[3] ? lat - b[3] : 0;
  return Math.hypot(dx * kx, dy * 110540);
}

/**
 * Picks the neighbourhood whose streets lie closest to both points together, then searches only
 * there. An empty list means no route and is not an error.
 */
export function planRoute(graphs: CityGraph[], from: LonLat, to: LonLat): Route[] {
  let best: { g: CityGraph; off: number } | undefined;
  // Both ends must reach streets of the same neighbourhood.
  for (const g of graphs) {
    // This cheap test comes first because snap goes through every edge of a graph.
    if (
      metresBetweenBoxAndPoint(g.bounds, from) > MAX_SNAP_METRES ||
      metresBetweenBoxAndPoint(g.bounds, to) > MAX_SNAP_METRES
    )
      continue;
    const a = g.snap(from),
      b = g.snap(to);
    if (!a || !b || a.off > MAX_SNAP_METRES || b.off > MAX_SNAP_METRES) continue;
    // The sum decides: offsets of 30 and 50 beat 10 and 90. On a tie the earlier graph stays.
    if (!best || a.off + b.off < best.off) best = { g, off: a.off + b.off };
  }
  if (!best) return [];
  // The loop has already snapped both points on this graph with success, and snap gives the same
  // answer again, so neither result is undefined.
  const route = best.g.route(best.g.snap(from)!, best.g.snap(to)!);
  return route ? [route] : [];
}

export async function registerRouting(app: FastifyInstance): Promise<void> {
  // Maps are read and graphs built once, at registration, and shared by all requests. A map that
  // cannot be read rejects here and so stops the server from starting.
  const graphs = loadMapData().cities.map((c) => new CityGraph(c));
  const cors = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*');

  app.get('/ors/health', async (_req, reply) => {
    cors(reply);
    return { status: 'ready' };
  });

  app.get('/ors/routes', async (req, reply) => {
    cors(reply);
    const q = (req.query ?? {}) as Record<string, unknown>;
    try {
      requireValue(q, 'profile', 'foot-walking');
      requireValue(q, 'geometry_format', 'polyline');
      const [from, to] = parseCoordinates(q['coordinates']);
      const routes = planRoute(graphs, from, to).map((r) => ({
        summary: { distance: r.distance },
        geometry: r.geometry,
      }));
      // Points without a route still get a 200, with an empty routes list.
      return { routes };
    } catch (err) {
      if (err instanceof BadRequest) return reply.code(400).send({ error: { code: err.code, message: err.message } });
      // The cause goes to the log only, and the client gets a fixed message.
      req.log.error({ err }, 'route failed');
      return reply.code(500).send({ error: { code: 2099, message: 'Route could not be computed.' } });
    }
  });

  // The app sends Content-Type on its GETs, so browsers ask first when it runs on another origin.
  for (const path of ['/ors/routes', '/ors/health']) {
    // Browsers send this preflight without running the route itself, so it must carry the CORS
    // headers on its own. The answer may be cached for a day.
    app.options(path, async (_req, reply) =>
      cors(reply)
        .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send(),
    );
  }

  // Every other path under /ors is ours too, so it never falls through to the app's own fallback.
  const noEndpoint = async (_req: unknown, reply: FastifyReply) =>
    cors(reply)
      .code(404)
      .send({
        error: { code: 2098, message: 'No such endpoint: the routing server answers /ors/routes and /ors/health.' },
      });
  // The wildcard needs the slash, so the bare path is registered separately. Fastify prefers exact
  // paths over wildcards, so the routes above still win for their own methods.
  app.all('/ors', noEndpoint);
  app.all('/ors/*', noEndpoint);
}
