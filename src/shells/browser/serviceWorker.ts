/**
 * The web build's service worker (`sw.js` beside the build): it keeps the app for offline starts, and a
 * new build's worker waits until the next start. The update prompt decides sooner: installing asks the
 * server for the newest worker and waits until it has stored the new build; restarting lets it take over
 * and reloads into it. Nothing else takes a new version.
 */
export const serviceWorker = {
  registration: undefined as Promise<ServiceWorkerRegistration | undefined> | undefined,
  register(): Promise<ServiceWorkerRegistration | undefined> {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return Promise.resolve(undefined)
    this.registration ??= new Promise((resolve) => {
      const go = () =>
        navigator.serviceWorker
          .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
          .then(resolve, (err) => {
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
        if (incoming.state === 'installed' || incoming.state === 'activated' || incoming.state === 'redundant')
          resolve()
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
