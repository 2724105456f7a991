/**
 * Deployment settings. The server that serves the app sends them at start (`settings.js`, applied by
 * `applySettings` before anything reads them); what it leaves out keeps the build's default (Vite env,
 * `VITE_*`, else the value here). Defaults point at the local stand-in and are relative to the page's own
 * origin, so one build works on any host and port.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export type Role = 'kolmar' | 'kolmarsales'

export const settings = {
  /** The build's role: the promoter build is made with `--mode salesman`. */
  role: setting('VITE_ROLE', env.MODE === 'salesman' ? 'kolmarsales' : 'kolmar') as Role,
  memberApi: setting('VITE_MEMBER_API', '/api/'),
  salesApi: setting('VITE_SALES_API', '/sales-api/'),
  /** Address of the hot-update package `hotpush_user.wgt`. */
  hotPackage: setting('VITE_HOT_PACKAGE', '/hot/hotpush_user.wgt'),
  /** Public key (raw Ed25519, base64) that signs update packages. */
  updatePublicKey: setting('VITE_UPDATE_PUBLIC_KEY', ''),
  /** Key of the map web service: six groups of five capitals and digits. */
  mapKey: setting('VITE_MAP_KEY', 'NUVSA-DEMO0-MAPKE-Y0000-00000-00001'),
  geocoderUrl: setting('VITE_GEOCODER_URL', '/ws/geocoder/v1/'),
  /** Image host whose addresses are fetched over plain http. */
  legacyImageHost: setting('VITE_LEGACY_IMAGE_HOST', 'img.legacy.nuvessa.invalid'),
  /** Deployment file with the identity overrides of the credentials screen; none by default. */
  identityOverrides: setting('VITE_IDENTITY_OVERRIDES', ''),
  /** Placeholder address fields of the fallback location. */
  fallbackProvince: setting('VITE_FALLBACK_PROVINCE', '新疆维吾尔自治区'),
  fallbackDistrict: setting('VITE_FALLBACK_DISTRICT', '天山区'),
  fallbackAddress: setting('VITE_FALLBACK_ADDRESS', '新疆维吾尔自治区乌鲁木齐市天山区'),
  fallbackTitle: setting('VITE_FALLBACK_TITLE', '乌鲁木齐市人民政府'),
  /** The operating company on the qualifications screen; empty pictures show the bundled placeholders. */
  companyName: setting('VITE_COMPANY_NAME', 'Nuvessa 到家服务有限公司'),
  businessLicenceImg: setting('VITE_BUSINESS_LICENCE_IMG', ''),
  operatingPermitImg: setting('VITE_OPERATING_PERMIT_IMG', ''),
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
