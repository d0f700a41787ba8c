/*
 * Holds the running server against the call tables of the protocol package. It compares the
 * registered plug-in handlers with the table, looks up the GET and POST routes of the calls, and
 * then sends real requests whose replies must fit the descriptors' schemas. The tests share one
 * server, so the user added in the last one stays in its database.
 */
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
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
import { suiteServer } from '../../test/test-server.ts'
import { addUser, getCall, passwordLogin, testAccountEnv } from './accounts/test-support.ts'
import { forumRoute } from './forum/forum-calls.ts'

// The registry does not depend on the database: one server on SQLite is enough.
describe('call descriptors and routes', () => {
  const server = suiteServer({ env: testAccountEnv })

  it('registers a handler for every plug-in call of the table, and for nothing else', () => {
    const registered = server.app.pluginCalls.descriptors()
    // Sets ignore order but also hide duplicates; the length check below catches a call registered
    // twice.
    expect(new Set(registered)).toEqual(new Set(pluginCallTable))
    expect(registered).toHaveLength(pluginCallTable.length)
  })

  it.each(
    [...pluginCallTable, ...forumCallTable].map((call): [string, CallDescriptor] => [callPath(call), call]),
  )('routes %s for GET and POST', (_path, call) => {
    // Plug-in calls share one path, so for them this looks up the same route again; forum calls
    // have routes of their own.
    const url = 'plugin' in call ? '/plugin.php' : forumRoute(call)
    expect(server.app.hasRoute({ method: 'GET', url })).toBe(true)
    expect(server.app.hasRoute({ method: 'POST', url })).toBe(true)
  })

  it('answers the app in the shapes the descriptors give', async () => {
    await addUser(server.app, { username: 'shape1', password: 'secret1', nickname: '小形' })
    const login = await passwordLogin(server.app, 'shape1', 'secret1')
    expect(Value.Check(loginCall.reply, login)).toBe(true)
    const apitoken = String(login.apitoken)

    // The profile call appears twice because an empty token must also get code 1 and a reply that
    // fits the schema.
    const replies: [CallDescriptor, Record<string, string>][] = [
      [profileCall, { apiid: '3', apitoken }],
      [profileCall, { apiid: '3', apitoken: '' }],
      [nicknameCall, { apiid: '9', apitoken }],
      [formHashCall, { inapp: '1', ghash: '1', apitoken }],
    ]
    for (const [call, fields] of replies) {
      const body: unknown = (await getCall(server.app, callPath(call), fields)).json()
      expect(body).toMatchObject({ code: 1 })
      // Listing the errors makes a failure name the fields that do not fit, where Check would only
      // say false.
      expect([...Value.Errors(call.reply, body)]).toEqual([])
    }
  })
})
