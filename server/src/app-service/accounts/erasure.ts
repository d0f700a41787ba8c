import type { ObjectStore } from '../../object-store/store.ts'
import { avatarFolder, isUsersPhoto, userPhotoFolders } from '../images/keys.ts'
import type { AccountDeletions } from './deletion.ts'

async function deleteAll(store: ObjectStore, keys: string[]): Promise<void> {
  for (const key of keys) await store.delete(key)
}

async function keysOf(store: ObjectStore, prefix: string, keep: (key: string) => boolean): Promise<string[]> {
  const keys: string[] = []
  // Collected first: deleting while a listing pages on could make it skip entries.
  for await (const object of store.list(prefix)) if (keep(object.key)) keys.push(object.key)
  return keys
}

/**
 * Erases the accounts whose grace period is over: their uploads, cut-outs and avatars first, then
 * their rows, so that a store failure leaves the account due and the next sweep tries again.
 */
export async function eraseDeletedAccounts(
  deletions: AccountDeletions,
  store: ObjectStore,
  now = Date.now(),
): Promise<number[]> {
  const due = await deletions.due(now)
  if (due.length === 0) return []
  for (const folder of userPhotoFolders) {
    await deleteAll(store, await keysOf(store, folder, (key) => due.some((uid) => isUsersPhoto(key, uid))))
  }
  for (const uid of due) {
    await deleteAll(store, await keysOf(store, avatarFolder(uid), () => true))
    await deletions.eraseRow(uid, now)
  }
  return due
}
