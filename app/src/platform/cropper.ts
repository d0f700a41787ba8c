import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs'
import type { CropOptions, CropView, ImageCropper } from './contract'
import { files } from './files'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Whether `inner` lies within `outer` (a rounding pixel of slack). */
export function isInside(inner: Rect, outer: Rect): boolean {
  // With an outer edge at 310, an inner edge at 310.5 passes and one at 310.6 does not. Without
  // slack, a frame resting exactly on an edge could be refused over a fraction lost in rounding.
  const slack = 0.5
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  )
}

/** `frame` moved (not resized) so it lies inside `outer`; null when it is larger than `outer`. */
export function clampInto(frame: Rect, outer: Rect): Rect | null {
  if (frame.width > outer.width + 0.5 || frame.height > outer.height + 0.5) return null
  // Math.min has the last word: a frame up to half a pixel wider than `outer` starts that much to
  // the left of it, which isInside still accepts.
  const x = Math.min(Math.max(frame.x, outer.x), outer.x + outer.width - frame.width)
  const y = Math.min(Math.max(frame.y, outer.y), outer.y + outer.height - frame.height)
  return { x, y, width: frame.width, height: frame.height }
}

/** Output size of a frame shown at `scale` (shown pixels per picture pixel). */
export function exportSize(frame: Rect, scale: number): { width: number; height: number } {
  // Zero, negative and NaN scales all fail the comparison and count as 1, so the division below
  // never yields Infinity or NaN from the scale.
  const s = scale > 0 ? scale : 1
  return {
    width: Math.max(1, Math.round(frame.width / s)),
    height: Math.max(1, Math.round(frame.height / s)),
  }
}

/** A 2D affine matrix as canvas `transform` takes it. */
export type Matrix = [number, number, number, number, number, number]

export interface FrameDrawing {
  /** The canvas size (a canvas drops the fraction). */
  width: number
  height: number
  /** Applied about the picture's centre. */
  matrix: Matrix
  /** The box the picture is drawn into, before the matrix. */
  drawnWidth: number
  drawnHeight: number
}

/**
 * How cropperjs's selection draws the framed part at `size`, step for step and in its order of
 * operations, so that a copy of the picture drawn this way comes out as the shown one would.
 */
export function frameDrawing(
  transform: readonly number[],
  frame: Rect,
  natural: { width: number; height: number },
  size: { width: number; height: number },
): FrameDrawing {
  const ratio = frame.width / frame.height
  let { width, height } = size
  if (height * ratio > width) height = width / ratio
  else width = height * ratio
  const scale = width / frame.width
  const [a, b, c, d, e, f] = transform as Matrix
  const offsetX = -frame.x
  const offsetY = -frame.y
  const translateX = (offsetX * d - c * offsetY) / (a * d - c * b)
  const translateY = (offsetY * a - b * offsetX) / (a * d - c * b)
  let newE = a * translateX + c * translateY + e
  let newF = b * translateX + d * translateY + f
  let drawnWidth = natural.width
  let drawnHeight = natural.height
  if (scale !== 1) {
    newE *= scale
    newF *= scale
    drawnWidth *= scale
    drawnHeight *= scale
  }
  return { width, height, matrix: [a, b, c, d, newE, newF], drawnWidth, drawnHeight }
}

function drawFrame(picture: HTMLImageElement, drawing: FrameDrawing): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = drawing.width
  canvas.height = drawing.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('裁切失败')
  const centreX = drawing.drawnWidth / 2
  const centreY = drawing.drawnHeight / 2
  ctx.translate(centreX, centreY)
  ctx.transform(...drawing.matrix)
  ctx.translate(-centreX, -centreY)
  ctx.drawImage(picture, 0, 0, drawing.drawnWidth, drawing.drawnHeight)
  return canvas
}

/**
 * The ampersand goes first; replaced later, it would escape the "&" of the entities just written.
 */
const escapeAttr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function overlayMarkup(options: CropOptions): string {
  if (!options.overlay) return ''
  const src = escapeAttr(options.overlay)
  const common = 'position:absolute;pointer-events:none;'
  const box = options.overlayBox
  if (options.overlayFit === 'outfit' && box) {
    const pct = (share: number) => `${(share * 100).toFixed(3)}%`
    return `<img src="${src}" alt="" style="${common}left:${pct(box.left)};top:${pct(box.top)};width:${pct(box.width)};max-width:none">`
  }
  if (options.overlayFit === 'outfit') {
    const width = Math.max(0, (options.overlayScale ?? 1) * 100)
    return `<img src="${src}" alt="" style="${common}left:50%;bottom:0;width:${width}%;max-width:none;transform:translateX(-50%)">`
  }
  return `<img src="${src}" alt="" style="${common}inset:0;width:100%;height:100%;object-fit:contain">`
}

