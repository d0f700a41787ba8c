/*
 * Tests the nickname rules on their own, then the nickname and profile save calls end to end on
 * both the reply and what is left behind. A typical case logs a user in, posts a form through
 * saveProfile, and then looks at the object store, the served avatar and the stored nickname.
 * Refused saves are held to an all-or-nothing rule: neither picture nor nickname may change. The
 * last suite repeats that for a store without room and also checks what is logged.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { avatarPath } from '@fotamir/protocol'
import { describeEachDialect, logCapture } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { fillDisk } from '../../object-store/test-support.ts'
import { accountMessages as m } from '../accounts/messages.ts'
import { passwordLogin, profile, testAccountEnv, addUser } from '../accounts/test-support.ts'
import { imageMessages } from '../images/messages.ts'
import { loggedIn, pngBomb } from '../images/test-support.ts'
import { checkNickname } from './nickname-rules.ts'
import { nicknameOf, noisyJpeg, phonePhoto, saveProfile } from './test-support.ts'

describe('nickname rules', () => {
  // Length is counted in code points: 20 emoji are 40 UTF-16 units and still pass. The ideographic
  // space U+3000 is white space to trim(), so it goes from both ends like an ordinary blank.
  it.each([
    ['  Anna  ', 'Anna'],
    ['小明', '小明'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['😀'.repeat(20), '😀'.repeat(20)],
    ['\u3000小红\u3000', '小红'],
  ])('takes %j as %j', (input, stored) => {
    expect(checkNickname(input)).toEqual({ ok: true, nickname: stored })
  })

  // The order of the checks decides the message. Hidden characters are looked for after trimming
  // but before the empty check, and trim() leaves U+200B alone, so a lone zero-width space is
  // refused for its characters and not as empty. A line break is refused only inside the name; at
  // either end it would be trimmed away.
  it.each([
    ['', m.nicknameEmpty],
    ['   ', m.nicknameEmpty],
    ['\u3000\u3000', m.nicknameEmpty],
    ['a'.repeat(21), m.nicknameTooLong],
    ['ab\u0000c', m.nicknameChars],
    ['ab\nc', m.nicknameChars],
    ['a\u200bb', m.nicknameChars],
    ['\u200b', m.nicknameChars],
    ['a\u202eb', m.nicknameChars],
    ['\u3164', m.nicknameChars],
    ['还没有昵称', m.nicknamePlaceholder],
  ])('refuses %j: %s', (input, message) => {
    expect(checkNickname(input)).toEqual({ ok: false, message })
  })
})

describeEachDialect('nickname and profile save calls', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = (await testServer({ dialect, env: testAccountEnv })).app
  })

  // Reads the store itself, so a leftover or missing object shows even when the reply looks right.
  const avatarKeys = async (): Promise<string[]> => {
    const keys: string[] = []
    for await (const object of app.objectStore.list('avatar/')) keys.push(object.key)
    return keys
  }
  // The query is fixed apart from the uid, so a changed answer for one user comes from the
  // server's state and not from a different address.
  const avatarReply = (uid: number, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/${avatarPath}?size=middle&ts=1&uid=${uid}&r=5`, headers })

  it('answers the stored nickname, empty for a user without one, and refuses a bad token', async () => {
    const anna = await loggedIn(app, 'anna')
    expect(await nicknameOf(app, anna.apitoken)).toEqual({ code: 1, message: '', userinfo: { nickname: '' } })
    await saveProfile(app, { apitoken: anna.apitoken, nickname: ' 安娜 ', headimgissys: '3' })
    expect(await nicknameOf(app, anna.apitoken)).toMatchObject({ code: 1, userinfo: { nickname: '安娜' } })
    // 43 letters fit the token pattern, so this refusal comes from finding no row for the hash and
    // not from the format check.
    expect(await nicknameOf(app, 'x'.repeat(43))).toMatchObject({ code: 0, message: m.tokenInvalid })
  })

  it('answers 3333 to a token a newer login took over, for both calls, and changes nothing', async () => {
    await addUser(app, { username: 'boris', password: 'secret123', nickname: 'Boris' })
    const old = (await passwordLogin(app, 'boris', 'secret123')).apitoken as string
    // This login supersedes the token held in `old`.
    await passwordLogin(app, 'boris', 'secret123')
    expect(await nicknameOf(app, old)).toEqual({ code: 3333, message: m.loggedInElsewhere })
    expect(await saveProfile(app, { apitoken: old, nickname: 'Hacked', headimgissys: '3' })).toEqual({
      code: 3333,
      message: m.loggedInElsewhere,
    })
    // Read straight from the user store, since the old token can no longer ask for the nickname.
    expect((await app.accounts.users.byUsername('boris'))?.nickname).toBe('Boris')
  })

  it('stores a new avatar as a square JPEG without metadata, serves it and reports a new number', async () => {
    const user = await loggedIn(app, 'clara')
    const saved = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'Clara',
      headimgissys: '0',
      file: await phonePhoto(300, 200),
    })
    expect(saved).toMatchObject({ code: 1, message: '' })
    const [key] = await avatarKeys()
    expect(key).toMatch(new RegExp(`^avatar/${user.uid}/`))
    const stored = (await app.objectStore.get(key))!.body
    const meta = await sharp(stored).metadata()
    // The side is the smaller of 512 and the shorter edge: min(512, min(300, 200)) = 200. A small
    // picture is cut square but not enlarged.
    expect(meta).toMatchObject({ format: 'jpeg', width: 200, height: 200 })
    expect(meta.exif).toBeUndefined()

    const served = await avatarReply(user.uid)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(stored)).toBe(true)
    // Sending back the ETag just received must give 304, as the picture has not changed.
    const again = await avatarReply(user.uid, { 'if-none-match': String(served.headers.etag) })
    expect(again.statusCode).toBe(304)
    const uinfo = (await profile(app, user.apitoken)).uinfo as Record<string, unknown>
    // The profile call has to report the same number as the save did, or the app would see two
    // versions of one picture.
    expect(uinfo).toMatchObject({ nickname: 'Clara', uinfo_r: saved.uinfo_r })
    expect(saved.uinfo_r).toBeGreaterThan(0)

    // a second avatar replaces the first, in the store too, under a new number
    const second = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'Clara',
      headimgissys: '0',
      file: await phonePhoto(100, 400),
    })
    // One key that differs from the first means the old object was deleted, not merely left
    // without a user pointing to it.
    const keys = await avatarKeys()
    expect(keys).toHaveLength(1)
    expect(keys[0]).not.toBe(key)
    expect(second.uinfo_r).not.toBe(saved.uinfo_r)
    // The first picture's ETag must stop matching once it is replaced, so the full body is sent
    // again.
    expect((await avatarReply(user.uid, { 'if-none-match': String(served.headers.etag) })).statusCode).toBe(
      200,
    )
  })

  it('takes a picture of nearly 5 MB, above the limit of form bodies', async () => {
    const user = await loggedIn(app, 'bella')
    const side = 1200
    // 1200 × 1200 × 3 is 4,320,000 bytes of repeatable noise. Compression level 0 keeps the PNG at
    // about that size, between 4 MiB (4,194,304) and 5 MiB (5,242,880).
    const noise = Buffer.from(Array.from({ length: side * side * 3 }, (_, i) => (i * 2654435761) >>> 24))
    const big = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    // These two bounds guard the test itself: if the encoder gave another size, the save below
    // would no longer test the range it is meant for.
    expect(big.length).toBeGreaterThan(4 * 1024 * 1024)
    expect(big.length).toBeLessThanOrEqual(5 * 1024 * 1024)
    const saved = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'B',
      headimgissys: '0',
      file: big,
    })
    expect(saved).toMatchObject({ code: 1 })
    expect(await avatarKeys()).toHaveLength(1)
  })

  it('keeps the avatar with headimgissys 3, even when a file comes along', async () => {
    const user = await loggedIn(app, 'dora')
    await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'D',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    const before = await avatarKeys()
    const kept = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'Dora',
      headimgissys: '3',
      file: await phonePhoto(50, 50),
    })
    expect(kept).toMatchObject({ code: 1 })
    // A new upload gets a new key, so an unchanged list shows that the file sent along was neither
    // stored nor swapped in.
    expect(await avatarKeys()).toEqual(before)
    expect(await nicknameOf(app, user.apitoken)).toMatchObject({ userinfo: { nickname: 'Dora' } })
  })

  // The files are functions so that each is built only when its case runs, and may be async. The
  // cases stop at different stages: the oversized file while the form is read, before its bytes
  // are looked at as a picture; the SVG at the list of accepted formats; the cut-off JPEG because
  // decoding fails on a warning; the bomb at the pixel limit, recognised by the error's text.
  it.each<[string, () => Buffer | undefined | Promise<Buffer>, string]>([
    ['a text file named .jpg', () => Buffer.from('this is not a picture at all\n'), m.avatarNotImage],
    ['a truncated JPEG', async () => (await noisyJpeg()).subarray(0, 6000), m.avatarNotImage],
    ['a picture bomb', () => pngBomb(), m.avatarTooManyPixels],
    [
      'an SVG',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      m.avatarNotImage,
    ],
    ['a file above 5 MB', () => Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), m.avatarTooLarge],
    ['no file with headimgissys 0', () => undefined, m.avatarMissing],
  ])('refuses %s, stores nothing and keeps the old avatar and nickname', async (_name, file, message) => {
    const user = await loggedIn(app, 'emil')
    // A good save comes first, so there is an avatar and a nickname that the refused one could
    // damage.
    await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'Emil',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    const before = await avatarKeys()
    const served = (await avatarReply(user.uid)).rawPayload

    const reply = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname: 'Changed',
      headimgissys: '0',
      file: await file(),
      filename: 'avatar.jpg',
    })
    expect(reply).toEqual({ code: 0, message })
    expect(await avatarKeys()).toEqual(before)
    // Comparing bytes as well as keys also catches an object overwritten under its old key.
    expect((await avatarReply(user.uid)).rawPayload.equals(served)).toBe(true)
    expect(await nicknameOf(app, user.apitoken)).toMatchObject({ userinfo: { nickname: 'Emil' } })
  })

  // The picture is valid in these cases, so the nickname alone causes the refusal. U+200D, the
  // zero-width joiner, is a format character and is refused even between letters.
  it.each([
    ['', m.nicknameEmpty],
    ['名'.repeat(21), m.nicknameTooLong],
    ['a\u200db', m.nicknameChars],
  ])('refuses the nickname %j with its message and stores no avatar', async (nickname, message) => {
    const user = await loggedIn(app, 'fred')
    const reply = await saveProfile(app, {
      apitoken: user.apitoken,
      nickname,
      headimgissys: '0',
      file: await phonePhoto(),
    })
    expect(reply).toEqual({ code: 0, message })
    // The user had no avatar before, so an empty list proves the good picture was not left in the
    // store.
    expect(await avatarKeys()).toEqual([])
  })

  it("changes only the token's own user, whatever the form says", async () => {
    const gina = await loggedIn(app, 'gina')
    const hugo = await loggedIn(app, 'hugo')
    await saveProfile(app, { apitoken: hugo.apitoken, nickname: 'Hugo', headimgissys: '3' })
    const reply = await saveProfile(app, {
      apitoken: gina.apitoken,
      nickname: 'Gina',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    expect(reply).toMatchObject({ code: 1 })
    expect(await nicknameOf(app, hugo.apitoken)).toMatchObject({ userinfo: { nickname: 'Hugo' } })
    expect((await avatarKeys()).every((key) => key.startsWith(`avatar/${gina.uid}/`))).toBe(true)
    // Uploaded avatars are served as JPEG, so a PNG here shows that Hugo, who never uploaded one,
    // did not get Gina's picture.
    expect((await avatarReply(hugo.uid)).headers['content-type']).toBe('image/png')
  })

  it('refuses a save that is not a multipart form', async () => {
    const user = await loggedIn(app, 'ida')
    // The token is live and the fields would do for a save without a file, which leaves the
    // content type as the only cause for refusal.
    const reply = await app.inject({
      method: 'POST',
      url: '/plugin.php?id=kovix_divizored&mobile=no&v=119&apiid=8',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ apitoken: user.apitoken, nickname: 'x', headimgissys: '3' }).toString(),
    })
    expect(reply.json()).toEqual({ code: 0, message: m.profileNotMultipart })
  })
})

describeEachDialect('an avatar with no room in the store', (dialect) => {
  // Holds what undoes fillDisk; running it in afterEach frees the disk even when an expectation
  // fails midway.
  let restore: (() => void) | undefined
  afterEach(() => restore?.())

  // The first case asks for 10,000,000 MB free, about 10 TB, which a test machine is not expected
  // to have, so no disk has to be filled. The second leaves the setting alone and fakes the full
  // disk instead.
  it.each([
    ['below the free-disk floor', { STORAGE_MIN_FREE_MB: '10000000' }, false],
    ['on a full disk', {}, true],
  ])(
    '%s is answered as the upload authorisation answers it, with one warning',
    async (_what, extra, full) => {
      const logs = logCapture()
      const { app } = await testServer({
        dialect,
        env: { ...testAccountEnv, ...extra, LOG_LEVEL: 'warn' },
        build: { logDestination: logs.stream },
      })
      await addUser(app, { username: 'anna', password: 'secret123', nickname: 'Anna' })
      const token = (await passwordLogin(app, 'anna', 'secret123')).apitoken as string
      // The disk fills only after the user is added and logged in, so that the save is what runs
      // into it.
      if (full) restore = fillDisk()
      const saved = await saveProfile(app, {
        apitoken: token,
        nickname: 'Anne',
        headimgissys: '0',
        file: await phonePhoto(),
      })
      expect(saved).toEqual({ code: 0, message: imageMessages.storageFull })
      // The new nickname was valid, yet it must not be stored when the picture cannot be.
      expect(await nicknameOf(app, token)).toMatchObject({ userinfo: { nickname: 'Anna' } })
      // The log holds one JSON object per line; keeping those with a reqId drops lines not tied to
      // a request.
      const lines = logs
        .text()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { level: number; reqId?: string; err?: unknown })
        .filter((line) => line.reqId)
      // Level 40 is "warn" in pino. Matching the whole array also fails on a second line, such as
      // an error logged for the same request.
      expect(lines).toEqual([expect.objectContaining({ level: 40 })])
      // A full store is an expected condition, so the warning carries no error object.
      expect(lines[0].err).toBeUndefined()
    },
  )
})
