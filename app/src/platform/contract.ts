// The typed surface of the platform layer. Pages and shared modules import only these
// modules; nothing outside app/src/platform touches navigator, window.Capacitor or a plugin.
//
//   storage.ts      export const storage: KeyValueStorage
//   http.ts         export const http: HttpClient
//   files.ts        export const files: Files
//   network.ts      export const network: NetworkStatus
//   device.ts       export const device: DeviceInfo
//   permissions.ts  export const permissions: Permissions
//   ui.ts           export const ui: Ui
//   webview.ts      export const webview: WebView
//   clipboard.ts    export const clipboard: Clipboard
//   providers.ts    export const providers: LoginProviders, oneTap: OneTapLogin, secureStore: SecureStore
//   crypto.ts       export const signing: Signing
//   upload.ts       export const upload: Uploader
//   ffmpeg/         export const ffmpeg: FFmpegExecutors
//   viewer.ts       export const viewer: ImageViewer
//   album-save.ts   export const albumSaver: AlbumSaver
//   camera.ts       export const camera: Camera
//   album.ts        export const album: AlbumPicker
//   cropper.ts      export const cropper: ImageCropper
//   canvas.ts       export const canvasExport: CanvasExporter
//   cache.ts        export const appCache: AppCache
//   service-worker.ts export const appUpdates: AppUpdates

/** Whole values kept as JSON under text keys. */
export interface KeyValueStorage {
  /** Resolves undefined when the key is absent; rejects only when the store itself fails. */
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Form-encoded: in the query string for GET, in the body for POST. Values are stringified. */
  data?: Record<string, string | number | boolean | null | undefined>
  headers?: Record<string, string>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** The body parsed from JSON, or the raw text when it is not JSON. */
  data: T
}

/** Rejection value when no HTTP reply came at all (network down, time-out, aborted). */
export interface HttpFailure {
  errMsg: string
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  /** Plain GET; resolves with the status of any HTTP reply, body not read. */
  ping(url: string, timeoutMs?: number): Promise<number>
  /** Downloads url into a file path of `files`; resolves the HTTP status. Only a 2xx reply is written. */
  download(url: string, path: string, timeoutMs?: number): Promise<{ statusCode: number; path: string }>
}

/**
 * Paths are "doc://<name>" (document directory), "doc://save/<name>" (save folder), "temp://<name>".
 * The three directory constants end in "/", so a file name is appended directly. ".." is refused.
 */
export interface Files {
  /** "doc://" */
  readonly documentDir: string
  /** "doc://save/" */
  readonly saveDir: string
  /** "temp://" */
  readonly tempDir: string
  /** Creates the folder and its parents; an existing folder is fine. */
  ensureDir(path: string): Promise<void>
  /** Creates missing parent folders. */
  write(path: string, data: Blob): Promise<void>
  read(path: string): Promise<Blob>
  exists(path: string): Promise<boolean>
  /** A file, or a folder with its contents; an absent path is fine. */
  remove(path: string): Promise<void>
  /** An object URL (or data URL) usable as an <img> source. */
  displayUrl(path: string): Promise<string>
  /** The plain files directly in the folder `dir` (ending in "/"); an absent folder holds none. */
  list(dir: string): Promise<FileEntry[]>
}

export interface FileEntry {
  path: string
  bytes: number
}

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  getNetworkType(): Promise<NetworkType>
  /** Returns an unsubscribe function. */
  onStatusChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

export type PlatformName = 'ios' | 'android' | 'web'

export interface AppInfo {
  appid: string
  name: string
  version: string
  versionCode: string
}

