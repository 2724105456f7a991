/**
 * What the two WeChat screens share: the run-wide authorisation counter and the return to the page that
 * sent the member here.
 */
import type { AppContext } from '@/app/context'
import type { Page } from '@/app/page'
import { PROFILES } from '@/app/profiles'

/** The counter's bound: reaching it ends a round of retries. */
export const AUTH_MAX_FETCHES = 6
export const AUTH_PAGE = '/pages/wxAuth/index'

// One counter per running application (the context lives as long as the run).
const counters = new WeakMap<AppContext, { value: number }>()

export function authCounter(ctx: AppContext): { value: number } {
  let c = counters.get(ctx)
  if (!c) {
    c = { value: 0 }
    counters.set(ctx, c)
  }
  return c
}

/**
 * Leaves `page` back `n` pages and runs the load of the page then on top again, so that it continues with
 * the new sign-in; then `then`. With nothing below to return to, the home screen opens instead. As every
 * departure after a reply, only from the top (`Page.exit`).
 */
export function returnAndReload(page: Page, n: number, then?: () => void): void {
  const { ctx } = page
  const pages = ctx.nav.pages()
  if (n < 1 || pages.length - n < 1) return page.exit({ relaunch: PROFILES[ctx.role].home }, { then })
  const below = pages[pages.length - 1 - n]
  page.exit(
    { back: n },
    {
      then: () => {
        const top = ctx.nav.pages().at(-1)
        if (top && top === below && typeof top.page.onLoad === 'function') top.page.onLoad({ ...top.query })
        then?.()
      },
    },
  )
}
