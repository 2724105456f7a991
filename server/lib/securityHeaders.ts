import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/**
 * What the web apps may load: their own scripts only (no inline script), their own styles plus the inline boot
 * style of the page, pictures from here or drawn in the page, workers and the manifest from here. No one may
 * frame the pages.
 */
export const APP_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** Uploads are shown as pictures and films, never run: even a file that fooled the content check stays inert. */
export const UPLOAD_CSP =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox"

/** A CSP header value from its directives, in their order. */
function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';')
}

/**
 * The security headers of every reply, as pairs made once at start: CSP, no framing, nosniff, no referrer, and the
 * usual isolation headers (same-origin opener and resources, origin-keyed agent cluster, no DNS prefetch, no
 * cross-domain policy files, the browsers' old XSS filter off). The stand-in is served over plain http; a TLS front
 * end sets its own transport policy.
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = Object.freeze([
  ['Content-Security-Policy', policy(APP_CSP)],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
] as const)

/**
 * Sets the security headers on every reply (pages, API, static files, uploads, not-found); uploads get their own
 * CSP. The static files and the routes name it among their dependencies, so it is registered before them.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', (req, reply, done) => {
      const raw = reply.raw
      for (const [name, value] of SECURITY_HEADERS) raw.setHeader(name, value)
      if (req.url.startsWith('/uploads/')) raw.setHeader('Content-Security-Policy', UPLOAD_CSP)
      done()
    })
  },
  { name: 'security-headers', fastify: '5.x' },
)
