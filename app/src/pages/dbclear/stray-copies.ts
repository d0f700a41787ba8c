// Working copies that earlier builds left beside the saved photos: the album pick's PNG copy and the
// camera photo's crop, written to the save folder under result-like names and never removed. A
// file there that no history entry points at is no photo of the user's; the cache page counts it
// and clears it. Nothing a history entry points at is touched.
import { IMG_LIST, ZJZ_LIST } from '@/history/history'
import type { FileEntry } from '@/platform/contract'
import { files } from '@/platform/files'
import { storage } from '@/platform/storage'

const COPY_NAME = /^(clip|zipv)_\d+\.(png|jpe?g)$/

/** Paths the history lists point at; null when a list cannot be read, so nothing is judged. */
async function keptPaths(): Promise<Set<string> | null> {
  const kept = new Set<string>()
  for (const key of [ZJZ_LIST, IMG_LIST]) {
    let list: unknown
    try {
      list = await storage.get(key)
    } catch {
      return null
    }
    if (list === undefined || list === null) continue
    if (!Array.isArray(list)) return null
    for (const entry of list) {
      const path: unknown = (entry as { path?: unknown } | null)?.path
      if (typeof path === 'string') kept.add(path)
    }
  }
  return kept
}

export async function strayCopies(): Promise<FileEntry[]> {
  const kept = await keptPaths()
  if (kept === null) return []
  const listed = [...(await files.list(files.saveDir)), ...(await files.list(files.documentDir))]
  return listed.filter(
    (file) => COPY_NAME.test(file.path.slice(file.path.lastIndexOf('/') + 1)) && !kept.has(file.path),
  )
}

/** Removes them; one that cannot be removed stays. */
export async function removeStrayCopies(): Promise<void> {
  for (const file of await strayCopies()) await files.remove(file.path).catch(() => {})
}
