/*
 * Checks how environment variables become the three server addresses of a phone build, and how
 * their origins then widen a content security policy. phoneSettings gets plain objects in place of
 * the process environment, so the tests neither read nor change real variables. Its result feeds
 * serverOrigins, while policyWithOrigins is tried with origins written out by hand. The policies
 * are compared as whole strings, so the order and spacing of directives are held fixed too.
 */
import { describe, expect, it } from 'vitest';
import { phoneSettings, policyWithOrigins, serverOrigins } from './settings';

describe('phone build settings', () => {
  it('point a local build at npm start on the developer machine by default', () => {
    // An empty environment is enough here: the profile falls back to local, the one profile with a
    // default server, and plain http passes because localhost is a loopback name.
    expect(phoneSettings({})).toEqual({
      profile: 'local',
      servers: {
        API_PREFIX: 'http://localhost:8100',
        TILE_SERVER_URL: 'http://localhost:8100/v1/{z}/{x}/{y}.png',
        ORS_URL: 'http://localhost:8100/ors',
      },
    });
  });

  it('take one server origin, and single servers apart from it', () => {
    const settings = phoneSettings({
      TREMOVA_PHONE_PROFILE: 'prod',
      TREMOVA_PHONE_SERVER: 'https://content.example/',
      TREMOVA_PHONE_TILE_SERVER_URL: 'https://tiles.example/hk/{z}/{x}/{y}.png',
    });
    // The server's trailing slash is cut before a path is joined on, so ORS_URL holds a single
    // slash before "ors".
    expect(settings.servers).toEqual({
      API_PREFIX: 'https://content.example',
      TILE_SERVER_URL: 'https://tiles.example/hk/{z}/{x}/{y}.png',
      ORS_URL: 'https://content.example/ors',
    });
    // Three addresses give two origins: API_PREFIX and ORS_URL share one, and the order is that of
    // first appearance.
    expect(serverOrigins(settings.servers)).toEqual(['https://content.example', 'https://tiles.example']);
  });

  // Each row matches its own part of the message, so a case fails if a different check refuses the
  // settings first.
  it.each([
    ['a release without addresses', { TREMOVA_PHONE_PROFILE: 'prod' }, /needs TREMOVA_PHONE_API_PREFIX/],
    [
      'a release over plain http',
      { TREMOVA_PHONE_PROFILE: 'prod', TREMOVA_PHONE_SERVER: 'http://localhost:8100' },
      /https/,
    ],
    ['plain http to another machine', { TREMOVA_PHONE_SERVER: 'http://192.168.1.20:8100' }, /https/],
    ['an address that is not one', { TREMOVA_PHONE_SERVER: 'content.example' }, /not an absolute address/],
    ['another scheme', { TREMOVA_PHONE_SERVER: 'ftp://content.example' }, /must be http/],
    [
      'a tile address without its template',
      { TREMOVA_PHONE_TILE_SERVER_URL: 'https://tiles.example/tile.png' },
      /\{z\}/,
    ],
    ['an unknown profile', { TREMOVA_PHONE_PROFILE: 'staging' }, /"local" or "prod"/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => phoneSettings(env)).toThrow(message);
  });
});

describe('the phone page policy', () => {
  it('lets requests, pictures and faces come from the servers and nothing else change', () => {
    const policy =
      "default-src 'self'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' data:; frame-src https://www.youtube.com; object-src 'none'";
    expect(policyWithOrigins(policy, ['https://content.example', 'https://tiles.example'])).toBe(
      "default-src 'self'; img-src 'self' data: blob: https://content.example https://tiles.example; " +
        "font-src 'self' data: https://content.example https://tiles.example; " +
        "connect-src 'self' data: https://content.example https://tiles.example; frame-src https://www.youtube.com; object-src 'none'",
    );
  });

  it('adds a missing directive and names an origin once', () => {
    // img-src already names the origin and stays as it is. The two missing directives are appended
    // with 'self', connect-src before font-src.
    expect(policyWithOrigins("default-src 'self'; img-src 'self' https://a.example", ['https://a.example'])).toBe(
      "default-src 'self'; img-src 'self' https://a.example; connect-src 'self' https://a.example; font-src 'self' https://a.example",
    );
  });
});
