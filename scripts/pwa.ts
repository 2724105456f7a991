/**
 * What makes each web build an installable app and ships it lean (Vite plugins, listed in vite.config.ts):
 *
 * - `brand`: the brand colour into index.html, the icons drawn from the brand mark, the link tags for them,
 *   and the server's `settings.js` (the deployment's settings) loaded before the app's own script.
 * - `installable`: the manifest and the service worker (vite-plugin-pwa, Workbox): the app shell and every
 *   page chunk precached, pictures in a bounded cache, the settings network-first, API replies never
 *   cached. A new worker waits for the next start; the update prompt's restart takes it at once
 *   (`src/shells/browser/updater.ts`, `docs/UPDATES.md`).
 * - `precompress`: a `.br` and a `.gz` beside every built file that compression makes smaller, for the
 *   server to send as they are.
 */
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { BRAND_COLOUR, BRAND_STRONG, brandSvg } from '../contract/brand.ts'
import { ICONS, drawIcon } from './icons.ts'

/** The two builds: the member app at `/`, the promoter app at `/salesman/`. */
export interface BuildRole {
  salesman: boolean
}

const APP_NAME = { member: 'Nuvessa', salesman: 'Nuvessa推广员' }

/** Server paths that are never the app: the APIs, the map stand-in, pictures, uploads, demo tools, packages. */
const SERVER_PATHS = /^\/(api|sales-api|ws|static|uploads|dev|sandbox|hot)\//

export function brand(): Plugin[] {
  let base = '/'
  return [
    {
      name: 'nuvessa-brand',
      configResolved(c) {
        base = c.base
      },
      // The service worker and the compressed twins are written after the bundle (closeBundle), which
      // Rolldown would report on every build as slow plugins; that time is the point of them.
      options(input) {
        return { ...input, checks: { ...input.checks, bundlerTimings: false } }
      },
      generateBundle() {
        for (const icon of ICONS)
          this.emitFile({ type: 'asset', fileName: icon.fileName, source: drawIcon(icon.px, icon.maskable) })
        this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: brandSvg() })
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replaceAll('%NUVESSA_BRAND_STRONG%', BRAND_STRONG).replaceAll('%NUVESSA_BRAND%', BRAND_COLOUR),
      },
    },
    {
      name: 'nuvessa-brand-tags',
      // after Vite's own processing of the page: these name files Vite does not bundle
      transformIndexHtml: {
        order: 'post',
        handler: () => [
          {
            tag: 'link',
            attrs: { rel: 'icon', href: `${base}icons/icon.svg`, type: 'image/svg+xml' },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'icon', href: `${base}icons/favicon-32.png`, sizes: '32x32', type: 'image/png' },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` },
            injectTo: 'head',
          },
          // A classic script runs while the page is parsed, so its settings are there before the app's
          // module script (deferred) starts; a same-origin file, as a strict script policy wants.
          { tag: 'script', attrs: { src: `${base}settings.js` }, injectTo: 'body' },
        ],
      },
    },
  ]
}

export function installable({ salesman }: BuildRole): Plugin[] {
  const base = salesman ? '/salesman/' : '/'
  const name = salesman ? APP_NAME.salesman : APP_NAME.member
  const escaped = base.replace(/\//g, '\\/')
  return VitePWA({
    registerType: 'prompt',
    // the browser shell's updater registers the worker (and owns taking a new version)
    injectRegister: false,
    filename: 'sw.js',
    manifest: {
      id: base,
      name,
      short_name: name,
      description: salesman ? 'Nuvessa 推广员工作台' : 'Nuvessa 上门按摩预约',
      lang: 'zh-CN',
      start_url: base,
      scope: base,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff,woff2,webmanifest}'],
      // the member build's folder holds the promoter build, which has a worker of its own
      globIgnores: ['**/*.br', '**/*.gz', ...(salesman ? [] : ['salesman/**'])],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Opened as an app, the page is the build's own address (with an invite query at most; the route is in
      // the hash): offline it is answered from the precache. Other addresses (sandbox pay pages, downloads,
      // the other build) go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)],
      navigateFallbackDenylist: [SERVER_PATHS],
      runtimeCaching: [
        {
          // Pictures: the newest 300 for 30 days. Captchas and QR codes come inside API replies, never here.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && !/^\/(api|sales-api|dev|sandbox)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'nuvessa-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // The deployment's settings: fresh when the server answers, the last ones when it does not.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.js'),
          handler: 'NetworkFirst',
          options: { cacheName: 'nuvessa-settings', networkTimeoutSeconds: 4, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

const ALREADY_COMPRESSED = /\.(png|jpe?g|gif|webp|avif|woff2?|br|gz|zip|mp4|webm|wgt|apk)$/i

/** Writes `<file>.br` and `<file>.gz` beside each file of the build, when smaller than the file itself. */
export async function compressFolder(dir: string, skip: (rel: string) => boolean = () => false): Promise<number> {
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((rel) => {
    if (skip(rel) || ALREADY_COMPRESSED.test(rel)) return false
    return fs.statSync(path.join(dir, rel)).isFile()
  })
  let written = 0
  await Promise.all(
    files.map(async (rel) => {
      const file = path.join(dir, rel)
      const body = fs.readFileSync(file)
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ])
      for (const [ext, packed] of [
        ['.br', b],
        ['.gz', g],
      ] as const) {
        if (packed.length >= body.length) continue
        fs.writeFileSync(file + ext, packed)
        written++
      }
    }),
  )
  return written
}

export function precompress({ salesman }: BuildRole): Plugin {
  let outDir = ''
  return {
    name: 'nuvessa-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    // after the service worker is written (its closeBundle), so the worker is compressed too
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressFolder(outDir, (rel) => !salesman && rel.split(path.sep)[0] === 'salesman')
      },
    },
  }
}
