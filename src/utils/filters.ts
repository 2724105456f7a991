/**
 * Display filters, registered once for every template, and `timeChange`, the time converter of the
 * service client. Every filter is pure and never throws: a value it cannot read gives the empty text
 * (or "0.00", "0m", "00:00" where a number is expected).
 */
import { shallowRef } from 'vue'
import { settings } from '../app/settings'

export const DEFAULT_IMAGE_WIDTH = 600
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

type Moment = number | string | Date | null | undefined

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Two decimals, rounding halves up on the decimal value (toFixed alone turns 1.005 into "1.00"). */
function fixed2(n: number): string {
  const rounded = Number(`${Math.round(Number(`${n}e2`))}e-2`)
  return (Number.isFinite(rounded) ? rounded : n).toFixed(2)
}

// ---- images -------------------------------------------------------------------------------------

function imageAddress(address: unknown, width?: number | string): string {
  if (typeof address !== 'string' || address === '') return ''
  let url = address
  if (url.includes(settings.legacyImageHost)) url = url.split('https:').join('http:')
  const query = url.indexOf('?')
  if (query >= 0) url = url.slice(0, query)
  if (!url.includes('http')) url = `http:${url}`
  const w = toNumber(width)
  return `${url}?imageView2/2/w/${Number.isFinite(w) && w > 0 ? Math.round(w) : DEFAULT_IMAGE_WIDTH}`
}

/** Characters that could close `url(...)` or the declaration are percent-encoded. */
function cssUrlSafe(url: string): string {
  return url.replace(/["'()\\\s;<>]/g, (c) =>
    c.charCodeAt(0) < 0x80 ? `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}` : encodeURIComponent(c),
  )
}

export function bgimg(address: unknown, width?: number | string): string {
  return `background-image:url(${cssUrlSafe(imageAddress(address, width))})`
}

export function img(address: unknown, width?: number | string): string {
  return imageAddress(address, width)
}

// ---- numbers --------------------------------------------------------------------------------------

export function price(value: unknown, _unused?: unknown): string {
  const n = toNumber(value)
  return Number.isFinite(n) ? fixed2(n) : '0.00'
}

/** The amount with at most two decimals and no trailing zeros: 12.50 gives "12.5", 12 gives "12". */
export function price1(value: unknown): string {
  return String(Number(price(value)))
}

/** Kilometres with two decimals from 1000 m on (1500 gives "1.50km"); whole metres below (680.5 gives "681m"). */
export function km(value: unknown): string {
  const n = toNumber(value)
  if (!Number.isFinite(n) || n === 0) return '0m'
  return n >= 1000 ? `${fixed2(n / 1000)}km` : `${Math.round(n)}m`
}

/**
 * The app's one money style: "¥" and the amount as given (pass it through `price` first where two decimals
 * are wanted). `sign` "-" marks a discount or an expense ("-¥15", a zero stays "¥0"), "+" a gain. An
 * amount that carries its own minus keeps it in front of the sign. Nothing for an empty value.
 */
export function money(value: unknown, sign: '' | '-' | '+' = ''): string {
  if (isBlank(value) || (typeof value !== 'string' && typeof value !== 'number')) return ''
  const text = String(value).trim()
  if (text.startsWith('-')) return `-¥${text.slice(1)}`
  const zero = toNumber(text) === 0
  return `${zero ? '' : sign}¥${text}`
}

// ---- masked texts ---------------------------------------------------------------------------------

function chars(value: unknown): string[] {
  if (typeof value === 'number' && Number.isFinite(value)) return Array.from(String(value))
  return typeof value === 'string' ? Array.from(value) : []
}

function mask(value: unknown, keep: (i: number, n: number) => boolean): string {
  const c = chars(value)
  const n = c.length
  if (n <= 1) return c.join('')
  if (n === 2) return `${c[0]}*`
  return c.map((ch, i) => (keep(i, n) ? ch : '*')).join('')
}

/** Keeps the first four and the last three characters. */
export function hideCenterText(value: unknown): string {
  return mask(value, (i, n) => i <= 3 || i >= n - 3)
}

/** For names: keeps the first and the last character. */
export function hideCenterText1(value: unknown): string {
  return mask(value, (i, n) => i === 0 || i === n - 1)
}

/** For card numbers: keeps only the last four characters. */
export function hideCenterText2(value: unknown): string {
  return mask(value, (i, n) => i >= n - 4)
}

// ---- technician -----------------------------------------------------------------------------------

export interface Certifications {
  realnameStatus?: number | string | null
  healthStatus?: number | string | null
  qualificationStatus?: number | string | null
}

export function renzheng(tech: Certifications | null | undefined): string {
  if (!tech || typeof tech !== 'object') return ''
  const labels: string[] = []
  if (Number(tech.realnameStatus) === 1) labels.push('实名认证')
  if (Number(tech.healthStatus) === 1) labels.push('健康认证')
  if (Number(tech.qualificationStatus) === 1) labels.push('资质认证')
  return labels.join('、')
}

// ---- rich text ------------------------------------------------------------------------------------

export type HtmlSanitizer = (html: string) => string

let sanitizer: HtmlSanitizer | null = null
let loader: (() => Promise<HtmlSanitizer>) | null = null
let loading: Promise<void> | null = null
/** Moves on when the sanitiser changes, so that views showing rich text render it again. */
const sanitizerVersion = shallowRef(0)

/** Installs a sanitiser at once; without one (and without a loader) rich text shows as plain text. */
export function setHtmlSanitizer(fn: HtmlSanitizer | null): void {
  sanitizer = fn
  loading = null
  sanitizerVersion.value++
}

/**
 * Names how to fetch the sanitiser on the first rich text shown (the browser shell's DOMPurify is a chunk of its own,
 * kept off the start screen). Until it has come, rich text shows as nothing; if it cannot be fetched, it shows as
 * plain text (its markup escaped).
 */
export function setHtmlSanitizerLoader(load: (() => Promise<HtmlSanitizer>) | null): void {
  loader = load
  loading = null
}

/** Fetches the sanitiser named by the loader, once; resolves when rich text can be shown. */
export function loadHtmlSanitizer(): Promise<void> {
  if (sanitizer || !loader) return Promise.resolve()
  const load = loader
  loading ??= load().then(
    (fn) => {
      if (loader === load) setHtmlSanitizer(fn)
    },
    () => {
      if (loader !== load) return
      loader = null
      sanitizerVersion.value++
    },
  )
  return loading
}

/** Markup shown as the text it is, for when no sanitiser is at hand. */
const TEXT_ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => TEXT_ENTITY[c]!)
}

