import { findFileByStoredName, type FileKind, type StoredFile } from './queries'
import type { CollegeContext } from '../context'

/** The record of an upload as other paths store and answer it. */
export interface UploadRecord {
  url: string
  name: string
  kind: FileKind
  mime: string
  size: number
}

/**
 * The file an upload descriptor sent back by the app points at, when this server stored it for
 * this teacher with the expected kind; null for anything else. Only the path of `url` counts:
 * the app may reach this server under another host name than the one it answered with.
 */
export function ownUpload(college: CollegeContext, teacherId: number, descriptor: unknown, kind: FileKind): StoredFile | null {
  if (!descriptor || typeof descriptor !== 'object' || Array.isArray(descriptor)) return null
  const url = (descriptor as { url?: unknown }).url
  if (typeof url !== 'string' || url.length > 2048) return null
  let pathname: string
  try {
    pathname = new URL(url, college.baseUrl()).pathname
  } catch {
    return null
  }
  const prefix = new URL(college.baseUrl()).pathname + 'files/'
  if (!pathname.startsWith(prefix)) return null
  const stored = findFileByStoredName(college.db, pathname.slice(prefix.length))
  if (!stored || stored.kind !== kind || stored.teacher_id !== teacherId) return null
  return stored
}

/** The record kept for a stored file; its address is relative to the college, as the demo media are. */
export function uploadRecord(f: StoredFile): UploadRecord {
  return { url: `files/${f.stored_name}`, name: f.stored_name, kind: f.kind, mime: f.mime, size: f.size }
}
