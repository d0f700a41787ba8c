/*
 * Creates accounts and replaces passwords, both on proof of a one-time SMS code. Each handler
 * first refuses a password in the URL and malformed fields, then turns to the database, and hashes
 * the new password only once smsCodes.consume has accepted the code. Expected refusals come back
 * as failure replies, while unexpected errors propagate.
 */
import { ReplyCode, registerCall, resetPasswordCall } from '@fotamir/protocol'
import { failure, type PluginCallHandler } from '../plugin-calls.ts'
import { passwordInQuery } from './login-call.ts'
import { accountOf } from './login-limits.ts'
import { accountMessages as m } from './messages.ts'
import { codeProblem, firstProblem, passwordProblem, phoneProblem, usernameProblem } from './rules.ts'
import type { CodeCheck } from './sms/codes.ts'
import { AccountConflict } from './users.ts'

/**
 * Leaving out only 'ok' makes the type checker demand a message for each other outcome of
 * CodeCheck.
 */
export const codeMessages: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: m.codeWrong,
  expired: m.codeExpired,
  locked: m.codeLocked,
}

/** A new account; it does not log in. The rules are checked one by one, each with its own message. */
export const registerHandler: PluginCallHandler<typeof registerCall> = {
  call: registerCall,
  async handle({ username, password, phone, code }, { request }) {
    if (passwordInQuery(request)) return failure(m.passwordInUrl)
    const problem = firstProblem(
      usernameProblem(username),
      phoneProblem(phone),
      passwordProblem(password),
      codeProblem(code),
    )
    if (problem) return failure(problem)

    const { users, smsCodes, passwords } = request.server.accounts
    // Both lookups come before consume, so a taken name or phone leaves the code usable for
    // another attempt.
    if (await users.byUsername(username)) return failure(m.usernameTaken)
    if (await users.byPhone(phone)) return failure(m.phoneTaken)
    const checked = await smsCodes.consume(phone, 'reg', code)
    if (checked !== 'ok') return failure(codeMessages[checked])

    // Another registration can take the name or phone after the lookups above; the conflict then
    // gets the same message, but the code is already used up.
    try {
      await users.create({ username, phone, passwordHash: await passwords.hash(password) })
    } catch (error) {
      if (!(error instanceof AccountConflict)) throw error
      return failure(error.field === 'phone' ? m.phoneTaken : m.usernameTaken)
    }
    return { code: ReplyCode.ok, message: '' }
  },
}

/** A new password; every login of the account ends. */
export const resetPasswordHandler: PluginCallHandler<typeof resetPasswordCall> = {
  call: resetPasswordCall,
  async handle({ phone, password, code }, { request }) {
    if (passwordInQuery(request)) return failure(m.passwordInUrl)
    const problem = firstProblem(phoneProblem(phone), passwordProblem(password), codeProblem(code))
    if (problem) return failure(problem)

    const { users, smsCodes, passwords, tokens, loginGuard } = request.server.accounts
    const checked = await smsCodes.consume(phone, 'reset', code)
    // A phone without an account only ever had a code that was never sent.
    const user = checked === 'ok' ? await users.byPhone(phone) : undefined
    // A code that passes without an account behind it is answered as 'wrong', so the reply does
    // not reveal that the phone is unregistered.
    if (!user) return failure(codeMessages[checked === 'ok' ? 'wrong' : checked])

    await users.setPassword(user.id, await passwords.hash(password))
    // Revoking first would let a login with the old password slip in between and leave a token
    // that outlives the reset.
    await tokens.revokeAllOf(user.id, 'reset')
    await loginGuard.reset(accountOf(user, true, phone), request.ip)
    return { code: ReplyCode.ok, message: m.resetDone }
  },
}
