import type { AlbumPicker, ImageSize } from './contract'
import { files } from './files'

const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

/** The picked file's own extension (lower case); from its type when the name has none usable. */
export function extensionOf(name: string, type: string): string {
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (/^[a-z0-9]{1,5}$/.test(ext)) return ext
  return extensions[type] ?? 'png'
}

/**
 * The picked file's name as a path segment: characters that a path or a command line would
 * misread become "_", and the extension is the one `extensionOf` gives.
 */
export function pickedName(name: string, type: string): string {
  const dot = name.lastIndexOf('.')
  const stem = (dot >= 0 ? name.slice(0, dot) : name).replace(/[\s"'`\\/:*?<>|%#&$;]/g, '_').slice(0, 80)
  return `${stem || 'image'}.${extensionOf(name, type)}`
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

let pickCount = 0

export const album: AlbumPicker = {
  async pickImage(): Promise<string | null> {
    const file = await chooseFile()
    if (!file) return null
    // a folder per pick, so the file keeps the name the user knows it by
    const path = `${files.tempDir}album_${Date.now()}_${++pickCount}/${pickedName(file.name, file.type)}`
    await files.write(path, file)
    return path
  },

  async imageSize(path: string): Promise<ImageSize> {
    const blob = await files.read(path)
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(blob)
    } catch {
      throw new Error('不是可以打开的图片')
    }
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
}
