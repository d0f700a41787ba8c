// Files put where the app's files module keeps them on the web: IndexedDB "Disc", store
// "FileStorage", "doc://x" at "/DATA/x" and "temp://x" at "/CACHE/x" (@capacitor/filesystem's
// layout). The app reads them through its own platform modules, as it would read its own writes.
import type { Page } from '@playwright/test'

export interface AppFile {
  /** "doc://…" or "temp://…" */
  path: string
  /** Base64 of the content. */
  base64: string
  type: string
}

const roots: Record<string, string> = { 'doc://': '/DATA/', 'temp://': '/CACHE/' }

export async function putAppFiles(page: Page, list: AppFile[]): Promise<void> {
  const rows = list.map(({ path, base64, type }) => {
    const scheme = Object.keys(roots).find((s) => path.startsWith(s))
    if (!scheme) throw new Error(`not an app path: ${path}`)
    const full = roots[scheme] + path.slice(scheme.length)
    return { full, folder: full.slice(0, full.lastIndexOf('/')), base64, type }
  })
  await page.evaluate(async (items) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc', 1)
      request.onupgradeneeded = () =>
        request.result
          .createObjectStore('FileStorage', { keyPath: 'path' })
          .createIndex('by_folder', 'folder')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite')
      const store = tx.objectStore('FileStorage')
      const now = Date.now()
      for (const { full, folder, base64, type } of items) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const content = new Blob([bytes], { type })
        store.put({ path: full, folder, type: 'file', size: content.size, ctime: now, mtime: now, content })
      }
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, rows)
}
