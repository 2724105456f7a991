import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { crc32 } from 'node:zlib'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import type { UploadedFile } from './calls'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024

/** The site path of a stored upload; group 1 is its file name. */
export const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|webm))$/

const ascii = (b: Buffer, at: number, len: number) => b.subarray(at, at + len).toString('latin1')

/** PNG: the signature, then chunks with good checksums from IHDR to IEND, and nothing after it. */
function isPng(b: Buffer): boolean {
  if (!b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return false
  let at = 8
  let first = true
  let data = false
  while (at + 12 <= b.length) {
    const len = b.readUInt32BE(at)
    const type = ascii(b, at + 4, 4)
    const end = at + 12 + len
    if (end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false
    if (crc32(b.subarray(at + 4, at + 8 + len)) !== b.readUInt32BE(at + 8 + len)) return false
    if (first && (type !== 'IHDR' || len !== 13)) return false
    first = false
    if (type === 'IDAT') data = true
    if (type === 'IEND') return data && end === b.length
    at = end
  }
  return false
}

/** JPEG: SOI, marker segments with a frame header, scans, and EOI as the last two bytes. */
function isJpeg(b: Buffer): boolean {
  if (b[0] !== 0xff || b[1] !== 0xd8) return false
  let at = 2
  let frame = false
  let scan = false
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return false
    let m = b[at + 1]
    while (m === 0xff && at + 2 < b.length) m = b[++at + 1] // fill bytes
    if (m === 0xd9) return frame && scan && at + 2 === b.length
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      at += 2
      continue
    }
    if (at + 4 > b.length) return false
    const end = at + 2 + b.readUInt16BE(at + 2)
    if (end > b.length || b.readUInt16BE(at + 2) < 2) return false
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) frame = true
    if (m === 0xda) {
      if (!frame) return false
      scan = true
      // entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart
      at = end
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && !(b[at + 1] >= 0xd0 && b[at + 1] <= 0xd7)))
        at++
      continue
    }
    at = end
  }
  return false
}

/** GIF: header, screen and colour table, then extensions and images made of sub-blocks, and the trailer last. */
function isGif(b: Buffer): boolean {
  if (b.length < 14 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return false
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0)
  let images = 0
  const subBlocks = () => {
    while (at < b.length) {
      const n = b[at++]
      if (n === 0) return true
      at += n
    }
    return false
  }
  while (at < b.length) {
    const intro = b[at++]
    if (intro === 0x3b) return images > 0 && at === b.length
    if (intro === 0x21) {
      at++ // label
      if (!subBlocks()) return false
    } else if (intro === 0x2c) {
      if (at + 9 > b.length) return false
      const packed = b[at + 8]
      at += 9 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
      const minCode = b[at++]
      if (!(minCode >= 1 && minCode <= 11) || !subBlocks()) return false
      images++
    } else {
      return false
    }
  }
  return false
}

/** WebP: a RIFF file of exactly its stated size whose chunks fill it, the first an image chunk. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP' || b.readUInt32LE(4) + 8 !== b.length)
    return false
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(ascii(b, 12, 4))) return false
  let at = 12
  while (at + 8 <= b.length) {
    if (!/^[A-Z0-9 ]{4}$/i.test(ascii(b, at, 4))) return false
    const len = b.readUInt32LE(at + 4)
    at += 8 + len + (len & 1)
    if (at === b.length) return true
  }
  return false
}

/** MP4: top-level boxes, an `ftyp` first, whose sizes add up to the file. */
function isMp4(b: Buffer): boolean {
  if (ascii(b, 4, 4) !== 'ftyp') return false
  let at = 0
  while (at + 8 <= b.length) {
    let size = b.readUInt32BE(at)
    if (!/^[A-Za-z0-9 ©]{4}$/.test(ascii(b, at + 4, 4))) return false
    if (size === 1) {
      if (at + 16 > b.length) return false
      size = Number(b.readBigUInt64BE(at + 8))
    } else if (size === 0) {
      size = b.length - at
    }
    if (size < 8 || at + size > b.length) return false
    at += size
    if (at === b.length) return true
  }
  return false
}

/** WebM: an EBML header naming the `webm` document type. */
function isWebm(b: Buffer): boolean {
  if (!b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return false
  return b.subarray(4, 64).includes(Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])) // DocType "webm"
}

const IMAGE_KINDS: [string, (b: Buffer) => boolean][] = [
  ['png', isPng],
  ['jpg', isJpeg],
  ['gif', isGif],
  ['webp', isWebp],
]
const VIDEO_KINDS: [string, (b: Buffer) => boolean][] = [
  ['mp4', isMp4],
  ['webm', isWebm],
]

/** The kind the whole content reads as, or undefined (exported for the tests). */
export function contentKind(data: Buffer, kind: 'image' | 'video'): string | undefined {
  return (kind === 'image' ? IMAGE_KINDS : VIDEO_KINDS).find(([, test]) => test(data))?.[0]
}

/**
 * Stores the uploaded file under a generated name, judged by its whole content (never by the name or type it came
 * with: a file that starts as a picture and goes on as something else is refused), and returns its site path under
 * /uploads/. The name's ending gives the exact type the file is served with.
 */
export function storeUpload(settings: Settings, files: UploadedFile[], kind: 'image' | 'video'): string {
  const file = files.find((f) => f.field === 'file') ?? files[0]
  if (!file || file.data.length === 0) throw new ApiError('请选择要上传的文件', 400)
  const ext = contentKind(file.data, kind)
  if (!ext)
    throw new ApiError(kind === 'image' ? '只能上传图片（PNG、JPG、GIF、WEBP）' : '只能上传视频（MP4、WEBM）', 400)
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  fs.writeFileSync(path.join(settings.uploadDir, name), file.data)
  return `/uploads/${name}`
}