export function html(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const prepared = value
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block" ')
    .replace(/<section/gi, '<div')
    .replace(/<\/section>/gi, '</div>')
  void sanitizerVersion.value
  if (!sanitizer && loader) {
    void loadHtmlSanitizer()
    return ''
  }
  if (!sanitizer) return asText(value)
  try {
    return sanitizer(prepared)
  } catch {
    return ''
  }
}

// ---- time -----------------------------------------------------------------------------------------

const DATE_TIME = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/
const DATE_MINUTE = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2}) (\d{1,2}):(\d{1,2})$/
const DATE_ONLY = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/

/** A local moment from its parts; null when a part is out of range (no rolling 31 Feb into March). */
function localMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(2000, 0, 1, h, mi, s)
  date.setFullYear(y, mo - 1, d) // setFullYear keeps years below 100 as written
  const ok =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return ok ? date : null
}

function readText(value: unknown, pattern: RegExp): Date | null {
  if (typeof value !== 'string') return null
  const m = pattern.exec(value.trim())
  if (!m) return null
  const n = m.filter((_, i) => i !== 0 && i !== 2).map(Number)
  return localMoment(n[0], n[1], n[2], n[3], n[4], n[5])
}

function fromMs(value: unknown): Date | null {
  const ms = toNumber(value)
  if (!Number.isFinite(ms)) return null
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? null : date
}

