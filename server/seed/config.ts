import type { Db } from '../db'
import type { Settings } from '../settings'

/** Config fields the app reads; h5_url and web_url are filled in per request from the origin the server is reached at. */
export const CONFIG_DEFAULTS: Record<string, string> = {
  caner_status: '0',
  kefu_tel: '400-800-1234',
  web_name: 'Nuvessa',
  logo: '/static/logo.svg',
  ios_version: '40005',
  android_version: '40005',
  ios_app_download_url: 'null',
  android_app_download_url: '/static/download/nuvessa.apk',
}

export function seedConfig(db: Db, _settings: Settings): void {
  const put = db.prepare('INSERT OR IGNORE INTO config (name, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const [k, v] of Object.entries(CONFIG_DEFAULTS)) put.run(k, v)
  })()
}
