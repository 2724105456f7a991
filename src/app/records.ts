/** The server configuration, the `data` of `common/config/getList`, kept whole under `config`. */
export interface Config {
  caner_status?: number | string
  kefu_tel?: string
  h5_url?: string
  web_url?: string
  web_name?: string
  logo?: string
  ios_version?: string | number
  android_version?: string | number
  ios_app_download_url?: string
  android_app_download_url?: string
  isShow?: number | string
  [field: string]: unknown
}

/** The current position and city: the geocoder's `ad_info` with three fields overwritten. */
export interface Location {
  nation: string
  nation_code: string
  province: string
  city: string
  district: string
  adcode: number | string
  city_code: string
  name: string
  location: { lat: number; lng: number }
  address: string
  title: string
  [field: string]: unknown
}

/** The city code that lists send: the first four digits of the district code followed by "00". */
export function cityCodeOf(location: Pick<Location, 'adcode'> | undefined | null): string {
  const code = String(location?.adcode ?? '')
  return code.length >= 4 ? code.slice(0, 4) + '00' : ''
}
