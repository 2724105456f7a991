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

// Home opened by its link: its banners are asked for, and the first picture fetched, while its code loads.
if (linked && parseTarget(linked).path === HOME_PAGE && shell.consent.agreed())
  askAhead(() =>
    ctx.api.ajax({
      ...HOME_BANNERS,
      data: { ...HOME_BANNERS.data },
      success: (res) => {
        const first = isList(res.data) ? (res.data[0] as { img?: unknown } | undefined) : undefined
        const src = first && img(first.img, BANNER_PX)
        if (src) new Image().src = src
      },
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
