// Reads back a picture the app's files module wrote: "doc://x" lives under "/DATA/x" in IndexedDB,
// "temp://x" under "/CACHE/x".
import type { Page } from '@playwright/test'

export interface StoredPicture {
  size: number[]
  /** RGB at each asked point; negative coordinates count from the right or bottom edge. */
  at: number[][]
  /** The file itself, for a person to look at (when asked for). */
  png?: Buffer
}

const storageKey = (filePath: string): string =>
  filePath.startsWith('temp://')
    ? '/CACHE/' + filePath.slice('temp://'.length)
    : '/DATA/' + filePath.slice('doc://'.length)

export async function storedPicture(
  page: Page,
  filePath: string,
  points: number[][] = [],
  withFile = false,
): Promise<StoredPicture> {
  const read = await page.evaluate(
    async ({ key, points, withFile }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const entry = await new Promise<{ content: Blob } | undefined>((resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').get(key)
        request.onsuccess = () => resolve(request.result as { content: Blob } | undefined)
        request.onerror = () => reject(request.error)
      })
      db.close()
      if (!entry) throw new Error(`no file at ${key}`)
      const bitmap = await createImageBitmap(entry.content)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(bitmap, 0, 0)
      const at = points.map(([x, y]) => [
        ...ctx
          .getImageData(x < 0 ? bitmap.width + x : x, y < 0 ? bitmap.height + y : y, 1, 1)
          .data.slice(0, 3),
      ])
      const bytes = withFile ? Array.from(new Uint8Array(await entry.content.arrayBuffer())) : null
      return { size: [bitmap.width, bitmap.height], at, bytes }
    },
    { key: storageKey(filePath), points, withFile },
  )
  return { size: read.size, at: read.at, png: read.bytes ? Buffer.from(read.bytes) : undefined }
}
