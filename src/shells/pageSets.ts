import type { PageFlags } from '../app/registry'

/**
 * The member pages the promoter build carries: the start screen, the advert and the notices it opens, the update
 * prompt, the agreements and the download page.
 */
export const PROMOTER_MEMBER_PAGES = [
  '/pages/index/start',
  '/pages/index/ad',
  '/pages/user/helpdetail',
  '/pages/user/rules',
  '/pages/passport/rules',
  '/pages/passport/down',
]

/** The registered pages a build of `role` carries (every page when `role` is undefined: the development server). */
export function pagesOfBuild(pages: readonly PageFlags[], role?: 'member' | 'promoter'): string[] {
  const paths = pages.map((p) => p.path)
  if (role === 'member') return paths.filter((p) => p.startsWith('/pages/'))
  if (role === 'promoter')
    return paths.filter((p) => p.startsWith('/salesman/pages/') || PROMOTER_MEMBER_PAGES.includes(p))
  return paths
}

/** The pages a page most often opens next: their code is fetched once the browser is idle after it shows. */
export const OPENED_NEXT: Readonly<Record<string, readonly string[]>> = {
  '/pages/index/index': ['/pages/work/detail'],
  '/pages/work/index': ['/pages/work/detail'],
  '/pages/user/like': ['/pages/work/detail'],
}
