import type { WebView } from './contract'

export const webview: WebView = {
  // no in-app browser plugin is bundled yet; an iframe works in the native WebView as well
  canEmbed(): boolean {
    return true
  },
}
