import type { Platform } from '../platform/types'
import type { Location } from '@/records'
import { settings } from './settings'

/**
 * Reverse-geocodes a position through the map web service and builds the Location: its `ad_info`
 * with `location`, `address` and `title` taken from the same reply. Undefined when the reply has no `ad_info`.
 */
export async function reverseGeocode(
  platform: Platform,
  key: string,
  lat: number,
  lng: number,
): Promise<Location | undefined> {
  try {
    const res = await platform.http.request({
      url: settings.geocoderUrl,
      method: 'GET',
      data: { key, location: `${lat},${lng}` },
    })
    const body = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as {
      result?: {
        ad_info?: Location
        location?: { lat: number; lng: number }
        address?: string
        formatted_addresses?: { recommend?: string }
      }
    }
    const r = body?.result
    if (!r || typeof r.ad_info !== 'object' || r.ad_info === null) return undefined
    return {
      ...r.ad_info,
      location: { lat: Number(r.location?.lat), lng: Number(r.location?.lng) },
      address: String(r.address ?? ''),
      title: String(r.formatted_addresses?.recommend ?? ''),
    }
  } catch {
    return undefined
  }
}
