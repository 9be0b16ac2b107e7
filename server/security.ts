// Browser security headers for every answer of the local servers. A route that serves something with needs
// of its own (the app's pages) sets its own Content-Security-Policy; the rest get the defaults here.
import type { FastifyInstance } from 'fastify';

/** Headers every answer carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'DENY',
  // The origin, not the path, goes to other sites; the video frame needs the origin.
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The app asks for the position; nothing here uses the rest.
  'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), serial=(), hid=(), midi=()',
  'cross-origin-opener-policy': 'same-origin',
};

// Only a header can say who may frame a page.
const HEADER_ONLY = "frame-ancestors 'none'";

/** JSON, pictures and everything else that is not a page: nothing may load, run or frame it. */
export const RESOURCE_CSP = `default-src 'none'; ${HEADER_ONLY}; base-uri 'none'; form-action 'none'`;

/** Pages the servers write themselves (the donation page): their inline style and nothing else. */
export const PAGE_CSP = `default-src 'none'; style-src 'unsafe-inline'; ${HEADER_ONLY}; base-uri 'none'; form-action 'none'`;

/**
 * The app's policy as a header: the one its page declares in its meta tag (kept there for phone builds, where no
 * server sends headers), plus what only a header can carry. A page without one does not start.
 */
export function appPolicy(indexHtml: string): string {
  const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(indexHtml)?.[0];
  const policy = meta && /\scontent="([^"]+)"/i.exec(meta)?.[1];
  if (!policy) throw new Error('The built app declares no Content-Security-Policy');
  return `${policy.trim().replace(/;\s*$/, '')}; ${HEADER_ONLY}`;
}

/** Adds the headers to every answer of `app`, error answers included. Register before the routes. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    if (!reply.hasHeader('content-security-policy')) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', html ? PAGE_CSP : RESOURCE_CSP);
    }
    return payload;
  });
}
