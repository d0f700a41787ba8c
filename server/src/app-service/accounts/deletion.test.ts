/*
 * Follows deleted accounts through their life against a running app, once per dialect: locked out
 * at once, restored by a login within the grace period, or erased by the sweep after it. Time is
 * simulated by moving deleted_at back in the database, while the sweep is called directly with the
 * app's own deletions and object store. The erasure test keeps a second user beside the erased one
 * to show that nothing of a neighbour is touched.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, expect, it } from 'vitest'
import { avatarPath, divizoredPath, forumLoginPath } from '@fotamir/protocol'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { deleteAccount, nicknameOf, phonePhoto, saveProfile } from '../divizored/test-support.ts'
import { cutoutKey } from '../images/keys.ts'
import { erasedUsername } from './deletion.ts'
import { eraseDeletedAccounts } from './erasure.ts'
import { accountMessages as m } from './messages.ts'
import { addUser, getCall, passwordLogin, profile, requestCode, testAccountEnv } from './test-support.ts'

const day = 24 * 60 * 60 * 1000

describeEachDialect('account deletion', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // The grace period is pinned to 15 days, so that the ages of 14 and 16 days used below fall on
    // either side of its end.
    app = (await testServer({ dialect, env: { ...testAccountEnv, ACCOUNT_DELETION_GRACE_DAYS: '15' } })).app
  })

  const login = async (username: string) =>
    (await passwordLogin(app, username, 'secret123')).apitoken as string
  const keysUnder = async (prefix: string) => {
    const keys: string[] = []
    for await (const object of app.objectStore.list(prefix)) keys.push(object.key)
    return keys
  }
  /** Moves the deletion back in time, as if the days had passed. */
  const age = (uid: number, days: number) =>
    app.db
      .updateTable('app_user')
      .set({ deleted_at: Date.now() - days * day })
      .where('id', '=', uid)
      .execute()

  it('refuses every token of the user at once, the forum session too, and answers when it erases', async () => {
    const uid = await addUser(app, { username: 'anna', password: 'secret123', nickname: 'Anna' })
    const token = await login('anna')
    // Opens a forum session with the same token, so that the deletion has a forum_session row to
    // revoke.
    const forum = await app.inject({ method: 'GET', url: `/${forumLoginPath}?apitoken=${token}&autologin=1` })
    expect(forum.statusCode).toBeLessThan(400)
    const before = Date.now()

    const reply = (await deleteAccount(app, token)).json()
    expect(reply).toMatchObject({ code: 1, message: '' })
    // The server takes its own time after `before` was read, so the promised moment can only be
    // equal or later.
    expect(reply.erase_at).toBeGreaterThanOrEqual(before + 15 * day)

    // A token found live may be believed for a while without asking the database, so this also
    // depends on delete() making the token store forget the user after its transaction.
    expect(await profile(app, token)).toEqual({ code: 0, message: m.tokenInvalid })
    expect(await nicknameOf(app, token)).toEqual({ code: 0, message: m.tokenInvalid })
    expect(await saveProfile(app, { apitoken: token, nickname: 'x', headimgissys: '3' })).toMatchObject({
      code: 0,
    })
    const sessions = await app.db
      .selectFrom('forum_session')
      .select('revoked_at')
      .where('user_id', '=', uid)
      .execute()
    // Without this check the next one would pass on an empty list, since every() is true when
    // there are no rows.
    expect(sessions.length).toBeGreaterThan(0)
    expect(sessions.every((s) => s.revoked_at !== null)).toBe(true)
    expect((await app.accounts.users.byId(uid))?.deletedAt).toBeGreaterThanOrEqual(before)
  })

  it('deletes only on a POST with a live token', async () => {
    await addUser(app, { username: 'boris', password: 'secret123' })
    const token = await login('boris')
    expect((await getCall(app, divizoredPath, { apiid: '10', apitoken: token })).json()).toEqual({
      code: 0,
      message: m.deleteByPost,
    })
    expect((await deleteAccount(app, 'x'.repeat(43))).json()).toEqual({ code: 0, message: m.tokenInvalid })
    // The token still works, so neither the GET nor the POST with a made-up token has marked the
    // account deleted.
    expect(await profile(app, token)).toMatchObject({ code: 1 })
  })

  it('brings the account back with a login in the grace period, with its data and no error', async () => {
    const uid = await addUser(app, { username: 'clara', password: 'secret123', nickname: 'Clara' })
    const token = await login('clara')
    await saveProfile(app, {
      apitoken: token,
      nickname: 'Clara',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    const avatarType = async () =>
      (await app.inject({ method: 'GET', url: `/${avatarPath}?uid=${uid}` })).headers['content-type']
    // The uploaded photo is served as JPEG and the default picture as PNG, so the content type
    // alone tells which one is shown.
    expect(await avatarType()).toBe('image/jpeg')
    await deleteAccount(app, token)
    // while deleted, the avatar address shows the default picture
    expect(await avatarType()).toBe('image/png')
    // With 14 of 15 days gone, one day of grace is left and the login below must restore the
    // account.
    await age(uid, 14)

    const again = await passwordLogin(app, 'clara', 'secret123')
    expect(again).toMatchObject({ code: 1, message: '', uid, uname: 'clara', nickname: 'Clara', restored: 1 })
    expect((await app.accounts.users.byId(uid))?.deletedAt).toBeNull()
    // The login has set deleted_at back to null, which no date comparison matches, so the sweep
    // finds nothing due.
    expect(await eraseDeletedAccounts(app.accounts.deletions, app.objectStore)).toEqual([])
    // Uses the new token: reactivating clears only the mark on the account, and the tokens revoked
    // by the deletion stay revoked.
    expect(await profile(app, again.apitoken as string)).toMatchObject({ code: 1, uinfo: { uid } })
    expect(await avatarType()).toBe('image/jpeg')
    // only the login that brought it back says so
    expect(await passwordLogin(app, 'clara', 'secret123')).not.toHaveProperty('restored')
  })

  it('after the grace period refuses the login, and the sweep erases every field and object', async () => {
    const uid = await addUser(app, { username: 'dora', password: 'secret123', phone: '13900000001' })
    const other = await addUser(app, {
      username: 'emil',
      password: 'secret123',
      nickname: 'Emil',
      phone: '13900000002',
    })
    await app.db
      .insertInto('user_identity')
      .values({ provider: 'weixin', subject: 'wx-dora', user_id: uid, created_at: Date.now() })
      .execute()
    const token = await login('dora')
    await saveProfile(app, { apitoken: token, nickname: 'Dora', headimgissys: '0', file: await phonePhoto() })
    // A reset code (kept, texted, counted) and a failed login leave the phone and the id behind.
    for (const phone of ['13900000001', '13900000002'])
      expect(await requestCode(app, phone, 'reset')).toMatchObject({ code: 1 })
    expect(await passwordLogin(app, 'dora', 'wrong-password')).toMatchObject({ code: 0 })
    // Counts what still refers to a user outside the account row: codes and texts by phone, rate
    // counters by phone or by user id within the key.
    const traces = async (phone: string, id: number) => ({
      codes: (await app.db.selectFrom('sms_code').select('id').where('phone', '=', phone).execute()).length,
      texts: (await app.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).length,
      counters: (
        await app.db
          .selectFrom('rate_counter')
          .select('key')
          .where((eb) => eb.or([eb('key', 'like', `%${phone}%`), eb('key', 'like', `%uid:${id}%`)]))
          .execute()
      ).length,
    })
    // Two of the four counters come from the code request, the gap and the day counter of the
    // phone; the other two come from the logins. The neighbour only asked for a code and so has
    // two.
    expect(await traces('13900000001', uid)).toEqual({ codes: 1, texts: 1, counters: 4 })
    const own = [`photo_v2a/20300102/papers_${uid}_1.png`, cutoutKey(uid)]
    // The second key guards against matching ids by prefix: if uid is 1, it names papers_10_1.png,
    // which belongs to user 10 and must survive.
    const others = [
      `photo_v2a/20300102/papers_${other}_1.png`,
      `photo_v2a/20300102/papers_${uid}0_1.png`,
      cutoutKey(other),
    ]
    for (const key of [...own, ...others]) await app.objectStore.put(key, Buffer.from('x'))
    await deleteAccount(app, token)
    await age(uid, 16)

    // The sweep has not run yet and the row is intact, so the refusal comes from the login's own
    // look at the grace period.
    expect(await passwordLogin(app, 'dora', 'secret123')).toEqual({ code: 0, message: m.accountErased })
    expect(await eraseDeletedAccounts(app.accounts.deletions, app.objectStore)).toEqual([uid])

    const row = await app.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', uid)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      username: erasedUsername(uid),
      phone: null,
      nickname: '',
      avatar: null,
      password_hash: null,
      last_login_method: null,
    })
    // The row itself stays, with this time set, which keeps the account out of later sweeps and
    // its id in use.
    expect(row.erased_at).not.toBeNull()
    for (const table of ['user_identity', 'login_token', 'forum_session'] as const) {
      expect(await app.db.selectFrom(table).select('user_id').where('user_id', '=', uid).execute()).toEqual(
        [],
      )
    }
    expect(await traces('13900000001', uid)).toEqual({ codes: 0, texts: 0, counters: 0 })
    // The neighbour's counts are the same as before the sweep.
    expect(await traces('13900000002', other)).toEqual({ codes: 1, texts: 1, counters: 2 })
    expect(await keysUnder(`avatar/${uid}/`)).toEqual([])
    // Lists both photo folders whole, so a file deleted wrongly shows up as well as one left
    // behind. Both sides are sorted because listing order does not matter here.
    const left = [...(await keysUnder('photo_v2a/')), ...(await keysUnder('cutout/'))]
    expect(left.sort()).toEqual([...others].sort())
    expect(await app.accounts.users.byId(other)).toMatchObject({ nickname: 'Emil', deletedAt: null })

    // the name and the phone are free again; the old password opens nothing
    expect(await passwordLogin(app, 'dora', 'secret123')).toMatchObject({ code: 0, message: m.wrongPassword })
    // The erased row now holds the name "#erased" plus its id and no phone, so both can be
    // registered again. The newcomer gets a fresh id, not the erased one.
    expect(await addUser(app, { username: 'dora', phone: '13900000001' })).toBeGreaterThan(other)
    // deleted_at is still set on the erased row; only the erased_at condition in due() keeps it
    // from being swept twice.
    expect(await eraseDeletedAccounts(app.accounts.deletions, app.objectStore)).toEqual([])
  })
})
