/*
 * Reads a multipart profile form, checks it step by step and answers the first thing wrong, so the
 * writes are reached only by a logged-in user with an accepted nickname and, where one is asked
 * for, a picture that could be normalised. The avatar value read before any write runs through the
 * rest: it goes back into the row when no picture comes, and names the object to delete when one
 * does. The order of writes is new object, row, token cache, old object.
 */
import { Compile } from 'typebox/compile'
import { HeadImgKind, ReplyCode, profileSaveCall } from '@fotamir/protocol'
import { validationMessage } from '../../validation.ts'
import { tokenRefusal } from '../accounts/auth.ts'
import { accountMessages as m } from '../accounts/messages.ts'
import { newAvatarKey } from '../images/keys.ts'
import { storageFullReply } from '../images/store-failure.ts'
import { failure, type PluginCallHandler } from '../plugin-calls.ts'
import { normaliseAvatar } from './avatar-image.ts'
import { avatarVersion, storedAvatarKey, storedAvatarValue } from './avatar-value.ts'
import { checkNickname } from './nickname-rules.ts'
import { readProfileForm } from './profile-form.ts'

const checkFields = Compile(profileSaveCall.params)

/**
 * Profile save: nickname and, with `headimgissys` 0, a new avatar from the file part. Nothing
 * changes unless everything is good: the new picture is stored before the row points at it, and
 * the old one is removed only after.
 */
export const profileSaveHandler: PluginCallHandler<typeof profileSaveCall> = {
  call: profileSaveCall,
  async handle(_query, { request }) {
    if (!request.isMultipart()) return failure(m.profileNotMultipart)
    const form = await readProfileForm(request)
    if ('message' in form) return failure(form.message)
    const { fields } = form
    if (!checkFields.Check(fields)) return failure(validationMessage(checkFields.Errors(fields)))

    const { accounts, objectStore } = request.server
    const check = await accounts.authenticate(fields.apitoken)
    if (!check.ok) return tokenRefusal(check)
    const uid = check.user.id
    const nickname = checkNickname(fields.nickname)
    if (!nickname.ok) return failure(nickname.message)

    const before = await accounts.users.avatarOf(uid)
    let avatar = before ?? null
    if (fields.headimgissys === HeadImgKind.file) {
      if (!form.file) return failure(m.avatarMissing)
      const picture = await normaliseAvatar(form.file)
      if (!picture.ok) return failure(picture.message)
      const key = newAvatarKey(uid)
      try {
        await objectStore.put(key, picture.jpeg, { contentType: 'image/jpeg' })
      } catch (error) {
        // Both answers below return before `setProfile`, so a failed upload leaves nickname and
        // avatar as they were.
        const full = storageFullReply(request, error, 'storing the avatar')
        if (full) return full
        request.log.error({ err: error }, 'storing the avatar failed')
        return failure(m.storageUnavailable)
      }
      avatar = storedAvatarValue(key)
    }

    await accounts.users.setProfile(uid, nickname.nickname, avatar)
    // Has to follow the write: forgotten earlier, a call in between could cache the old row again,
    // and the profile call would go on showing it.
    accounts.tokens.forgetUser(uid)
    const old = avatar !== before ? storedAvatarKey(before) : undefined
    if (old) {
      await objectStore.delete(old).catch((error: unknown) => {
        request.log.warn({ err: error }, 'removing the old avatar failed')
      })
    }
    // A value without a version answers 0 here, while the profile call leaves `uinfo_r` out.
    return { code: ReplyCode.ok, message: '', uinfo_r: avatarVersion(avatar) ?? 0 }
  },
}