function template(options: CropOptions): string {
  // A missing, zero or negative ratio leaves the attribute out, so the frame's shape is not tied.
  const ratio = options.aspectRatio && options.aspectRatio > 0 ? ` aspect-ratio="${options.aspectRatio}"` : ''
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`)
    .join('')
  // The overlay layer ignores the pointer, so drags reach the move and resize handles. Its
  // data-overlay attribute is what setOverlay looks up, so the two must change together.
  return (
    '<cropper-canvas background style="width:100%;height:100%">' +
    '<cropper-image initial-fit="contain"></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    `<cropper-selection initial-coverage="0.8"${ratio} movable resizable outlined style="overflow:hidden">` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    `<div data-overlay style="position:absolute;inset:0;pointer-events:none">${overlayMarkup(options)}</div>` +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.15)"></cropper-handle>' +
    handles +
    '</cropper-selection></cropper-canvas>'
  )
}

const isFilePath = (path: string): boolean =>
  path.startsWith(files.documentDir) || path.startsWith(files.tempDir)

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片无法打开'))
    img.src = url
  })
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  // toBlob passes null instead of throwing when it cannot produce an image, so null is turned into
  // a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('裁切失败'))), 'image/png'),
  )
}

/**
 * Keeps default file names apart when two crops fall in the same millisecond.
 */
let cropCount = 0

async function open(host: HTMLElement, path: string, options: CropOptions = {}): Promise<CropView> {
  const img = await loadImage(isFilePath(path) ? await files.displayUrl(path) : path)
  const instance = new Cropper(img, { container: host, template: template(options) })
  const canvas = instance.getCropperCanvas()
  const image = instance.getCropperImage()
  const selection = instance.getCropperSelection()
  if (!canvas || !image || !selection) {
    instance.destroy()
    throw new Error('图片无法打开')
  }
  await (image as CropperImage).$ready()

  // the picture's box within the canvas, in the selection's coordinates
  const pictureRect = (): Rect => {
    const c = canvas.getBoundingClientRect()
    const i = image.getBoundingClientRect()
    return { x: i.left - c.left, y: i.top - c.top, width: i.width, height: i.height }
  }
  const keepInside = (event: Event) => {
    const next = (event as CustomEvent<Rect>).detail
    const picture = pictureRect()
    if (isInside(next, picture)) return
    event.preventDefault()
    // a drag past the edge stops the frame at the edge rather than where the last move left it
    const moved = clampInto(next, picture)
    if (moved && (moved.x !== selection.x || moved.y !== selection.y)) {
      selection.$change(moved.x, moved.y, moved.width, moved.height)
    }
  }
  selection.addEventListener('change', keepInside)
  // the first frame covers 80 % of the canvas: bring it inside a picture narrower than that
  const start = pictureRect()
  if (!isInside(selection as CropperSelection, start)) {
    const ratio =
      options.aspectRatio && options.aspectRatio > 0 ? options.aspectRatio : start.width / start.height
    const width = Math.min(start.width, start.height * ratio) * 0.9
    const height = width / ratio
    selection.$change(
      start.x + (start.width - width) / 2,
      start.y + (start.height - height) / 2,
      width,
      height,
    )
  }

  return {
    async crop(
      target = `${files.tempDir}crop_${Date.now()}_${++cropCount}.png`,
      source?: string,
    ): Promise<string> {
      const transform = image.$getTransform()
      const size = exportSize(selection, transform[0] ?? 1)
      const copy =
        source === undefined
          ? null
          : await loadImage(isFilePath(source) ? await files.displayUrl(source) : source)
      const natural = { width: img.naturalWidth, height: img.naturalHeight }
      // a copy of another size is not this picture as shown (turned otherwise, say): the frame
      // holds only on the shown one
      const out =
        copy && copy.naturalWidth === natural.width && copy.naturalHeight === natural.height
          ? drawFrame(copy, frameDrawing(transform, selection, natural, size))
          : await selection.$toCanvas(size)
      await files.write(target, await toPng(out))
      return target
    },
    setOverlay(next: CropOptions): void {
      // in place, so the frame the user set stays where it is
      const layer = selection.querySelector('[data-overlay]')
      if (layer) layer.innerHTML = overlayMarkup(next)
    },
    setFrame(frame: Rect): void {
      const shown = pictureRect()
      const scale = img.naturalWidth > 0 ? shown.width / img.naturalWidth : 1
      const placed = clampInto(
        {
          x: shown.x + frame.x * scale,
          y: shown.y + frame.y * scale,
          width: frame.width * scale,
          height: frame.height * scale,
        },
        shown,
      )
      if (placed) selection.$change(placed.x, placed.y, placed.width, placed.height)
    },
    destroy(): void {
      selection.removeEventListener('change', keepInside)
      instance.destroy()
    },
  }
}

export const cropper: ImageCropper = { open }
