import type { Updater } from '../../platform/types'
import { parsePackage, PackageError } from '../../platform/updatePackage'
import { blobOf } from './files'
import { serviceWorker as worker } from './serviceWorker'
import { PlatformError } from '../../platform/errors'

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
 * The browser's installer: it keeps a verified package and has the service worker store the build the
 * server now serves; a restart starts that build. `runningVersion` is the version of the build that runs.
 */
export function createUpdater(runningVersion: string): Updater {
  return {
    async install(file, opts) {
      const bytes = new Uint8Array(await (await blobOf(file)).arrayBuffer())
      let version: string
      try {
        version = parsePackage(bytes).header.version
      } catch (err) {
        throw new PlatformError(err instanceof PackageError ? err.message : '安装包无法读取')
      }
      if (!opts.force && !(Number(version) > Number(runningVersion))) {
        throw new PlatformError(`安装包版本（${version}）不高于当前版本（${runningVersion}）`)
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
