import { defineAsyncComponent, type App } from 'vue'
import { filters } from '@/utils/filters'

// The update prompt is placed only by the home screen; it loads with it.
const UpDate = defineAsyncComponent(() => import('@/pages/common/update.vue'))

/** Registers the update prompt, and the display filters as template functions. */
export function installGlobals(app: App): void {
  app.component('UpDate', UpDate)
  Object.assign(app.config.globalProperties, filters)
}