function readMoment(value: unknown, from: string): Date | null {
  switch (from) {
    case 'Y-m-d H:i:s':
      return readText(value, DATE_TIME)
    case 'Y-m-d H:i':
      return readText(value, DATE_MINUTE)
    case 'Y-m-d':
      return readText(value, DATE_ONLY)
    case 'timestamp':
      return fromMs(value)
    default:
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
      return typeof value === 'number' ? fromMs(value) : null
  }
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

export type TextFormat =
  | 'Y-m-d H:i:s'
  | 'Y-m-d H:i'
  | 'Y-m-d'
  | 'Y.m.d'
  | 'Y/m/d'
  | 'm-d H:i'
  | 'm月d日 H:i'
  | 'm-d'
  | 'm.d'
  | 'm.d H:i'
  | 'H:i'

function writeText(date: Date, to: string): string {
  const Y = String(date.getFullYear())
  const m = pad(date.getMonth() + 1)
  const d = pad(date.getDate())
  const H = pad(date.getHours())
  const i = pad(date.getMinutes())
  const s = pad(date.getSeconds())
  switch (to) {
    case 'Y-m-d H:i:s':
      return `${Y}-${m}-${d} ${H}:${i}:${s}`
    case 'Y-m-d H:i':
      return `${Y}-${m}-${d} ${H}:${i}`
    case 'Y-m-d':
      return `${Y}-${m}-${d}`
    case 'Y.m.d':
      return `${Y}.${m}.${d}`
    case 'Y/m/d':
      return `${Y}/${m}/${d}`
    case 'm-d H:i':
      return `${m}-${d} ${H}:${i}`
    case 'm月d日 H:i':
      return `${m}月${d}日 ${H}:${i}`
    case 'm-d':
      return `${m}-${d}`
    case 'm.d':
      return `${m}.${d}`
    case 'm.d H:i':
      return `${m}.${d} ${H}:${i}`
    case 'H:i':
      return `${H}:${i}`
    default:
      return ''
  }
}

/**
 * Converts a moment between representations. Reading "timestamp" takes milliseconds; writing
 * "timestamp" gives whole seconds. A value that does not match `from`, or an unknown `to`, gives "".
 */
export function timeChange(value: unknown, from: string, to: TextFormat): string
export function timeChange(value: unknown, from: string, to: 'timestamp'): number | ''
export function timeChange(value: unknown, from: string, to: 'newDate'): Date | ''
export function timeChange(value: unknown, from: string, to: string): string | number | Date
export function timeChange(value: unknown, from: string, to: string): string | number | Date {
  const date = readMoment(value, from)
  if (!date) return ''
  if (to === 'timestamp') return Math.trunc(date.getTime() / 1000)
  if (to === 'newDate') return date
  return writeText(date, to)
}

/** A backend moment: milliseconds as a number or numeric text, or "YYYY-MM-DD HH:mm[:ss]" text. */
function backendMoment(value: Moment): Date | null {
  if (isBlank(value)) return null
  if (value instanceof Date) return readMoment(value, '')
  if (typeof value === 'number' || /^\s*-?\d+(\.\d+)?\s*$/.test(value as string)) return fromMs(value)
  return readText(value, DATE_TIME) ?? readText(value, DATE_MINUTE) ?? readText(value, DATE_ONLY)
}

function formatMoment(value: Moment, to: TextFormat): string {
  const date = backendMoment(value)
  return date ? writeText(date, to) : ''
}

export function week(value: Moment): string {
  const date = backendMoment(value)
  return date ? WEEKDAYS[date.getDay()] : ''
}

export function filterMiao(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const last = value.lastIndexOf(':')
  return last < 0 ? value : value.slice(0, last)
}

/** Date and clock time. */
export const time = (value: Moment) => formatMoment(value, 'Y-m-d H:i')
/** Date. */
export const time1 = (value: Moment) => formatMoment(value, 'Y-m-d')
/** Month and day, shown after the weekday. */
export const time2 = (value: Moment) => formatMoment(value, 'm-d')
/** Month, day and clock time, for lists within one year. */
export const time3 = (value: Moment) => formatMoment(value, 'm-d H:i')
/** Date with dots, for validity ranges. */
export const time4 = (value: Moment) => formatMoment(value, 'Y.m.d')
/** Clock time. */
export const hours = (value: Moment) => formatMoment(value, 'H:i')

/** Time left until `end`: "mm:ss", or "HH:mm:ss" from an hour up; "00:00" once past. */
export function timeCount(now: Moment, end: Moment): string {
  const a = backendMoment(now)
  const b = backendMoment(end)
  const left = a && b ? Math.floor((b.getTime() - a.getTime()) / 1000) : 0
  if (left <= 0) return '00:00'
  const h = Math.floor(left / 3600)
  const mmss = `${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
  return h > 0 ? `${pad(h)}:${mmss}` : mmss
}

export const filters = {
  bgimg,
  img,
  price,
  price1,
  money,
  km,
  hideCenterText,
  hideCenterText1,
  hideCenterText2,
  renzheng,
  html,
  week,
  filterMiao,
  time,
  time1,
  time2,
  time3,
  time4,
  hours,
  timeCount,
}

export type FilterName = keyof typeof filters
