/// <reference types="vite/client" />

import type PageHeader from './components/PageHeader.vue'
import type TabBar from './components/TabBar.vue'
import type NoData from './components/NoData.vue'
import type LoadState from './components/LoadState.vue'
import type PayMethods from './components/PayMethods.vue'
import type SubmitButton from './components/SubmitButton.vue'
import type BottomBar from './components/BottomBar.vue'
import type FormRow from './components/FormRow.vue'
import type CouponCard from './components/CouponCard.vue'
import type MenuList from './components/MenuList.vue'
import type { filters } from './utils/filters'

type Filters = typeof filters

declare module 'vue' {
  export interface GlobalComponents {
    PageHeader: typeof PageHeader
    TabBar: typeof TabBar
    NoData: typeof NoData
    LoadState: typeof LoadState
    PayMethods: typeof PayMethods
    SubmitButton: typeof SubmitButton
    BottomBar: typeof BottomBar
    FormRow: typeof FormRow
    CouponCard: typeof CouponCard
    MenuList: typeof MenuList
  }
  // Every display filter is callable by name in templates: {{ price(x) }}, :style="bgimg(u, 300)".
  export interface ComponentCustomProperties extends Filters {}
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_ROLE?: string
    readonly VITE_MEMBER_API?: string
    readonly VITE_SALES_API?: string
    readonly VITE_HOT_PACKAGE?: string
    readonly VITE_UPDATE_PUBLIC_KEY?: string
    readonly VITE_MAP_KEY?: string
  }
}

export {}
