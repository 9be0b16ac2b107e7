import { Injectable } from '@angular/core';
import { Config } from '../core/config';

export type RoutePoint = [number, number];

export interface RouteRecord {
  summary?: { distance?: number | string; [k: string]: unknown };
  geometry: RoutePoint[];
  [k: string]: unknown;
}

export interface RouteResponse {
  routes: RouteRecord[];
  [k: string]: unknown;
}

function isPoint(p: unknown): p is RoutePoint {
  return Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** Walking routes from the routing server; keeps no state between requests. */
@Injectable({ providedIn: 'root' })
export class RouteService {
  ORS_URL: string = Config.ENV.ORS_URL;
  private readonly headers = { 'Content-Type': 'application/json' };

  async getRoute(from: RoutePoint, to: RoutePoint): Promise<RouteResponse> {
    const params = new URLSearchParams();
    params.set('geometry_format', 'polyline');
    params.set('profile', 'foot-walking');
    params.set('coordinates', `${String(from[0])},${String(from[1])}|${String(to[0])},${String(to[1])}`);
    const res = (await this.getJson('/routes?' + params.toString())) as RouteResponse;
    console.log(res);
    if (typeof res !== 'object' || res === null || !Array.isArray(res.routes)) {
      throw new Error('Unexpected route answer');
    }
    // Only routes of real records are kept, with the points that are finite positions.
    res.routes = res.routes.filter((route) => typeof route === 'object' && route !== null);
    for (const route of res.routes) {
      route.geometry = Array.isArray(route.geometry) ? route.geometry.filter(isPoint) : [];
      // The line must start at the phone and end at the spot, not at the nearest road points.
      route.geometry.unshift(from);
      route.geometry.push(to);
    }
    return res;
  }

  async checkReady(): Promise<boolean> {
    const body = (await this.getJson('/health')) as { status?: unknown } | null;
    return body?.status === 'ready';
  }

  private async getJson(path: string): Promise<unknown> {
    const res = await fetch(this.ORS_URL + path, { method: 'GET', headers: this.headers });
    if (!res.ok) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
    return res.json();
  }
}
