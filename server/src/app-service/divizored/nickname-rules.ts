import { nicknameMaxLength, noNicknameText } from '@fotamir/protocol'
import { accountMessages as m } from '../accounts/messages.ts'

// Control, format (zero-width joiners, direction marks, BOM) and the invisible fillers some
// keyboards offer: a nickname of them would look empty or reorder the text around it.
const hidden = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0]/u

/** The nickname as it is stored, or the message the page shows for it. */
export function checkNickname(
  input: string,
): { ok: true; nickname: string } | { ok: false; message: string } {
  const nickname = input.trim()
  if (hidden.test(nickname)) return { ok: false, message: m.nicknameChars }
  if (nickname === '') return { ok: false, message: m.nicknameEmpty }
  if ([...nickname].length > nicknameMaxLength) return { ok: false, message: m.nicknameTooLong }
  if (nickname === noNicknameText) return { ok: false, message: m.nicknamePlaceholder }
  return { ok: true, nickname }
}
