// Files the app wrote, read back from where @capacitor/filesystem keeps them on the web
// (IndexedDB "Disc", store "FileStorage"; "doc://x" at "/DATA/x", "temp://x" at "/CACHE/x").
import type { Page } from '@playwright/test'
import type { HistoryEntry } from '@fotamir/protocol'

export interface StoredPicture {
  /** "png", "jpeg" or "other", from the file's first bytes. */
  format: string
  bytes: number
  width: number
  height: number
  /** [r, g, b, a] at each asked point, given as fractions of the width and height. */
  samples: number[][]
}

function storedKey(filePath: string): string {
  if (filePath.startsWith('doc://')) return '/DATA/' + filePath.slice('doc://'.length)
  if (filePath.startsWith('temp://')) return '/CACHE/' + filePath.slice('temp://'.length)
  throw new Error(`not an app file path: ${filePath}`)
}

/** The picture at an app path, decoded in the page; `points` are [x, y] fractions of its size. */
export async function readStoredPicture(
  page: Page,
  filePath: string,
  points: [number, number][] = [],
): Promise<StoredPicture> {
  return page.evaluate(
    async ({ key, points }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const entry = await new Promise<{ content: Blob | string } | undefined>((resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').get(key)
        request.onsuccess = () => resolve(request.result as { content: Blob } | undefined)
        request.onerror = () => reject(request.error)
      })
      db.close()
      if (!entry || typeof entry.content === 'string') throw new Error(`no file at ${key}`)
      const blob = entry.content
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer())
      const format =
        head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47
          ? 'png'
          : head[0] === 0xff && head[1] === 0xd8
            ? 'jpeg'
            : 'other'
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(bitmap, 0, 0)
      const samples = points.map(([fx, fy]) => {
        const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width))
        const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height))
        return [...ctx.getImageData(x, y, 1, 1).data]
      })
      return { format, bytes: blob.size, width: bitmap.width, height: bitmap.height, samples }
    },
    { key: storedKey(filePath), points },
  )
}

/** The app's `imglist` as stored. */
export async function storedImglist(page: Page): Promise<HistoryEntry[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.imglist'))
  return JSON.parse(text ?? '[]')
}
