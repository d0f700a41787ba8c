import { randomBytes } from 'node:crypto'
import { keyProblem } from '../../object-store/keys.ts'

/** The start of every key a user may upload into a folder: the policy allows nothing else. */
export const userKeyPrefix = (dir: string, uid: number): string => `${dir}papers_${uid}_`

const ownUpload = /^photo_v2a\/[0-9]{8}\/papers_([0-9]+)_[^/]+$/

/** Whose upload a key is: the user id it names, else its folder (keys the app never makes). */
export function uploaderOf(key: string): string {
  const uid = /^photo_v2a\/[0-9]{8}\/papers_([0-9]+)_/.exec(key)?.[1]
  return uid ?? `folder:${key.slice(0, key.lastIndexOf('/') + 1)}`
}

/**
 * The key of `imgurl` when it names one of the caller's own uploads in our store, else null.
 * Only the key is used: the server reads it from the store and never fetches a URL.
 */
export function ownUploadKey(imgurl: string, host: string, uid: number): string | null {
  if (!imgurl.startsWith(`${host}/`)) return null
  const key = imgurl.slice(host.length + 1)
  if (keyProblem(key) || /[?#]/.test(key)) return null
  const match = ownUpload.exec(key)
  return match && match[1] === String(uid) ? key : null
}

/** Local date as YYYYMMDD. */
function dateText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

/**
 * Where a cut-out is stored: by day (the sweep's unit), under a name nobody can guess that
 * starts with its owner's id, so that an erased account's cut-outs can be found.
 */
export const cutoutKey = (uid: number, now = new Date()): string =>
  `cutout/${dateText(now)}/${uid}_${randomBytes(16).toString('hex')}.png`

/** The folders where a user's face photos live, and how to tell theirs from another user's. */
export const userPhotoFolders = ['photo_v2a/', 'cutout/'] as const

/** Whether an upload or cut-out key belongs to the user. */
export function isUsersPhoto(key: string, uid: number): boolean {
  const name = key.slice(key.lastIndexOf('/') + 1)
  return key.startsWith('photo_v2a/') ? name.startsWith(`papers_${uid}_`) : name.startsWith(`${uid}_`)
}

/** Every avatar the user uploaded lives under this folder. */
export const avatarFolder = (uid: number): string => `avatar/${uid}/`

/** A new key per avatar: its address changes with it, so no cache shows the old one. */
export const newAvatarKey = (uid: number, now = Date.now()): string =>
  `${avatarFolder(uid)}${now}_${randomBytes(6).toString('hex')}.jpg`
