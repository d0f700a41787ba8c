import type { Page } from '@playwright/test'
import sharp from 'sharp'

/** The bytes of a file the app's files module wrote (web: IndexedDB "Disc"), by its app path. */
export async function storedBytes(page: Page, filePath: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async (key) => {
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
      if (!entry) throw new Error(`no file at ${key}`)
      const bytes = new Uint8Array(await entry.content.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    '/DATA/' + filePath.slice('doc://'.length),
  )
  return Buffer.from(base64, 'base64')
}

/** The print density a stored picture states, as an independent reader (libvips) sees it. */
export async function storedDensity(page: Page, filePath: string): Promise<number | undefined> {
  return (await sharp(await storedBytes(page, filePath)).metadata()).density
}
