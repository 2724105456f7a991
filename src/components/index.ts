import type { App } from 'vue'
import { filters } from '@/utils/filters'

/** Registers the display filters as template functions. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}
