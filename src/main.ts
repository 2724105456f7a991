import { createApp } from 'vue'
import './styles/theme.css'
import Shell from './shells/browser/Shell.vue'
import { createBrowserShell } from './shells/browser'
import { PROMOTER_SPACE } from './shells/browser/storage'
import { startRouting, hashTarget } from './shells/browser/router'
import { blocking, closePreview } from './shells/browser/ui'
import { dismissOverlay } from './shells/browser/overlays'
import { createAppContext } from './app/context'
import { Application } from './app/app'
import { PROFILES } from './app/profiles'
import { applySettings, settings } from './app/settings'
import { HOME_PAGE, parseTarget } from './app/registry'
import { startApplication } from './app/startup'
import { CTX_KEY } from './app/vue'
import { installGlobals } from './components'
import { installDomPurify } from './utils/sanitize'
import { deploymentSettings } from './shells/browser/deployment'
import { askAhead } from './shells/browser/http'
import { img } from './utils/filters'
import { isList } from './utils/api'
import { BANNER_PX, HOME_BANNERS } from './pages/index/banner'
import { HERO_PX, firstPhoto, techRequest } from './pages/work/ahead'

applySettings(deploymentSettings())

const profile = PROFILES[settings.role]
const shell = createBrowserShell({
  version: profile.version,
  titleFallback: profile.name,
  storeSpace: settings.role === 'kolmarsales' ? PROMOTER_SPACE : '',
})
const ctx = createAppContext(shell.platform, settings.role)
shell.attach(ctx)
const application = new Application(ctx)
installDomPurify()

// The page a link names (`/#/pages/passport/register?invite=CODE`) opens in place of the start screen.
const linked = hashTarget(location.hash)

function launchQuery(): Record<string, string> {
  const query: Record<string, string> = {}
  const invite =
    new URLSearchParams(location.search).get('invite') ?? (linked ? parseTarget(linked).query.invite : undefined)
  if (invite) query.invite = invite
  return query
}

// Home or a technician opened by its link: the first screen's request is sent, and its top picture fetched, while
// the screen's code loads.
const TECH_DETAIL_PAGE = '/pages/work/detail'
const fetchPicture = (src: string) => {
  if (src) new Image().src = src
}
const opened = linked && shell.consent.agreed() ? parseTarget(linked) : undefined
if (opened?.path === HOME_PAGE)
  askAhead(() =>
    ctx.api.ajax({
      ...HOME_BANNERS,
      data: { ...HOME_BANNERS.data },
      success: (res) => {
        const first = isList(res.data) ? (res.data[0] as { img?: unknown } | undefined) : undefined
        if (first) fetchPicture(img(first.img, BANNER_PX))
      },
    }),
  )
else if (opened?.path === TECH_DETAIL_PAGE && opened.query.id)
  askAhead(() =>
    ctx.api.ajax({
      ...techRequest(opened.query.id),
      success: (res) => fetchPicture(img(firstPhoto(res.data?.techUser?.photos), HERO_PX)),
    }),
  )

let started = false
function startApp() {
  if (started) return
  started = true
  void startApplication(application, linked, launchQuery()).then(() =>
    startRouting(shell.stack, {
      back: () => ctx.actions.back(1),
      intercept: () => blocking.dialog || closePreview() || dismissOverlay(),
    }),
  )
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') application.onShow()
    else application.onHide()
  })
}

const app = createApp(Shell, { shell, startApp })
app.provide(CTX_KEY, ctx)
installGlobals(app)
app.config.errorHandler = (err, _vm, info) => console.error(`[view ${info}]`, err)
app.mount('#app')
