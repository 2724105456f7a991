/**
 * Page navigation (`go`, `back`), the sign-in page opened when a reply says nobody is signed in, and the
 * throttle and debounce. One last-run time is shared by every throttled call of a client, so one quick
 * `go` blocks another.
 */
import type { Clock, Navigator } from '../../platform/types'

export const GO_THROTTLE_MS = 500
export const THROTTLE_MS = 1500
export const DEBOUNCE_MS = 1000
export const MAX_STACK_DEPTH = 10
/** Path fragments of pages that may only open with a stored token. Empty in this application. */
export const TOKEN_PAGES: readonly string[] = []

export interface NavigationDeps {
  nav: Navigator
  clock: Clock
  /** The sign-in page of this role. */
  loginPage: string
  /** Where `back` goes from the only page. */
  homePage: string
  token(): string
}

export function createNavigation({ nav, clock, loginPage, homePage, token }: NavigationDeps) {
  let lastThrottled: number | undefined
  let openingLogin: Promise<void> | undefined

  /**
   * Opens the sign-in page, once however many replies ask for it at the same moment; resolves once it
   * shows, so that the reply's message is toasted there (a navigation hides the toast of the page before).
   */
  function openLogin(): Promise<void> {
    if (openingLogin) return openingLogin
    if (nav.pages().at(-1)?.path === loginPage) return Promise.resolve()
    const opening = nav.push(loginPage).finally(() => {
      openingLogin = undefined
    })
    openingLogin = opening
    return opening
  }

  /** Runs `fn` unless another throttled call ran within `wait` ms. */
  function throttle(fn: () => void, wait = THROTTLE_MS): void {
    const now = clock.now()
    if (lastThrottled !== undefined && now - lastThrottled <= wait) return
    lastThrottled = now
    fn()
  }

  /** Runs `fn` once, `wait` ms after the last of a burst of calls. */
  function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = DEBOUNCE_MS): (...args: A) => void {
    let id: number | undefined
    return (...args: A) => {
      clock.clearTimeout(id)
      id = clock.setTimeout(() => fn(...args), wait)
    }
  }

  /**
   * Opens a page: 1 push (relaunch when the stack is 10 deep), 2 replace, 3 relaunch.
   * The throttle is there for double taps; a delayed go is a screen leaving after its success toast and
   * is never dropped, or a member who tapped something just before would stay on a finished form.
   */
  function go(url: string, mode: number = 1, delay?: number): void {
    const open = delay ? (fn: () => void) => fn() : (fn: () => void) => throttle(fn, GO_THROTTLE_MS)
    open(() => {
      if (TOKEN_PAGES.some((p) => url.includes(p)) && !token()) {
        void nav.push(loginPage)
        return
      }
      const depth = nav.depth()
      const run = () => {
        if (mode === 1) void (depth >= MAX_STACK_DEPTH ? nav.relaunch(url) : nav.push(url))
        else if (mode === 2) void nav.replace(url)
        else if (mode === 3) void nav.relaunch(url)
      }
      if (delay) clock.setTimeout(run, delay)
      else run()
    })
  }

  /** Goes back n pages; from the only page, relaunches the home screen. */
  function back(n: number = 1, delay?: number): void {
    if (nav.depth() <= 1) {
      void nav.relaunch(homePage)
      return
    }
    const run = () => void nav.back(n || 1)
    if (delay) clock.setTimeout(run, delay)
    else run()
  }

  return { go, back, throttle, debounce, openLogin }
}
