import { ref } from 'vue'
import type { Consent } from '../../platform/types'

export const CONSENT_KEY = 'nuvessa.consent'

/** The first-run privacy consent, kept apart from the application's own store. */
export function createConsent(ls: Storage | undefined) {
  const read = (): boolean => {
    try {
      return ls?.getItem(CONSENT_KEY) === 'true'
    } catch {
      return false
    }
  }
  const given = ref(read())
  const consent: Consent & { given: typeof given; agree(): void } = {
    given,
    agreed: () => given.value,
    agree() {
      given.value = true
      try {
        ls?.setItem(CONSENT_KEY, 'true')
      } catch {
        // remembered for this visit only
      }
    },
  }
  return consent
}
