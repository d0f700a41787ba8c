import type { ObjectStore } from './store.ts'

/** The folders of face photos: the uploads and the cut-outs made from them. Nothing else is touched. */
export const sweptPrefixes = ['photo_v2a/', 'cutout/'] as const

export interface SweepResult {
  deleted: number
  kept: number
}

/** Deletes every object of the swept folders last written before `cutoff`. */
export async function sweepOlderThan(store: ObjectStore, cutoff: Date): Promise<SweepResult> {
  const result: SweepResult = { deleted: 0, kept: 0 }
  for (const prefix of sweptPrefixes) {
    const old: string[] = []
    for await (const object of store.list(prefix)) {
      if (object.lastModified.getTime() < cutoff.getTime()) old.push(object.key)
      else result.kept++
    }
    // Collected first: deleting while a listing pages on could make it skip entries.
    for (const key of old) {
      await store.delete(key)
      result.deleted++
    }
  }
  return result
}
