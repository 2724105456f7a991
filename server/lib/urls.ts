import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/

/** The origin the caller reached us at, so links and pictures work on any host and port; odd Host headers fall back to the listen address. */
export function originOf(req: FastifyRequest, settings: Settings): string {
  const host = req.headers.host
  return host && HOST.test(host) ? `${req.protocol}://${host}` : `http://${settings.host}:${settings.port}`
}

/**
 * Stored picture addresses are site paths ("/static/...", "/uploads/..."); on the wire they are absolute,
 * because the app's image filter needs an "http" address. Lists joined with a separator are handled too.
 */
export function absUrl(origin: string, value: string | null | undefined, sep?: string): string {
  if (!value) return ''
  const one = (v: string) => (v.startsWith('/') && !v.startsWith('//') ? origin + v : v)
  return sep ? value.split(sep).filter(Boolean).map(one).join(sep) : one(value)
}
