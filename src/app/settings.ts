/**
 * Deployment settings. The server that serves the app sends them at start (`settings.js`, applied by
 * `applySettings` before anything reads them); what it leaves out keeps the build's default (Vite env,
 * `VITE_*`, else the value here). Defaults point at the local stand-in and are relative to the page's own
 * origin, so one build works on any host and port.
 */
import { WEB_SETTINGS, type WebSettingName } from '@contract/webSettings'

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export type Role = 'kolmar' | 'kolmarsales'

const deployment = Object.fromEntries(
  Object.entries(WEB_SETTINGS).map(([name, s]) => [name, setting(s.vite, s.fallback)]),
) as Record<WebSettingName, string>

export const settings = {
  /** The build's role: the promoter build is made with `--mode salesman`. */
  role: setting('VITE_ROLE', env.MODE === 'salesman' ? 'kolmarsales' : 'kolmar') as Role,
  /** The deployment's settings (names, variables and defaults in `contract/webSettings.ts`). */
  ...deployment,
}

export type Settings = typeof settings

/** Settings a deployment may give at run time: all but the role, which is the build itself. */
export type DeploymentSetting = Exclude<keyof Settings, 'role'>

/**
 * Takes the deployment's settings over the build's: a JSON object of setting names and texts. Unknown
 * names, the role, and values that are not non-empty texts are ignored; anything but an object changes
 * nothing. Answers the names taken.
 */
export function applySettings(doc: unknown): DeploymentSetting[] {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return []
  const taken: DeploymentSetting[] = []
  for (const [name, value] of Object.entries(doc as Record<string, unknown>)) {
    if (
      name === 'role' ||
      !Object.prototype.hasOwnProperty.call(settings, name) ||
      typeof value !== 'string' ||
      value === ''
    )
      continue
    settings[name as DeploymentSetting] = value
    taken.push(name as DeploymentSetting)
  }
  return taken
}
