import type { Plugin } from 'vite'

export const appDir: string

/** Builds with the app's Vite settings, less pre-compression and the plugins `keep` refuses. */
export function buildWithAppConfig(options: {
  root?: string
  outDir: string
  publicDir?: string
  keep?: (pluginName: string) => boolean
  plugins?: Plugin[]
}): Promise<void>
