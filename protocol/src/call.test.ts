/*
 * Pins the wire contract of the call descriptors by comparing them with a hand-written table of
 * addresses, apiids and methods. The addresses are spelled out, not built from the shared
 * constants, so changing a constant fails here too. The same rows then check the two call tables,
 * so a new call needs a row in `wire` as well as its table entry.
 */
import { describe, expect, it } from 'vitest'
import { callPath, type CallDescriptor } from './call.ts'
import { forumCallTable, pluginCallTable } from './call-table.ts'
import {
  formHashCall,
  loginCall,
  logoutCall,
  registerCall,
  resetPasswordCall,
  smsCodeCall,
} from './calls/accounts.ts'
import { startupCall } from './calls/divizored.ts'
import { forumAutoLoginCall } from './calls/forum.ts'
import { cutoutCall, faceCall, uploadAuthCall } from './calls/images.ts'
import { accountDeleteCall, nicknameCall, profileCall, profileSaveCall } from './calls/profile.ts'

/**
 * Holds no apiid, since `callPath` adds one only when `apiidInPath` is set: profile expects this
 * address and, separately, 3.
 */
const main = 'plugin.php?id=kovix_divizored&mobile=no'
const images = 'plugin.php?id=kovix_imghandle:api&mobile=no'

// The addresses and apiids the app has always sent: a descriptor that moves one breaks old builds.
const wire: [string, CallDescriptor, string, number | undefined, 'GET' | 'POST'][] = [
  ['start-up', startupCall, main, 66, 'GET'],
  ['profile', profileCall, main, 3, 'GET'],
  ['nickname', nicknameCall, main, 9, 'GET'],
  ['profile save', profileSaveCall, main, 8, 'POST'],
  ['account deletion', accountDeleteCall, main, 10, 'POST'],
  ['login', loginCall, 'plugin.php?id=kovix_divizored:login&apiid=1&mobile=no', 1, 'POST'],
  ['SMS code', smsCodeCall, 'plugin.php?id=kovix_divizored:sendsms&mobile=no', undefined, 'GET'],
  ['registration', registerCall, 'plugin.php?id=kovix_divizored:reg&apiid=1&mobile=no', 1, 'POST'],
  [
    'password reset',
    resetPasswordCall,
    'plugin.php?id=kovix_divizored:resetpwd&apiid=1&mobile=no',
    1,
    'POST',
  ],
  ['upload authorisation', uploadAuthCall, images, 4, 'GET'],
  ['cut-out', cutoutCall, images, 1, 'GET'],
  ['face finding', faceCall, images, 2, 'GET'],
  ['forum automatic login', forumAutoLoginCall, 'forum.php', undefined, 'GET'],
  ['form hash', formHashCall, 'forum.php?mobile=no', undefined, 'GET'],
  ['logout', logoutCall, 'member.php?mod=logging&action=logout&mobile=no', undefined, 'GET'],
]

describe('call descriptors', () => {
  it.each(wire)('%s goes to its address with its apiid and method', (_name, call, path, apiid, method) => {
    expect(callPath(call)).toBe(path)
    // Forum descriptors have no `apiid` key, so the `in` test narrows the union and yields
    // undefined for them.
    expect('apiid' in call ? call.apiid : undefined).toBe(apiid)
    expect(call.method).toBe(method)
  })

  it('lists every call once, and no two plug-in calls share a plug-in and apiid', () => {
    const all: CallDescriptor[] = [...pluginCallTable, ...forumCallTable]
    // A Set compares objects by identity, so this catches one descriptor listed twice.
    expect(new Set(all).size).toBe(all.length)
    expect(all).toEqual(expect.arrayContaining(wire.map(([, call]) => call)))
    // The containment check alone would pass a listed call that has no row in `wire`; equal
    // lengths rule that out.
    expect(all).toHaveLength(wire.length)
    // Cut-out gives "kovix_imghandle:api 1"; login and registration share apiid 1 but differ in
    // plug-in, so their keys stay distinct.
    const routes = pluginCallTable.map((call) => `${call.plugin} ${call.apiid ?? ''}`)
    expect(new Set(routes).size).toBe(routes.length)
  })
})
