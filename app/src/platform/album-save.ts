import type { AlbumSaver, AlbumSaveResult } from './contract'
import { files } from './files'

// long enough for the browser to start the download before the data goes away
const REVOKE_AFTER_MS = 60_000

const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'image.png'

const isDomError = (err: unknown, name: string): boolean =>
  typeof err === 'object' && err !== null && (err as { name?: unknown }).name === name

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
  }
}

/**
 * Phone browsers with Web Share take the file into their share sheet, where "save image" puts it
 * into the album; elsewhere the picture is downloaded.
 */
export const albumSaver: AlbumSaver = {
  async saveImage(path: string): Promise<AlbumSaveResult> {
    const blob = await files.read(path)
    const file = new File([blob], fileName(path), { type: blob.type || 'image/png' })
    const data: ShareData = { files: [file] }
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data)
        return 'saved'
      } catch (err) {
        if (isDomError(err, 'AbortError')) return 'cancelled'
        // NotAllowedError (the press gave no user activation) and the like: a download still works
      }
    }
    download(file)
    return 'saved'
  },
}
