/** Installs DOMPurify as the sanitiser of the `html` filter; the browser shell calls this once. */
import DOMPurify, { type Config } from 'dompurify'
import { setHtmlSanitizer } from './filters'

export const RICH_TEXT_CONFIG: Config = {
  USE_PROFILES: { html: true },
  // The `html` filter sizes pictures through their style attribute.
  ADD_ATTR: ['style'],
  FORBID_TAGS: ['style'],
}

export function installDomPurify(): void {
  setHtmlSanitizer((html) => DOMPurify.sanitize(html, RICH_TEXT_CONFIG) as string)
}
