import type { AppContext } from '@/app/context'
import { TAB_PAGES } from '@/app/registry'
import { IPHONEX_INSET_PX } from '@/app/page'

export const TAB_BAR_PX = 50

export interface TabEntry {
  index: number
  text: string
  path: string
  /** Icon name under static/tabbar/: `${icon}.svg` and `${icon}-on.svg`. */
  icon: string
}

const TEXTS = ['首页', '技师', '订单', '我的'] as const
const ICONS = ['home', 'tech', 'order', 'user'] as const

export const TAB_ENTRIES: readonly TabEntry[] = TEXTS.map((text, index) => ({
  index,
  text,
  path: TAB_PAGES[index],
  icon: ICONS[index],
}))

/** What the tab bar shows and does, apart from drawing. */
export function tabBar(ctx: AppContext, active: number) {
  const inset = ctx.store.get('isIphonex') === true ? IPHONEX_INSET_PX : 0
  return {
    entries: TAB_ENTRIES.map((e) => ({ ...e, selected: e.index === active })),
    /** Bottom inset below the entries, px. */
    inset,
    /** Room a page keeps at its end so that the bar hides nothing. */
    spacer: TAB_BAR_PX + inset,
    /** A tap on any entry, the active one included, switches to its tab. */
    tap(index: number): Promise<void> {
      const entry = TAB_ENTRIES[index]
      return entry ? ctx.nav.switchTab(entry.path) : Promise.resolve()
    },
  }
}
