// A panel as laid out on screen, as the scene the view snapshot draws again.
import type { SnapshotLayer, SnapshotScene } from '@/platform/contract'

function layerOf(el: HTMLImageElement, box: DOMRect): SnapshotLayer {
  const r = el.getBoundingClientRect()
  return {
    src: el.currentSrc || el.src,
    left: r.left - box.left,
    top: r.top - box.top,
    width: r.width,
    height: r.height,
  }
}

/** The panel's colour and pictures, never drawn below `min` pixels. */
export function panelScene(
  panel: HTMLElement,
  pictures: readonly (HTMLImageElement | null)[],
  background: string,
  min: { width: number; height: number },
): SnapshotScene {
  const box = panel.getBoundingClientRect()
  return {
    width: box.width,
    height: box.height,
    background,
    layers: pictures.filter((el): el is HTMLImageElement => el !== null).map((el) => layerOf(el, box)),
    minWidth: min.width,
    minHeight: min.height,
  }
}
