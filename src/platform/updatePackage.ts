/**
 * The update package: a small header in front of the payload.
 *
 *   "NUVPKG1\n" | header JSON (UTF-8) | "\n" | payload bytes
 *
 * header: { "version": "40006", "sha256": "<hex of the payload>", "signature": "<base64 Ed25519>" }
 * The signature covers the UTF-8 text `nuvessa-update\n<version>\n<sha256>`, so it binds the version
 * and, through the digest, the payload. Shared by the update prompt and the installers; see docs/UPDATES.md.
 */
export const PACKAGE_MAGIC = 'NUVPKG1\n'

export interface PackageHeader {
  version: string
  sha256: string
  signature: string
}

export interface ParsedPackage {
  header: PackageHeader
  payload: Uint8Array
}

export class PackageError extends Error {}

export function signedText(version: string, sha256Hex: string): Uint8Array {
  return new TextEncoder().encode(`nuvessa-update\n${version}\n${sha256Hex}`)
}

const MAX_HEADER_BYTES = 4096

export function parsePackage(bytes: Uint8Array): ParsedPackage {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  if (bytes.length < magic.length || magic.some((b, i) => bytes[i] !== b)) throw new PackageError('安装包格式不正确')
  const end = bytes.indexOf(0x0a, magic.length)
  if (end < 0 || end - magic.length > MAX_HEADER_BYTES) throw new PackageError('安装包格式不正确')
  let header: unknown
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(magic.length, end)))
  } catch {
    throw new PackageError('安装包格式不正确')
  }
  const h = header as Partial<PackageHeader> | null
  if (
    !h ||
    typeof h !== 'object' ||
    typeof h.version !== 'string' ||
    !/^\d+$/.test(h.version) ||
    typeof h.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/i.test(h.sha256) ||
    typeof h.signature !== 'string'
  ) {
    throw new PackageError('安装包格式不正确')
  }
  return {
    header: { version: h.version, sha256: h.sha256.toLowerCase(), signature: h.signature },
    payload: bytes.subarray(end + 1),
  }
}

/** Builds a package (tests and the packaging tool). */
export function buildPackage(header: PackageHeader, payload: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(PACKAGE_MAGIC + JSON.stringify(header) + '\n')
  const out = new Uint8Array(head.length + payload.length)
  out.set(head)
  out.set(payload, head.length)
  return out
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function fromBase64(text: string): Uint8Array | undefined {
  try {
    const bin = atob(text.trim())
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}