export interface DeviceInfo {
  platform(): PlatformName
  /** Synchronous: from build-time config on web, the package info on native. */
  appInfo(): AppInfo
  /** The store channel the installed package reports; '' when none. */
  channel(): string
  deviceIds(): Promise<{ uuid: string; duid: string }>
  systemInfo(): Promise<{ language: string; osVersion: string }>
  /** Safe-area top inset in CSS px (status bar height). */
  statusBarHeight(): number
  /** The window's size in CSS px. */
  windowSize(): ImageSize
  /** The phone's model name ("iPhone X", "Pixel 7"); '' when unknown. */
  model(): Promise<string>
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface Permissions {
  /** Maps "android.permission.CAMERA" / "android.permission.WRITE_EXTERNAL_STORAGE" onto the platform. */
  state(name: string): Promise<PermissionState>
  /** Android check: -1 not granted, 1 granted. */
  check(name: string): Promise<number>
  /** Asks the system: 1 granted, 0 refused this time, -1 refused for good. */
  request(name: string): Promise<number>
  openAppSettings(): Promise<void>
}

export interface ToastOptions {
  title: string
  /** Defaults to 'none' (text only). */
  icon?: 'success' | 'error' | 'none'
  /** Defaults to 1500 ms. */
  duration?: number
  /** Defaults to 'middle'; 'bottom' keeps it clear of a dialog shown with it. */
  position?: 'middle' | 'bottom'
}

export interface OfferOptions {
  message: string
  /** The one button's text. */
  action: string
  /** Defaults to 6000 ms. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  /** Defaults to "确定". */
  confirmText?: string
  /** Defaults to "取消". */
  cancelText?: string
}

export interface Ui {
  /** Resolves once shown; a new toast replaces the one on screen. */
  toast(opts: ToastOptions): Promise<void>
  /**
   * Resolves when a button is tapped. Multi-line content (CR LF) keeps its lines. Text, never HTML.
   * Tapping outside does not close it.
   */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /**
   * Loading indicator that blocks touches; the back key does not close it. A second call changes
   * its text. Resolves once it blocks touches (it may still be fading in).
   */
  showLoading(title: string): Promise<void>
  /** Resolves once the indicator no longer blocks touches (it may still be fading out). */
  hideLoading(): Promise<void>
  hideKeyboard(): void
  /** A short toast with one button, away from the page's centre; resolves true when it was tapped. */
  offer(opts: OfferOptions): Promise<boolean>
  /**
   * A dialog that holds `text` in a read-only field, selected, for the user to copy by hand where
   * the clipboard is refused. Resolves once closed.
   */
  copyByHand(opts: { title: string; message: string; text: string }): Promise<void>
}

/** The installed web app's offline copy and its updates; nothing happens on native builds. */
export interface AppUpdates {
  /**
   * Registers the offline copy (on a secure origin only). `onWaiting` runs when a newer version
   * has been downloaded; its `activate` switches to it and reloads the app.
   */
  register(onWaiting: (activate: () => Promise<void>) => void): void
}

/** Full-screen picture over every page. */
/** A button along the viewer's bottom edge; the page decides what it does. */
export interface ViewerAction {
  label: string
  run(): void
}

export interface ImageViewer {
  /**
   * Shows one picture (a path of `files`); a tap closes it, a long press saves it to the album
   * and tells the user how that went. A missing file shows an empty viewer. Resolves once closed.
   */
  show(path: string, actions?: ViewerAction[]): Promise<void>
  /** Closes the viewer if one is open. */
  close(): void
}

/** 'cancelled': the user closed the share sheet without choosing a target. */
export type AlbumSaveResult = 'saved' | 'cancelled'

export interface AlbumSaver {
  /** Hands a picture (a path of `files`) to the album; rejects when it cannot be read or handed over. */
  saveImage(path: string): Promise<AlbumSaveResult>
}

export interface WebView {
  /** Whether the page may show an address in an iframe (true everywhere until an in-app browser is bundled). */
  canEmbed(): boolean
}

export interface Clipboard {
  write(text: string): Promise<void>
}

/** Login providers as the platform names them. */
export type LoginProviderId = 'weixin' | 'qq' | 'apple'

/** What a provider (or the one-tap login) hands back after the user agreed. */
export interface ProviderAuth {
  access_token: string
  openid: string
}

export interface QqUserInfo {
  avatarUrl: string
  nickName: string
}

export interface AppleUserInfo {
  authorizationCode?: string
  openId: string
  identityToken: string
  realUserStatus?: string
}

export interface LoginProviders {
  /** Providers installed on this phone; empty in a browser. */
  list(): Promise<LoginProviderId[]>
  /** Rejects when the user cancels or the provider fails. */
  login(provider: LoginProviderId): Promise<ProviderAuth>
  qqUserInfo(): Promise<QqUserInfo>
  appleUserInfo(): Promise<AppleUserInfo>
  logout(provider: LoginProviderId): Promise<void>
}

/** Colours are CSS hex texts. */
export interface OneTapStyle {
  backgroundColor: string
  logo: string
  numberColor: string
  sloganColor: string
  authButton: { title: string; normal: string; highlighted: string; disabled: string; textColor: string }
  otherButton: {
    title: string
    visible: boolean
    normal: string
    highlighted: string
    textColor: string
    borderWidth: number
    borderColor: string
  }
  privacy: {
    checked: boolean
    textColor: string
    linkColor: string
    prefix: string
    suffix: string
    documents: { title: string; url: string }[]
  }
}

/** Rejection value of the one-tap login; 30002 and 30003: the user left the screen. */
export interface OneTapFailure {
  code: number
  message: string
}

export interface OneTapLogin {
  /** Shows the carrier's authorisation screen; rejects with a OneTapFailure. */
  login(style: OneTapStyle): Promise<ProviderAuth>
  /** Closes the authorisation screen; fine when none is open. */
  close(): Promise<void>
}

/** Small secrets kept by service and account. */
export interface SecureStore {
  /** Resolves undefined when nothing is stored. */
  get(service: string, account: string): Promise<string | undefined>
  set(service: string, account: string, value: string): Promise<void>
}

export interface Signing {
  /** Lower-case hex HMAC-SHA256 of the UTF-8 text under the UTF-8 key. */
  hmacSha256Hex(key: string, text: string): Promise<string>
}

/** A multipart upload: the form fields go first, in the order given, then the file. */
export interface UploadRequest {
  url: string
  /** A path of `files`; omitted: a form without a file part. */
  path?: string
  /** Name of the file part. */
  name: string
  formData: ReadonlyArray<readonly [field: string, value: string]>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

export interface Uploader {
  /** Resolves with any HTTP reply; rejects with an HttpFailure when none came (or the file is unreadable). */
  upload(req: UploadRequest): Promise<HttpReply>
}

/** An FFmpeg command line without the program name, e.g. `-i doc://a.png -vf scale=2:2 "doc://b.png"`. */
export interface FFmpegCommandRequest {
  command: string
}

/** How a command ended: `returnCode` 0 is success, anything else a failure. */
export interface FFmpegCompletion {
  returnCode: number
  [field: string]: unknown
}

/** Statistics, start and log reports; their fields are the executor's own. */
export type FFmpegReport = Readonly<Record<string, unknown>>

export type FFmpegCompleteCallback = (record: FFmpegCompletion) => void
export type FFmpegReportCallback = (record: FFmpegReport) => void

export interface MediaInfoRequest {
  filePath: string
}

/** Container, streams and chapters, every record plain (no wrapper objects). */
export interface MediaProperties {
  format: Record<string, unknown> & { tags?: Record<string, unknown> }
  streams: Record<string, unknown>[]
  chapters: unknown[]
}

export interface MediaInformation {
  allProperties: MediaProperties
}

/** The native executor, present only in native builds that ship it. */
export interface PrimaryFFmpegExecutor {
  execute(
    request: FFmpegCommandRequest,
    complete: FFmpegCompleteCallback,
    statistics: FFmpegReportCallback,
    start: FFmpegReportCallback,
    log: FFmpegReportCallback,
  ): void
  getMediaInformation(
    request: MediaInfoRequest,
    complete: (info: MediaInformation) => void,
    log: FFmpegReportCallback,
  ): void
  cancel(answer: (record: FFmpegReport) => void): void
}

/** What the fallback executor's media-information completion holds; `allProperties` in the platform's shape. */
export interface FallbackMediaResult {
  info?: { allProperties?: unknown } | null
  [field: string]: unknown
}

export interface FallbackFFmpegExecutor {
  /**
   * Paths of `files` in the command are copied in before the run and outputs written back after a
   * successful one. `-quality N` on a JPEG output takes effect as the matching `-q:v`.
   */
  execute(
    command: string,
    complete: FFmpegCompleteCallback,
    statistics: FFmpegReportCallback,
    start: FFmpegReportCallback,
    log: FFmpegReportCallback,
  ): void
  getMediaInformation(
    filePath: string,
    complete: (result: FallbackMediaResult) => void,
    log: FFmpegReportCallback,
    timeoutMs?: number,
  ): void
  /** Ends every running and queued command; each completes with a non-zero `returnCode`. */
  cancel(): void
  /** True when `allProperties` already comes as plain records, whatever the platform. */
  readonly plainMediaInfo: boolean
}

export interface FFmpegExecutors {
  /** Looked up by plug-in name; null where the platform has none (always on the web). */
  primary(): PrimaryFFmpegExecutor | null
  readonly fallback: FallbackFFmpegExecutor
}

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
   * `files`; by default a new file in the temp files); resolves its path.
   */
  crop(target?: string): Promise<string>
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

/** One entry of the app's cache directory. */
export interface CacheEntry {
  /** A path of `files`. */
  path: string
  directory: boolean
}

/** What the app keeps that can be made again; never the history photos, the lists or the login. */
export interface AppCache {
  /** Bytes the cache holds now. */
  size(): Promise<number>
  /** The cache directory's entries where the platform lets the app walk it (Android); null elsewhere. */
  entries(): Promise<CacheEntry[] | null>
  /** A directory with all it holds, or a file; rejects when it cannot be removed. */
  remove(entry: CacheEntry): Promise<void>
  /** Clears the whole cache at once (iOS and the web). */
  clear(): Promise<void>
}
