import type { Component } from 'vue'

// Vant's pull-down refresher, loaded with the first page that refreshes on a pull (few do; the start screen not).
let loading: Promise<Component | undefined> | undefined
let loaded: Component | undefined

export function loadPullRefresh(): Promise<Component | undefined> {
  return (loading ??= import('./pullRefreshUi').then(
    (m) => (loaded = m.PullRefresh as Component),
    (err) => {
      console.error('pull-down refresh failed to load', err)
      loading = undefined
      return undefined
    },
  ))
}

/** The refresher, once `loadPullRefresh` has loaded it. */
export function pullRefresh(): Component | undefined {
  return loaded
}
