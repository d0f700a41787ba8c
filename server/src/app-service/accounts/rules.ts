import { accountMessages as m } from './messages.ts'

/** The checks the registration and reset pages make, made again here; undefined when fine. */
export function usernameProblem(username: string): string | undefined {
  const length = [...username].length
  if (length < 3 || length > 12) return m.usernameLength
  if (!/^[\p{L}\p{N}_]+$/u.test(username)) return m.usernameChars
  return undefined
}

export const phoneProblem = (phone: string): string | undefined =>
  /^[0-9]{11}$/.test(phone) ? undefined : m.phoneFormat

export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  return length < 6 || length > 32 ? m.passwordLength : undefined
}

export const codeProblem = (code: string): string | undefined =>
  /^[0-9]{6}$/.test(code) ? undefined : m.codeFormat

/** The first problem of the given checks. */
export const firstProblem = (...problems: (string | undefined)[]): string | undefined =>
  problems.find((problem) => problem !== undefined)
