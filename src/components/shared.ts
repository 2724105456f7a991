/**
 * The shared components every view may place by name (`PageHeader`, `LoadState` …). The build imports each
 * into the views that place it (`vite.config.ts`), so a screen's chunk carries only the ones it shows and the
 * start chunk none of them.
 */
export const SHARED_COMPONENTS = [
  'PageHeader',
  'TabBar',
  'NoData',
  'LoadState',
  'MenuList',
  'PayMethods',
  'SubmitButton',
  'BottomBar',
  'FormRow',
  'CouponCard',
]
