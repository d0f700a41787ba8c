// The view snapshot: the panel's layers drawn again on a canvas, so the snapshot does not depend on
// what the screen happens to show.
import { files } from './files'
import type { SnapshotScene, ViewSnapshot } from './contract'

/**
 * Pixels per CSS pixel: just enough for the target size in both dimensions, and never below one.
 * The screen's own density is not used: the photo is scaled to the target size in the end, so
 * pixels beyond it would only be encoded, uploaded, cut out and downloaded to be thrown away.
 */
export function snapshotDensity(scene: SnapshotScene): number {
  if (!(scene.width > 0) || !(scene.height > 0)) return 1
  return Math.max(1, scene.minWidth / scene.width, scene.minHeight / scene.height)
}

/** The canvas size for a scene at a density; rounded up so rounding never lands below the target. */
export function canvasSize(scene: SnapshotScene, density: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.ceil(scene.width * density - 1e-9)),
    height: Math.max(1, Math.ceil(scene.height * density - 1e-9)),
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('snapshot not encoded'))), 'image/png'),
  )
}

let counter = 0

export const snapshot: ViewSnapshot = {
  async capture(scene) {
    const density = snapshotDensity(scene)
    const size = canvasSize(scene, density)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    const images = await Promise.all(scene.layers.map((layer) => loadImage(layer.src)))
    const sx = size.width / scene.width
    const sy = size.height / scene.height
    ctx.fillStyle = scene.background
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.imageSmoothingQuality = 'high'
    scene.layers.forEach((layer, i) => {
      ctx.drawImage(images[i], layer.left * sx, layer.top * sy, layer.width * sx, layer.height * sy)
    })
    const path = `${files.tempDir}snapshot_${Date.now()}_${counter++}.png`
    await files.write(path, await toPng(canvas))
    return path
  },
}
