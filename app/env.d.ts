/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Back-end base URL, ending in "/"; the serving origin when unset. */
  readonly VITE_SITEURL?: string
  /** Document centre address (ends in "/riz1"). */
  readonly VITE_IPURL?: string
  readonly VITE_KFQQ?: string
  readonly VITE_KFQQ2?: string
  readonly VITE_KFWX?: string
  readonly VITE_SMS_KEY?: string
  /** Store channel of this build ("huawei", "xiaomi", …); none on the web. */
  readonly VITE_CHANNEL?: string
  readonly VITE_APPID?: string
  /** Plug-in name of a native FFmpeg executor the native build ships ("" for none). */
  readonly VITE_FFMPEG_PLUGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Filled in by vite.config.ts from package.json. */
declare const __APP_NAME__: string
declare const __APP_VERSION__: string
