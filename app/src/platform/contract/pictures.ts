// Pictures: camera, album, cropping, print sheets, snapshots and the drawing canvas.

export type CameraFacing = 'user' | 'environment'

/**
 * Why the camera gave up: 'unavailable' (no camera, or no camera API here), 'refused' (the user
 * or the browser said no), 'failed' (it started but gave no picture, or a photo could not be made).
 */
export type CameraFailureKind = 'unavailable' | 'refused' | 'failed'

/** Rejection value of the camera; `message` is a short text for the user. */
export interface CameraFailure {
  kind: CameraFailureKind
  message: string
}

/** One live camera picture shown in a page's <video>. */
export interface CameraPreview {
  /** The camera in use (or last asked for). */
  readonly facing: CameraFacing
  /** Starts (or restarts) the camera; resolves once its first real frame is on screen. Rejects with a CameraFailure. */
  start(facing?: CameraFacing): Promise<void>
  /**
   * Front ↔ back. Resolves the camera in use afterwards: the previous one again when the other
   * could not be started; rejects only when neither runs.
   */
  switchCamera(): Promise<CameraFacing>
  /** Releases the camera; start() may run again. */
  stop(): void
  /** Releases the camera and forgets the <video>; the preview is not used again. */
  destroy(): void
  /**
   * The frame on screen, cut to 9:16 around its centre and scaled to 1080x1920, never mirrored,
   * written as a JPEG (quality 90) into the temp files. Resolves its path.
   */
  takePhoto(): Promise<string>
}

export interface Camera {
  /** Whether this browser or phone offers a camera API at all. */
  supported(): boolean
  /** A preview in `video`; the front camera is shown mirrored, as people expect of it. */
  create(video: HTMLVideoElement): CameraPreview
}

export interface ImageSize {
  width: number
  height: number
}

export interface AlbumPicker {
  /** One picture from the album, copied into the temp files with its own extension; null when cancelled. */
  pickImage(): Promise<string | null>
  /** Pixel size of a picture (a path of `files`); rejects when it is not a picture. */
  imageSize(path: string): Promise<ImageSize>
}

/** Small copies of a picture, for a call that needs only what it shows. */
export interface ReducedPictures {
  /**
   * Pixel size of a picture (a path of `files`) as it is shown, upright; from its header where
   * that tells it, without a decode. Rejects when it is not a picture.
   */
  size(path: string): Promise<ImageSize>
  /** The picture upright at `size` (its own proportions), on white, as a JPEG in the temp files; resolves its path. */
  copy(path: string, size: ImageSize): Promise<string>
}

export interface CropOptions {
  /** Width ÷ height of the frame; omitted: a free frame. */
  aspectRatio?: number
  /** A picture (an address usable as an <img> source) laid over the frame, e.g. an outfit or a pose outline. */
  overlay?: string
  /**
   * 'outline' fills the frame; 'outfit' is `overlayScale` times the frame's width, bottom-centred,
   * or at `overlayBox` where one is given.
   */
  overlayFit?: 'outline' | 'outfit'
  overlayScale?: number
  /** Where an outfit goes, as shares of the frame: left and width of its width, top of its height. */
  overlayBox?: { left: number; top: number; width: number }
}

/** One cropping view over a picture; the frame stays inside the picture. */
export interface CropView {
  /**
   * The framed part at the picture's own resolution, written as a PNG to `target` (a path of
   * `files`; by default a new file in the temp files); resolves its path. With `source` (a path of
   * `files`: the shown picture's working copy, at the same pixel size) the part is cut from that
   * copy instead, as it would be were the copy the one shown (a copy of another size is not used).
   */
  crop(target?: string, source?: string): Promise<string>
  /** Changes the overlay picture or its scale without moving the frame. */
  setOverlay(options: Pick<CropOptions, 'overlay' | 'overlayFit' | 'overlayScale' | 'overlayBox'>): void
  /** Moves the frame onto a rectangle in the picture's own pixels (kept inside the picture). */
  setFrame(frame: { x: number; y: number; width: number; height: number }): void
  destroy(): void
}

export interface ImageCropper {
  /**
   * Shows the picture (a path of `files`, or the address of one of the app's own pictures) in
   * `host` with a frame; rejects when it cannot be shown.
   */
  open(host: HTMLElement, path: string, options?: CropOptions): Promise<CropView>
}

/** A print sheet to draw: copies of one picture at its own pixel size, and 1-pixel lines across. */
export interface SheetDrawing {
  width: number
  height: number
  background: string
  /** A path of `files`. */
  picture: string
  copies: { x: number; y: number }[]
  linesX: number[]
  linesY: number[]
  lineColor: string
}

export interface SheetCanvas {
  /** The sheet as PNG data; rejects when the picture cannot be read or drawn. */
  draw(sheet: SheetDrawing): Promise<Blob>
}

/** One picture layer of a snapshot: an address usable as an <img> source and its laid-out box in CSS pixels. */
export interface SnapshotLayer {
  src: string
  left: number
  top: number
  width: number
  height: number
}

/** What a panel shows, measured in CSS pixels, for the view snapshot to draw again. */
export interface SnapshotScene {
  width: number
  height: number
  background: string
  /** Drawn in order over the background and clipped at the panel's edges. */
  layers: SnapshotLayer[]
  /** The snapshot is never smaller than this many pixels, so a later scale to it never upscales. */
  minWidth: number
  minHeight: number
}

export interface ViewSnapshot {
  /** Draws the scene as a PNG into the temp files and resolves its path; rejects when it cannot. */
  capture(scene: SnapshotScene): Promise<string>
}

/** A rectangle in CSS pixels. */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The off-screen drawing canvas. */
export interface CanvasExporter {
  /**
   * Draws the picture (a path of `files`) at the size `area` and writes `rect` of it (in the
   * area's pixels, read only inside the picture) as a PNG into the temp files, at the picture's own
   * resolution but at most 1024 px a side; resolves its path. Rejects when nothing can be drawn.
   */
  exportRegion(path: string, area: ImageSize, rect: Rect): Promise<string>
}
