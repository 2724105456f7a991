/**
 * The web apps' deployment settings: the name the app knows each under, the build variable (`VITE_*`) that
 * sets it (the server's is `NUVESSA_*` of the same name), and its default. The server sends the ones it is given at
 * start (`/settings.js`); the app keeps the build's value, else the default, for the rest. The map key's
 * default is the key the map stand-in checks, so the app and the stand-in agree without any setting.
 */
export const DEMO_MAP_KEY = 'NUVSA-DEMO0-MAPKE-Y0000-00000-00001'

interface WebSetting {
  /** the build variable; the server's is the same name with NUVESSA_ for VITE_ (`serverVariable`) */
  vite: `VITE_${string}`
  fallback: string
}

export const WEB_SETTINGS = {
  memberApi: { vite: 'VITE_MEMBER_API', fallback: '/api/' },
  salesApi: { vite: 'VITE_SALES_API', fallback: '/sales-api/' },
  /** Address of the hot-update package `hotpush_user.wgt`. */
  hotPackage: { vite: 'VITE_HOT_PACKAGE', fallback: '/hot/hotpush_user.wgt' },
  /** Public key (raw Ed25519, base64) that signs update packages. */
  updatePublicKey: { vite: 'VITE_UPDATE_PUBLIC_KEY', fallback: '' },
  /** Key of the map web service: six groups of five capitals and digits (the server always sends its own). */
  mapKey: { vite: 'VITE_MAP_KEY', fallback: DEMO_MAP_KEY },
  geocoderUrl: { vite: 'VITE_GEOCODER_URL', fallback: '/ws/geocoder/v1/' },
  /** Image host whose addresses are fetched over plain http. */
  legacyImageHost: { vite: 'VITE_LEGACY_IMAGE_HOST', fallback: 'img.legacy.nuvessa.invalid' },
  /** Deployment file with the identity overrides of the credentials screen; none by default. */
  identityOverrides: { vite: 'VITE_IDENTITY_OVERRIDES', fallback: '' },
  /** Placeholder address fields of the fallback location. */
  fallbackProvince: { vite: 'VITE_FALLBACK_PROVINCE', fallback: '新疆维吾尔自治区' },
  fallbackDistrict: { vite: 'VITE_FALLBACK_DISTRICT', fallback: '天山区' },
  fallbackAddress: { vite: 'VITE_FALLBACK_ADDRESS', fallback: '新疆维吾尔自治区乌鲁木齐市天山区' },
  fallbackTitle: { vite: 'VITE_FALLBACK_TITLE', fallback: '乌鲁木齐市人民政府' },
  /** The operating company on the qualifications screen; empty pictures show the bundled placeholders. */
  companyName: { vite: 'VITE_COMPANY_NAME', fallback: 'Nuvessa 到家服务有限公司' },
  businessLicenceImg: { vite: 'VITE_BUSINESS_LICENCE_IMG', fallback: '' },
  operatingPermitImg: { vite: 'VITE_OPERATING_PERMIT_IMG', fallback: '' },
} as const satisfies Record<string, WebSetting>

export type WebSettingName = keyof typeof WEB_SETTINGS

/** The server's variable of a setting: `NUVESSA_MAP_KEY` for `mapKey` (`VITE_MAP_KEY`). */
export function serverVariable(name: WebSettingName): `NUVESSA_${string}` {
  return `NUVESSA_${WEB_SETTINGS[name].vite.slice('VITE_'.length)}`
}
