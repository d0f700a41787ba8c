// Deployment settings, compiled in at build time (VITE_* variables).

const env = import.meta.env

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

const siteurl = withSlash(env.VITE_SITEURL || servingOrigin())

export interface Deployment {
  /** Back-end base URL, always ending in "/". */
  siteurl: string
  /** Document centre address, ending in "/riz1". */
  ipurl: string
  kfqq: string
  kfqq2: string
  kfwx: string
  smsKey?: string
  /** Application identifier (the Capacitor appId on native builds). */
  appid: string
  /** Store channel of this build; '' when none. */
  channel: string
  /** Plug-in name of the native FFmpeg executor; '' looks for none. */
  ffmpegPlugin: string
}

export const deployment: Deployment = {
  siteurl,
  ipurl: env.VITE_IPURL || siteurl + 'docs/riz1',
  kfqq: env.VITE_KFQQ ?? '',
  kfqq2: env.VITE_KFQQ2 ?? '',
  kfwx: env.VITE_KFWX ?? '',
  smsKey: env.VITE_SMS_KEY || undefined,
  appid: env.VITE_APPID || 'com.fotamir.app',
  channel: env.VITE_CHANNEL ?? '',
  ffmpegPlugin: env.VITE_FFMPEG_PLUGIN ?? 'FotamirFFmpeg',
}
