import type { Updater } from '../types'
import { parsePackage, PackageError } from '../updatePackage'
import { blobOf } from './files'

const DB = 'nuvessa-updates'
const STORE = 'packages'

/** Where an installed package waits; memory when IndexedDB is not there. */
let inMemory: { version: string; bytes: Uint8Array } | undefined

function keepPackage(version: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    const fallback = () => {
      inMemory = { version, bytes }
      resolve()
    }
    let open: IDBOpenDBRequest
    try {
      open = indexedDB.open(DB, 1)
    } catch {
      fallback()
      return
    }
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = fallback
    open.onsuccess = () => {
      try {
        const tx = open.result.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).put({ version, bytes, at: Date.now() }, 'pending')
        tx.oncomplete = () => {
          open.result.close()
          resolve()
        }
        tx.onerror = fallback
      } catch {
        fallback()
      }
    }
  })
}

const copy = (b: Uint8Array) => new Uint8Array(b).buffer as ArrayBuffer

/**
 * The web build's service worker (`sw.js` beside the build): it keeps the app for offline starts, and a
 * new build's worker waits until the next start. The update prompt decides sooner: installing asks the
 * server for the newest worker and waits until it has stored the new build; restarting lets it take over
 * and reloads into it. Nothing else takes a new version.
 */
const worker = {
  registration: undefined as Promise<ServiceWorkerRegistration | undefined> | undefined,
  register(): Promise<ServiceWorkerRegistration | undefined> {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return Promise.resolve(undefined)
    this.registration ??= new Promise((resolve) => {
      const go = () =>
        navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(resolve, (err) => {
          console.warn('[updater] no service worker:', err)
          resolve(undefined)
        })
      // after the page's own loading, so the precache does not compete with the start screen
      if (document.readyState === 'complete') go()
      else window.addEventListener('load', go, { once: true })
    })
    return this.registration
  },
  /** Fetches the newest worker; resolves once a new one has stored its build (or there is none). */
  async fetchNewest(): Promise<void> {
    const reg = await this.register()
    if (!reg) return
    try {
      await reg.update()
    } catch {
      return // offline: the next start tries again
    }
    const incoming = reg.installing
    if (!incoming) return
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (incoming.state === 'installed' || incoming.state === 'activated' || incoming.state === 'redundant') resolve()
      }
      incoming.addEventListener('statechange', settled)
      settled()
    })
  },
  /** Lets a waiting worker take over, then reloads into its build; reloads at once when none waits. */
  async takeNewest(): Promise<void> {
    const reg = await this.register()
    const waiting = reg?.waiting
    if (waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
      return
    }
    location.reload()
  },
}

/**
 * The browser's installer: it keeps a verified package and has the service worker store the build the
 * server now serves; a restart starts that build. `runningVersion` is the version of the build that runs.
 */
export function createUpdater(runningVersion: string): Updater {
  void worker.register()
  return {
    async install(file, opts) {
      const bytes = new Uint8Array(await (await blobOf(file)).arrayBuffer())
      let version: string
      try {
        version = parsePackage(bytes).header.version
      } catch (err) {
        throw { errMsg: err instanceof PackageError ? err.message : '安装包无法读取' }
      }
      if (!opts.force && !(Number(version) > Number(runningVersion))) {
        throw { errMsg: `安装包版本（${version}）不高于当前版本（${runningVersion}）` }
      }
      await keepPackage(version, bytes)
      await worker.fetchNewest()
    },
    restart() {
      void worker.takeNewest()
    },
    checkShellUpgrade() {
      // A web build has no shell of its own to upgrade.
    },
    async verifySignature(publicKey, signature, data) {
      try {
        const key = await crypto.subtle.importKey('raw', copy(publicKey), { name: 'Ed25519' }, false, ['verify'])
        return await crypto.subtle.verify({ name: 'Ed25519' }, key, copy(signature), copy(data))
      } catch {
        return false
      }
    },
    async sha256(data) {
      return new Uint8Array(await crypto.subtle.digest('SHA-256', copy(data)))
    },
  }
}

/** The package kept by the last installation, if any (for diagnostics). */
export function keptInMemory(): { version: string } | undefined {
  return inMemory && { version: inMemory.version }
}
