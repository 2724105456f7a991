import type { DeviceInfo } from '../../platform/types'

export const DEVICE_KEY = 'nuvessa.device'

/** Phones the shell can pretend to be, for seeing the status bar and the bottom inset. */
export const DEVICE_PRESETS = {
  iphonex: { platform: 'ios', model: 'iPhone X', windowHeight: 812, windowWidth: 375, statusBarHeight: 44 },
  iphone7: { platform: 'ios', model: 'iPhone7', windowHeight: 667, windowWidth: 375, statusBarHeight: 20 },
  android: { platform: 'android', model: 'Pixel 5', windowHeight: 851, windowWidth: 393, statusBarHeight: 24 },
} satisfies Record<string, DeviceInfo>

export type PresetName = keyof typeof DEVICE_PRESETS

export interface DeviceProfile {
  /** A preset the shell simulates, or undefined for the real browser. */
  preset?: PresetName
  platform: string
  model: string
  statusBarHeight: number
  /** Width and height of the phone frame on a wide screen. */
  frame: { width: number; height: number }
  /** Whether the simulated phone has no home button (draws the 34 px inset). */
  homeIndicator: boolean
}

function isPreset(v: unknown): v is PresetName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(DEVICE_PRESETS, v)
}

/** Device override: `?device=` first, then the `nuvessa.device` entry. */
export function chosenPreset(search: string, ls: Storage | undefined): PresetName | undefined {
  const q = new URLSearchParams(search).get('device')
  if (isPreset(q)) return q
  try {
    const raw = ls?.getItem(DEVICE_KEY) ?? null
    if (raw === null) return undefined
    let v: unknown = raw
    try {
      v = JSON.parse(raw)
    } catch {
      // a bare name is fine too
    }
    return isPreset(v) ? v : undefined
  } catch {
    return undefined
  }
}

function fromUserAgent(ua: string): { platform: string; model: string } {
  if (/iPhone|iPad|iPod/.test(ua)) {
    const m = /\((iPhone|iPad|iPod)/.exec(ua)
    return { platform: 'ios', model: m ? m[1] : 'iPhone' }
  }
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)
  if (/Android/.test(ua)) return { platform: 'android', model: android ? android[1].trim() : 'Android' }
  // A desktop browser plays the part of the development simulator.
  return { platform: 'devtools', model: 'browser' }
}

export function detectDevice(search = location.search, ua = navigator.userAgent): DeviceProfile {
  let ls: Storage | undefined
  try {
    ls = window.localStorage
  } catch {
    ls = undefined
  }
  const preset = chosenPreset(search, ls)
  if (preset) {
    const p = DEVICE_PRESETS[preset]
    return {
      preset,
      platform: p.platform,
      model: p.model,
      statusBarHeight: p.statusBarHeight,
      frame: { width: p.windowWidth, height: p.windowHeight },
      homeIndicator: preset === 'iphonex',
    }
  }
  const { platform, model } = fromUserAgent(ua)
  // A browser tab sits below the phone's own status bar: nothing to pad.
  return { platform, model, statusBarHeight: 0, frame: { width: 375, height: 812 }, homeIndicator: false }
}

/** What the application reads at launch; sizes come from the frame as drawn. */
export function deviceInfo(profile: DeviceProfile, frame: HTMLElement | null): DeviceInfo {
  return {
    platform: profile.platform,
    model: profile.model,
    statusBarHeight: profile.statusBarHeight,
    windowWidth: frame?.clientWidth || window.innerWidth,
    windowHeight: frame?.clientHeight || window.innerHeight,
  }
}
