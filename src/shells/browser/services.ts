/**
 * Platform services the start screen never calls — the WeChat and payment stand-ins, the package installer and the
 * poster canvas — each fetched as a chunk of its own on its first call. What they answer is unchanged.
 */
import type { Canvas, Payment, Updater, WeChat } from '../../platform/types'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

export function lazyWeChat(copy: (text: string) => Promise<void>): WeChat {
  const get = once(() => import('./sandbox').then((m) => m.createWeChat(copy)))
  return {
    login: async () => (await get()).login(),
    getUserProfile: async (opts) => (await get()).getUserProfile(opts),
    share: async (opts) => (await get()).share(opts),
  }
}

export function lazyPayment(): Payment {
  const get = once(() => import('./sandbox').then((m) => m.createPayment()))
  return { pay: async (req) => (await get()).pay(req) }
}

export function lazyUpdater(runningVersion: string): Updater {
  const get = once(() => import('./updater').then((m) => m.createUpdater(runningVersion)))
  return {
    install: async (file, opts) => (await get()).install(file, opts),
    restart: () => void get().then((u) => u.restart()),
    checkShellUpgrade: () => void get().then((u) => u.checkShellUpgrade()),
    verifySignature: async (key, signature, data) => (await get()).verifySignature(key, signature, data),
    sha256: async (data) => (await get()).sha256(data),
  }
}

export function lazyCanvas(): Canvas {
  const get = once(() => import('./canvas').then((m) => m.createCanvas()))
  return {
    qr: async (text, opts) => (await get()).qr(text, opts),
    drawPoster: async (opts) => (await get()).drawPoster(opts),
  }
}
