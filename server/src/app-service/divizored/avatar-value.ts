// What `app_user.avatar` holds for an uploaded avatar: "store:<key>" of the object store.

const storedPrefix = 'store:'

export const storedAvatarValue = (key: string): string => storedPrefix + key

/** The object key of an uploaded avatar, if the value names one. */
export function storedAvatarKey(avatar: string | null | undefined): string | undefined {
  return avatar?.startsWith(storedPrefix) ? avatar.slice(storedPrefix.length) : undefined
}

/** A number that changes with each uploaded avatar (its save time), for the avatar address. */
export function avatarVersion(avatar: string | null | undefined): number | undefined {
  const match = /\/([0-9]{1,15})_[^/]*$/.exec(storedAvatarKey(avatar) ?? '')
  return match ? Number(match[1]) : undefined
}
