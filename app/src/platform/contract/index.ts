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
//   reduced.ts      export const reducedPictures: ReducedPictures
//   canvas.ts       export const canvasExport: CanvasExporter
//   cache.ts        export const appCache: AppCache
//   service-worker.ts export const appUpdates: AppUpdates

export type * from './io'
export type * from './device'
export type * from './ui'
export type * from './accounts'
export type * from './ffmpeg'
export type * from './pictures'
export type * from './cache'
