/**
 * Delivery of the built web apps: the member app at `/`, the promoter app at `/salesman/`.
 *
 * - Each build carries a `.br` and a `.gz` beside every file; the one the browser accepts is sent.
 * - Hashed files (`assets/`) never change under their name: cached for a year. Everything else (`index.html`,
 *   the service worker, the manifest, icons, `settings.js`) is revalidated on every use, so a new build is
 *   seen at the next start.
 * - `settings.js` carries the deployment settings the apps read before they start (map key, API bases, update
 *   key ...): one build serves every deployment. It is a same-origin script, so a `script-src 'self'` policy
 *   admits it; the value is JSON, never text pasted into code.
 */
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The document the apps read at start: the map key the map stand-in checks, and every web setting that is set. */
export function webAppSettings(settings: Settings): Record<string, string> {
  return { mapKey: settings.mapKey, ...settings.webApp }
}

const cacheHeaders = (root: string) => (reply: FastifyReply, file: string) => {
  const hashed = path.relative(root, file).split(path.sep)[0] === 'assets'
  reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
}

async function registerWebApps(app: FastifyInstance, settings: Settings): Promise<void> {
  const script = `globalThis.NUVESSA_SETTINGS = ${JSON.stringify(webAppSettings(settings))};\n`
  for (const base of ['/', '/salesman/']) {
    app.get(`${base}settings.js`, async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', REVALIDATE).send(script),
    )
  }

  if (!settings.webRoot || !fs.existsSync(settings.webRoot)) return
  const root = path.resolve(settings.webRoot)
  const files = (dir: string) => ({
    root: dir,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(dir),
    // the compressed twins are chosen by Accept-Encoding, never asked for by name
    globIgnore: ['**/*.br', '**/*.gz', 'salesman/**'],
  })
  // Only the files there at start get routes: an unknown path stays the API's "接口不存在".
  await app.register(fastifyStatic, { ...files(root), prefix: '/', wildcard: false })
  const sales = path.join(root, 'salesman')
  if (fs.existsSync(sales))
    await app.register(fastifyStatic, { ...files(sales), prefix: '/salesman/', wildcard: false })
}

/** The built web apps and their `settings.js`, after the security headers. */
export const webApps = fp(async (app: FastifyInstance) => registerWebApps(app, app.settings), {
  name: 'web-apps',
  fastify: '5.x',
  dependencies: ['settings', 'security-headers'],
})
