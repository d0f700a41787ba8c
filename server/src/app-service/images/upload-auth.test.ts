/*
 * Checks the upload authorisation (apiid 4) from both sides: the policy in the reply is decoded
 * and compared, then used in form posts to see what the store accepts. The first suite runs for
 * each dialect on a new server per test, with a fixed public origin and a quota of three uploads.
 * Refused calls are told by their message or code, or by the absence of `signinfo`. The last suite
 * sets no origin and listens on a real port, to see which address the reply names.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { imghandlePath, UploadAuthReplySchema, type SignInfo } from '@fotamir/protocol'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { decodePolicy } from '../../object-store/policy.ts'
import { signPolicy } from '../../object-store/signature.ts'
import { ossError, postForm, uploadForm } from '../../object-store/test-support.ts'
import { imageMessages } from './messages.ts'
import { testAccountEnv } from '../accounts/test-support.ts'
import { call, imageTestEnv, loggedIn } from './test-support.ts'

describeEachDialect('upload authorisation (apiid 4)', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // The low quota lets the quota test reach its limit with three small posts; the other tests
    // store at most one object.
    app = (await testServer({ dialect, env: { ...imageTestEnv, UPLOAD_QUOTA_OBJECTS: '3' } })).app
  })

  it('grants a short-lived policy for the user\u2019s own files in the folder asked for', async () => {
    const user = await loggedIn(app, 'anna')
    const before = Date.now()
    const reply = await call(app, { apiid: '4', dir: 'photo_v2a/20300102/', apitoken: user.apitoken })
    expect(reply).toMatchObject({ code: 1, message: '' })
    expect(Value.Check(UploadAuthReplySchema, reply)).toBe(true)
    const signinfo = reply.signinfo as SignInfo
    // Same origin as the calls, the embedded store's prefix, no trailing "/".
    expect(signinfo.host).toBe('http://localhost:80/oss')
    expect(signinfo.accessid).toBe(app.storage.accessId)
    // Signing the returned policy text again must give the same signature, so the text has to
    // arrive exactly as it was signed.
    expect(signinfo.signature).toBe(signPolicy(app.storage.secret, signinfo.policy))

    const policy = decodePolicy(signinfo.policy)!
    expect(policy.expiration.getTime()).toBeGreaterThan(before)
    // The clock is read again after the reply, so the bound cannot fall below the handler's own: a
    // policy made at T expires by T + 600,000 ms, and a check at T + 5 allows 600,005.
    expect(policy.expiration.getTime()).toBeLessThanOrEqual(Date.now() + 10 * 60 * 1000)
    // Reads the raw JSON rather than the decoded policy, and compares the whole list, so an extra,
    // missing or reordered condition fails too. The underscore after the id matters: without it,
    // the prefix of user 1 would also fit the keys of user 12.
    expect(JSON.parse(Buffer.from(signinfo.policy, 'base64').toString()).conditions).toEqual([
      { bucket: 'fotamir' },
      ['starts-with', '$key', `photo_v2a/20300102/papers_${user.uid}_`],
      ['content-length-range', 1, 10 * 1024 * 1024],
      { success_action_status: '200' },
    ])

    // With it, the app's form upload goes through for its own key, and for no one else's.
    const own = `photo_v2a/20300102/papers_${user.uid}_87654321.png`
    expect((await postForm(app, uploadForm(own, signinfo, Buffer.from('picture')))).statusCode).toBe(200)
    // Same folder and same policy; only the id in the name differs, which is enough to break the
    // key's prefix.
    const theirs = await postForm(
      app,
      uploadForm(`photo_v2a/20300102/papers_${user.uid + 1}_1.png`, signinfo, Buffer.from('x')),
    )
    expect(theirs.statusCode).toBe(403)
    expect(ossError(theirs.body).message).toContain('Policy Condition failed')
    // The id is the user's own here, but the prefix includes the folder, so a policy for one day
    // does not open the next.
    const otherDay = await postForm(
      app,
      uploadForm(`photo_v2a/20300103/papers_${user.uid}_1.png`, signinfo, Buffer.from('x')),
    )
    expect(otherDay.statusCode).toBe(403)
  })

  it('builds the host on the configured origin, never on the Host header a client sends', async () => {
    const user = await loggedIn(app, 'anna')
    const query = new URLSearchParams({ apiid: '4', dir: 'photo_v2a/20300102/', apitoken: user.apitoken })
    const reply = await app.inject({ url: `/${imghandlePath}&${query}`, headers: { host: 'evil.example' } })
    expect((reply.json().signinfo as SignInfo).host).toBe('http://localhost:80/oss')
  })

  it('says so, without a policy, once the user has used up the hour\u2019s uploads', async () => {
    const user = await loggedIn(app, 'anna')
    const dir = 'photo_v2a/20300102/'
    // One policy serves all three posts below: it is bound to a prefix and a time, not to a single
    // upload.
    const signinfo = (await call(app, { apiid: '4', dir, apitoken: user.apitoken })).signinfo as SignInfo
    const key = (n: number) => `photo_v2a/20300102/papers_${user.uid}_${n}.png`
    for (let n = 0; n < 3; n++)
      expect((await postForm(app, uploadForm(key(n), signinfo, Buffer.from('x')))).statusCode).toBe(200)
    // The refusal comes when the next policy is asked for, before one is made. Comparing the whole
    // reply also proves that no `signinfo` came along.
    expect(await call(app, { apiid: '4', dir, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: imageMessages.uploadQuota,
    })
  })

  // Near misses of the accepted form: seven digits instead of eight, no closing slash, a level too
  // deep, the folder of the cut-outs, a path leading upwards.
  it.each([
    'photo_v2a/2030010/',
    'photo_v2a/20300102',
    'photo_v2a/20300102/x/',
    'cutout/20300102/',
    '../20300102/',
    '',
  ])('refuses the folder %j', async (dir) => {
    // The login is checked before the folder, so without a valid token these cases would get the
    // login reply instead.
    const user = await loggedIn(app, 'anna')
    expect(await call(app, { apiid: '4', dir, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: imageMessages.badDir,
    })
  })

  it('asks for a login without a valid token, and says so when another device took it over', async () => {
    const dir = 'photo_v2a/20300102/'
    expect(await call(app, { apiid: '4', dir })).toMatchObject({ code: 0 })
    expect(await call(app, { apiid: '4', dir, apitoken: 'x'.repeat(43) })).not.toHaveProperty('signinfo')
    const user = await loggedIn(app, 'anna')
    // A second token for the same user replaces the first, which `user.apitoken` still holds. That
    // case has its own code, 3333, apart from the 0 of a call without a token.
    await app.accounts.tokens.issue(user.uid, 'username')
    const reply = await call(app, { apiid: '4', dir, apitoken: user.apitoken })
    expect(reply.code).toBe(3333)
    expect(reply).not.toHaveProperty('signinfo')
  })
})

describe('upload authorisation without PUBLIC_ORIGIN', () => {
  it('names the address the server listens on, not a Host the client chose', async () => {
    // `testAccountEnv` is used without the origin that `imageTestEnv` adds, so the host must come
    // from the address the server really listens on.
    const { app, origin } = await testServer({ env: testAccountEnv, listen: true })
    const user = await loggedIn(app, 'anna')
    const query = new URLSearchParams({ apiid: '4', dir: 'photo_v2a/20300102/', apitoken: user.apitoken })
    const reply = await fetch(`${origin}/${imghandlePath}&${query}`, {
      headers: { 'x-forwarded-host': 'evil.example' },
    })
    const body = (await reply.json()) as { signinfo: SignInfo }
    expect(body.signinfo.host).toBe(`${origin}/oss`)
    // The first request tried a forwarded host over the network; this one sets the Host header
    // itself, and the answer must still be the listening address.
    const spoofed = await app.inject({
      url: `/${imghandlePath}&${query}`,
      headers: { host: 'evil.example' },
    })
    expect((spoofed.json() as { signinfo: SignInfo }).signinfo.host).toBe(`${origin}/oss`)
  })
})
