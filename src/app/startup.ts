import type { Application } from './app'
import { ENTRY_PAGE, parseTarget } from './registry'

/**
 * How a shell starts the application: the launch and the first show, then the first page — the start
 * screen, or the page a link names (`/pages/passport/register?invite=CODE`). The launch is told which page
 * it opens, since that page is not on the stack yet when the launch looks at it.
 */
export async function startApplication(
  application: Application,
  linked: string | undefined,
  query: Record<string, string>,
): Promise<void> {
  const target = linked ?? ENTRY_PAGE
  application.onLaunch({ path: parseTarget(target).path, query })
  application.onShow()
  await application.ctx.nav.relaunch(target)
}
