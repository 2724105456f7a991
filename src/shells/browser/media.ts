/*
 * Picks, saves and copies things with plain DOM elements: hidden file inputs, temporary links and
 * an off-screen textarea. Picked files go through keepBlob, so callers get a path that a video
 * element or a later save can use directly. Cancelling a pick gives a result with a fail message,
 * while a failed clipboard write rejects.
 */
import type { Clipboard, LocalFile, Media, Phone } from '../../platform/types'
import { blobOf, keepBlob } from './files'
import { PlatformError } from '../../platform/errors'

/** How long after the page gets focus back a file dialog without a change counts as cancelled. */
const PICK_CANCEL_MS = 1500

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Change, cancel and the focus timer can each end the pick; the first one wins and later calls
    // do nothing.
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Focus may return before the change event, so the wait gives a real choice time to arrive; an
    // input still empty then counts as cancelled.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : []), PICK_CANCEL_MS)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function videoDuration(file: LocalFile): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    // Metadata that never loads must not hold up the pick, so the duration is left undefined after
    // three seconds.
    const timer = setTimeout(() => resolve(undefined), 3000)
    v.preload = 'metadata'
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      // A duration of 12.6 gives 13; NaN or Infinity gives undefined.
      resolve(Number.isFinite(v.duration) ? Math.round(v.duration) : undefined)
    }
    v.onerror = () => {
      clearTimeout(timer)
      resolve(undefined)
    }
    v.src = file.path
  })
}

async function saveAsDownload(file: LocalFile | string, fallbackName: string): Promise<void> {
  let href: string
  let name = fallbackName
  if (typeof file === 'string') {
    try {
      const blob = await blobOf(file)
      // Browsers ignore the download name on a cross-origin link, so the content is fetched first
      // and linked through an object URL. If that fails, the link uses the original address.
      href = keepBlob(blob, fallbackName).path
    } catch {
      href = file
    }
    // '/a/pic.jpg?x=1' gives 'pic.jpg'; a last part without an extension, as in an object URL,
    // keeps the fallback name.
    const last = file.split('?')[0].split('/').pop()
    if (last && /\.[a-z0-9]{2,5}$/i.test(last)) name = last
  } else {
    href = file.path
    name = file.name || fallbackName
  }
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createMedia(): Media {
  return {
    async chooseImage(o) {
      // True only when no source but the camera is listed; a missing list allows both.
      const camera = (o.sourceType ?? ['album', 'camera']).every((s) => s === 'camera')
      const files = await pickFiles('image/*', o.count > 1 && !camera, camera)
      if (!files.length) return { errMsg: 'chooseImage:fail cancel', files: [] }
      // The input can only allow one or many, so the count is enforced here, with at least one
      // file kept.
      return { errMsg: 'chooseImage:ok', files: files.slice(0, Math.max(1, o.count)).map((f) => keepBlob(f, f.name)) }
    },
    async chooseVideo(o) {
      const camera = (o.sourceType ?? ['album', 'camera']).every((s) => s === 'camera')
      const files = await pickFiles('video/*', false, camera)
      if (!files.length) return { errMsg: 'chooseVideo:fail cancel' }
      const file = keepBlob(files[0], files[0].name)
      return { errMsg: 'chooseVideo:ok', file, duration: await videoDuration(file) }
    },
    saveImage: (file) => saveAsDownload(file, 'nuvessa.png'),
    saveVideo: (file) => saveAsDownload(file, 'nuvessa.mp4'),
  }
}

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  // Read-only text can still be selected, but does not bring up an on-screen keyboard.
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.top = '-1000px'
  document.body.appendChild(ta)
  ta.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // permission refused or insecure page: fall back below
      }
      // Reached when the clipboard API is absent or has refused.
      if (!copyWithTextarea(text)) throw new PlatformError('setClipboardData:fail')
    },
    async read() {
      try {
        return (await navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
  }
}

export function createPhone(): Phone {
  return {
    call(number) {
      // '(021) 555-01' becomes '021555-01'; a value with no dialable characters places no call.
      const digits = String(number).replace(/[^0-9+#*,;-]/g, '')
      if (!digits) return
      const a = document.createElement('a')
      a.href = `tel:${digits}`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
