/**
 * Which pages a build carries. Each role's build holds its own pages and the member pages its screens reach
 * (the start screen, the advert and its notices, the update prompt, the agreements read from the consent dialog and the sign-in
 * forms, the download page); the development server and the tests hold every page.
 *
 * The glob patterns must be written out literally (they are resolved when the build is made), so the shared pages
 * are listed twice, once for the logic and once for the views, in the same order.
 */
type Loaders<T> = Record<string, () => Promise<T>>

/** The build's role, fixed when the build is made (the promoter build is made with `--mode salesman`). */
const PROMOTER_BUILD =
  (import.meta.env.VITE_ROLE || (import.meta.env.MODE === 'salesman' ? 'kolmarsales' : 'kolmar')) === 'kolmarsales'

/** Page logic modules, keyed `../pages/<path>.ts` from this folder. */
export function pageLogicLoaders<T>(): Loaders<T> {
  if (!import.meta.env.PROD) {
    return import.meta.glob<T>(['../pages/**/*.ts', '../salesman/pages/**/*.ts', '!**/*.test.ts', '!**/records.ts'], {
      import: 'default',
    })
  }
  if (PROMOTER_BUILD) {
    return import.meta.glob<T>(
      [
        '../salesman/pages/**/*.ts',
        '../pages/index/start.ts',
        '../pages/index/ad.ts',
        '../pages/user/helpdetail.ts',
        '../pages/common/update.ts',
        '../pages/user/rules.ts',
        '../pages/passport/rules.ts',
        '../pages/passport/down.ts',
        '!**/*.test.ts',
        '!**/records.ts',
      ],
      { import: 'default' },
    )
  }
  return import.meta.glob<T>(['../pages/**/*.ts', '!**/*.test.ts', '!**/records.ts'], { import: 'default' })
}

/** Page views, keyed `../pages/<path>.vue` from this folder. */
export function pageViewLoaders<T>(): Loaders<T> {
  if (!import.meta.env.PROD)
    return import.meta.glob<T>(['../pages/**/*.vue', '../salesman/pages/**/*.vue'], { import: 'default' })
  if (PROMOTER_BUILD) {
    return import.meta.glob<T>(
      [
        '../salesman/pages/**/*.vue',
        '../pages/index/start.vue',
        '../pages/index/ad.vue',
        '../pages/user/helpdetail.vue',
        '../pages/common/update.vue',
        '../pages/user/rules.vue',
        '../pages/passport/rules.vue',
        '../pages/passport/down.vue',
      ],
      { import: 'default' },
    )
  }
  return import.meta.glob<T>(['../pages/**/*.vue'], { import: 'default' })
}
