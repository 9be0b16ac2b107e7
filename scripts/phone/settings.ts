// The build settings of a phone build. A phone's web view serves the app from its own origin
// (https://localhost, capacitor://localhost), so the content, tile and routing servers are named here.
import type { BuildServers } from '../../src/app/core/config';

export interface PhoneSettings {
  /** "local" talks to the local servers (`npm start`); "prod" is a release build. */
  profile: 'local' | 'prod';
  servers: BuildServers;
}

/** Where a phone or emulator reaches `npm start` on the developer's machine (with `adb reverse` on Android). */
export const DEFAULT_SERVER = 'http://localhost:8100';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function address(name: string, value: string, profile: PhoneSettings['profile']): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be http(s): "${value}"`);
  // A release talks to its servers over TLS only; plain http is for a server on the developer's machine.
  if (url.protocol === 'http:' && (profile === 'prod' || !LOOPBACK.has(url.hostname)))
    throw new Error(`${name} must use https unless it is a local server: "${value}"`);
  return value.replace(/\/+$/, '');
}

/**
 * Reads the settings from the environment:
 * TREMOVA_PHONE_PROFILE (local | prod, default local), TREMOVA_PHONE_SERVER (one origin for all three
 * servers, as `npm start` serves them) and, to name one server apart, TREMOVA_PHONE_API_PREFIX,
 * TREMOVA_PHONE_TILE_SERVER_URL ({z}/{x}/{y} template) and TREMOVA_PHONE_ORS_URL.
 */
export function phoneSettings(env: Record<string, string | undefined>): PhoneSettings {
  const profile = env['TREMOVA_PHONE_PROFILE'] || 'local';
  if (profile !== 'local' && profile !== 'prod')
    throw new Error(`TREMOVA_PHONE_PROFILE must be "local" or "prod", not "${profile}"`);
  const server = env['TREMOVA_PHONE_SERVER'] || (profile === 'local' ? DEFAULT_SERVER : undefined);
  const pick = (name: string, fromServer: string): string => {
    const value = env[name] || (server ? address('TREMOVA_PHONE_SERVER', server, profile) + fromServer : undefined);
    if (!value) throw new Error(`A release phone build needs ${name} or TREMOVA_PHONE_SERVER`);
    return address(name, value, profile);
  };
  const servers: BuildServers = {
    API_PREFIX: pick('TREMOVA_PHONE_API_PREFIX', ''),
    TILE_SERVER_URL: pick('TREMOVA_PHONE_TILE_SERVER_URL', '/v1/{z}/{x}/{y}.png'),
    ORS_URL: pick('TREMOVA_PHONE_ORS_URL', '/ors'),
  };
  if (!['{z}', '{x}', '{y}'].every((part) => servers.TILE_SERVER_URL.includes(part)))
    throw new Error(`TREMOVA_PHONE_TILE_SERVER_URL needs {z}, {x} and {y}: "${servers.TILE_SERVER_URL}"`);
  return { profile, servers };
}

/** The origins the app's requests, pictures and faces come from. */
export function serverOrigins(servers: BuildServers): string[] {
  return [...new Set(Object.values(servers).map((url) => new URL(url).origin))];
}

const WIDENED = ['connect-src', 'img-src', 'font-src'];

/** The page's policy with the servers' origins added to the fetch, picture and font sources. */
export function policyWithOrigins(policy: string, origins: readonly string[]): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  for (const name of WIDENED) {
    const i = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (i < 0) {
      directives.push([name, "'self'", ...origins].join(' '));
      continue;
    }
    const sources = directives[i].split(/\s+/);
    for (const origin of origins) if (!sources.includes(origin)) sources.push(origin);
    directives[i] = sources.join(' ');
  }
  return directives.join('; ');
}
