import type { SheetCanvas, SheetDrawing } from './contract'
import { files } from './files'

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('排版失败'))), 'image/png'),
  )
}

/** Draws on an off-screen canvas: lines first, then the copies at their own pixel size on top. */
export const sheetCanvas: SheetCanvas = {
  async draw(sheet: SheetDrawing): Promise<Blob> {
    const picture = await createImageBitmap(await files.read(sheet.picture))
    try {
      const canvas = document.createElement('canvas')
      canvas.width = sheet.width
      canvas.height = sheet.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('排版失败')
      ctx.fillStyle = sheet.background
      ctx.fillRect(0, 0, sheet.width, sheet.height)
      ctx.fillStyle = sheet.lineColor
      for (const x of sheet.linesX) ctx.fillRect(x, 0, 1, sheet.height)
      for (const y of sheet.linesY) ctx.fillRect(0, y, sheet.width, 1)
      // whole pixels and no scaling: each copy is the photo's pixels as they are
      ctx.imageSmoothingEnabled = false
      for (const { x, y } of sheet.copies) ctx.drawImage(picture, Math.round(x), Math.round(y))
      return await toPng(canvas)
    } finally {
      picture.close()
    }
  },
}
