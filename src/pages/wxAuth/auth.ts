/**
 * What the two WeChat screens share: the run-wide authorisation counter and the return to the page that
 * sent the member here.
 */
import type { AppContext } from '@/app/context'
import { HOME_PAGE } from '@/app/registry'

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
 * Goes back `n` pages and runs the load of the page then on top again, so that it continues with the new
 * sign-in. With nothing below to return to, the home screen opens instead.
 */
export async function returnAndReload(ctx: AppContext, n: number): Promise<void> {
  const pages = ctx.nav.pages()
  if (n < 1 || pages.length - n < 1) {
    await ctx.nav.relaunch(HOME_PAGE)
    return
  }
  const below = pages[pages.length - 1 - n]
  await ctx.nav.back(n)
  const top = ctx.nav.pages().at(-1)
  if (top && top === below && typeof top.page.onLoad === 'function') top.page.onLoad({ ...top.query })
}
