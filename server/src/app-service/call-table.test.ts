import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callPath,
  forumCallTable,
  formHashCall,
  loginCall,
  nicknameCall,
  pluginCallTable,
  profileCall,
  type CallDescriptor,
} from '@fotamir/protocol'
import { startServer, testEnv, type TestEnv } from '../../test/harness.ts'
import { addUser, getCall, passwordLogin, testAccountEnv } from './accounts/test-support.ts'
import { forumRoute } from './forum/forum-calls.ts'

// The registry does not depend on the database: one server on SQLite is enough.
describe('call descriptors and routes', () => {
  let env: TestEnv
  let app: FastifyInstance

  beforeAll(async () => {
    env = await testEnv('sqlite', testAccountEnv)
    app = await startServer(env.config)
  })
  afterAll(async () => {
    await app.close()
    env.cleanup()
  })

  it('registers a handler for every plug-in call of the table, and for nothing else', () => {
    const registered = app.pluginCalls.descriptors()
    expect(new Set(registered)).toEqual(new Set(pluginCallTable))
    expect(registered).toHaveLength(pluginCallTable.length)
  })

  it.each(
    [...pluginCallTable, ...forumCallTable].map((call): [string, CallDescriptor] => [callPath(call), call]),
  )('routes %s for GET and POST', (_path, call) => {
    const url = 'plugin' in call ? '/plugin.php' : forumRoute(call)
    expect(app.hasRoute({ method: 'GET', url })).toBe(true)
    expect(app.hasRoute({ method: 'POST', url })).toBe(true)
  })

  it('answers the app in the shapes the descriptors give', async () => {
    await addUser(app, { username: 'shape1', password: 'secret1', nickname: '小形' })
    const login = await passwordLogin(app, 'shape1', 'secret1')
    expect(Value.Check(loginCall.reply, login)).toBe(true)
    const apitoken = String(login.apitoken)

    const replies: [CallDescriptor, Record<string, string>][] = [
      [profileCall, { apiid: '3', apitoken }],
      [profileCall, { apiid: '3', apitoken: '' }],
      [nicknameCall, { apiid: '9', apitoken }],
      [formHashCall, { inapp: '1', ghash: '1', apitoken }],
    ]
    for (const [call, fields] of replies) {
      const body: unknown = (await getCall(app, callPath(call), fields)).json()
      expect(body).toMatchObject({ code: 1 })
      expect([...Value.Errors(call.reply, body)]).toEqual([])
    }
  })
})
