/** The position request (GCJ-02) and the conversion of a GCJ-02 position to BD-09. */
import type { Geo } from '../../platform/types'
import { errMsgOf } from '../../platform/errors'

export interface LocationOptions {
  success?(r: { latitude: number; longitude: number }): void
  error?(r: { errMsg: string }): void
  complete?(r: { errMsg: string }): void
}

export function createLocation({ geo }: { geo: Geo }) {
  /** Asks for the position in GCJ-02; `complete` hears "getLocation:fail…" on a failure. */
  async function getLocation(opts: LocationOptions): Promise<void> {
    try {
      const r = await geo.getPosition()
      opts.success?.({ latitude: r.latitude, longitude: r.longitude })
      opts.complete?.({ errMsg: r.errMsg || 'getLocation:ok' })
    } catch (e) {
      const errMsg = errMsgOf(e, 'getLocation:fail')
      opts.error?.({ errMsg })
      opts.complete?.({ errMsg })
    }
  }

  return { getLocation }
}

const K = (Math.PI * 3000) / 180

/** GCJ-02 to BD-09. */
export function qqMapTransBMap(lng: number, lat: number): { lng: number; lat: number } {
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}
