/**
 * DOMPurify as the sanitiser of the `html` filter. The browser shell names it once at start; the library itself is
 * fetched when the first rich text is shown.
 */
import type { Config } from 'dompurify'
import { setHtmlSanitizerLoader } from './filters'

export const RICH_TEXT_CONFIG: Config = {
  USE_PROFILES: { html: true },
  // The `html` filter sizes pictures through their style attribute.
  ADD_ATTR: ['style'],
  FORBID_TAGS: ['style'],
}

export function installDomPurify(): void {
  setHtmlSanitizerLoader(async () => {
    const { default: DOMPurify } = await import('dompurify')
    return (html) => DOMPurify.sanitize(html, RICH_TEXT_CONFIG) as string
  })
}
