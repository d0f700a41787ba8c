import type { CanvasExporter } from './contract'
import { files } from './files'

/** Largest side of an exported picture; an avatar needs no more, and the upload stays small. */
export const MAX_EXPORT_SIDE = 1024

let exportCount = 0

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片生成失败'))), 'image/png'),
  )
}

export const canvasExport: CanvasExporter = {
  async exportRegion(path, area, rect) {
    const bitmap = await createImageBitmap(await files.read(path))
    try {
      // the area shows the picture scaled down: read the rectangle at the picture's own resolution
      const scale = bitmap.width / area.width
      const sx = Math.max(0, rect.x * scale)
      const sy = Math.max(0, rect.y * scale)
      const sw = Math.min(bitmap.width - sx, rect.width * scale)
      const sh = Math.min(bitmap.height - sy, rect.height * scale)
      if (!(sw >= 1 && sh >= 1)) throw new Error('选区为空')
      const fit = Math.min(1, MAX_EXPORT_SIDE / Math.max(sw, sh))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(sw * fit))
      canvas.height = Math.max(1, Math.round(sh * fit))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
      const target = `${files.tempDir}avatar_${Date.now()}_${++exportCount}.png`
      await files.write(target, await toPng(canvas))
      return target
    } finally {
      bitmap.close()
    }
  },
}
