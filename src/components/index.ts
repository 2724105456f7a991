import { defineAsyncComponent, type App } from 'vue'
import PageHeader from './PageHeader.vue'
import TabBar from './TabBar.vue'
import NoData from './NoData.vue'
import LoadState from './LoadState.vue'
import MenuList from './MenuList.vue'
import PayMethods from './PayMethods.vue'
import SubmitButton from './SubmitButton.vue'
import { filters } from '@/utils/filters'

// The update prompt is placed only by the home screen; it loads with it.
const UpDate = defineAsyncComponent(() => import('@/pages/common/update.vue'))

/** Registers the components every view may place, and the display filters as template functions. */
export function installGlobals(app: App): void {
  app.component('PageHeader', PageHeader)
  app.component('TabBar', TabBar)
  app.component('NoData', NoData)
  app.component('LoadState', LoadState)
  app.component('MenuList', MenuList)
  app.component('PayMethods', PayMethods)
  app.component('SubmitButton', SubmitButton)
  app.component('UpDate', UpDate)
  Object.assign(app.config.globalProperties, filters)
}
