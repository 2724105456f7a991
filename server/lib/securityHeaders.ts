import helmet from '@fastify/helmet'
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

/**
 * The security headers of every reply (pages, API, static files, uploads, not-found): CSP, no framing, nosniff,
 * no referrer. Register before the static files and the routes.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the stand-in is served over plain http; a TLS front end sets its own transport policy
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/uploads/')) reply.raw.setHeader('Content-Security-Policy', UPLOAD_CSP)
  })
}
