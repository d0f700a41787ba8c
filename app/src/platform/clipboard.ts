/*
 * Passes text to Capacitor's clipboard plugin; a plugin rejection reaches the caller.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import type { Clipboard } from './contract'

export const clipboard: Clipboard = {
  async write(text: string): Promise<void> {
    await CapClipboard.write({ string: text })
  },
}
