/** The form validator: entries are examined in order and the first failure is toasted. */

export type ValidateRule = '' | 'phone'

export interface ValidateEntry {
  value: unknown
  /** The toast shown when this entry fails. */
  text: string
  rules?: ValidateRule
}

export const PHONE_MESSAGE = '请输入正确的手机号'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isPhone(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MAINLAND_MOBILE.test(String(text))
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return Number.isNaN(value)
  return Array.isArray(value) && value.length === 0
}

export function validate(entries: readonly ValidateEntry[], toast: (text: string) => unknown): boolean {
  for (const entry of entries) {
    const phone = entry.rules === 'phone'
    if (isEmpty(entry.value) || (phone && !isPhone(entry.value))) {
      const text = entry.text || (phone ? PHONE_MESSAGE : '')
      if (text) toast(text)
      return false
    }
  }
  return true
}
