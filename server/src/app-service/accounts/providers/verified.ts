import { providerMessages, type ProviderKind } from '../messages.ts'

/** What a provider confirmed: its account id (for one-tap login the phone number) and a nickname. */
export type Verified =
  { ok: true; subject: string; nickname: string } | { ok: false; message: string; reason: string }

export const unavailable = (kind: ProviderKind, reason: string): Verified => ({
  ok: false,
  message: providerMessages.unavailable(kind),
  reason,
})

export const rejected = (kind: ProviderKind, reason: string): Verified => ({
  ok: false,
  message: providerMessages.rejected(kind),
  reason,
})

export const expired = (kind: ProviderKind, reason: string): Verified => ({
  ok: false,
  message: providerMessages.expired(kind),
  reason,
})
