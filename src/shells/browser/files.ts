/*
 * Gives blobs object URLs so they can travel as plain file records, and turns such a path, or
 * another fetchable address, back into its blob.
 */
import type { LocalFile } from '../../platform/types'
import { PlatformError } from '../../platform/errors'

/** Blobs the shell produced or the member picked, by their object URL. */
const blobs = new Map<string, Blob>()

export function keepBlob(blob: Blob, name: string): LocalFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  // A blob without a type has '' here, which becomes undefined.
  return { path, name, size: blob.size, type: blob.type || undefined }
}

export async function blobOf(file: LocalFile | string): Promise<Blob> {
  const path = typeof file === 'string' ? file : file.path
  const known = blobs.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new PlatformError(`readFile:fail ${res.status}`)
  return res.blob()
}
