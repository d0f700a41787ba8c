import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from './contract'

export const storage: KeyValueStorage = {
  async get<T = unknown>(key: string): Promise<T | undefined> {
    const { value } = await Preferences.get({ key })
    if (value === null) return undefined
    try {
      return JSON.parse(value) as T
    } catch {
      // a value written by something else than this module: hand back the raw text
      return value as T
    }
  },

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) })
  },

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  },
}
