import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import type { UploadedFile } from './route'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024

const IMAGE_KINDS: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]
const VIDEO_KINDS: [string, (b: Buffer) => boolean][] = [
  ['mp4', (b) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
  ['webm', (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
]

/**
 * Stores the uploaded file under a generated name, judged by its content (never by the name or type it came with),
 * and returns its site path under /uploads/.
 */
export function storeUpload(settings: Settings, files: UploadedFile[], kind: 'image' | 'video'): string {
  const file = files.find((f) => f.field === 'file') ?? files[0]
  if (!file || file.data.length === 0) throw new ApiError('请选择要上传的文件', 400)
  const kinds = kind === 'image' ? IMAGE_KINDS : VIDEO_KINDS
  const ext = kinds.find(([, test]) => test(file.data))?.[0]
  if (!ext) throw new ApiError(kind === 'image' ? '只能上传图片（PNG、JPG、GIF、WEBP）' : '只能上传视频（MP4、WEBM）', 400)
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  fs.writeFileSync(path.join(settings.uploadDir, name), file.data)
  return `/uploads/${name}`
}
