import { Type, type Static } from 'typebox'

/** Reply codes every caller understands. */
export const ReplyCode = {
  ok: 1,
  failed: 0,
  /** A refusal whose message is shown in a dialog. */
  refused: 401,
  /** The login token was taken over by a login on another device. */
  elsewhere: 3333,
} as const

/** The body of every back-end reply: `code`, `message` and the operation's own fields beside them. */
export const ReplyEnvelopeSchema = Type.Object({
  code: Type.Number(),
  message: Type.String(),
})
export type ReplyEnvelope = Static<typeof ReplyEnvelopeSchema>

export type Reply<Fields extends object = object> = ReplyEnvelope & Fields

/** The nine parameters the request client adds to every call, in the order it adds them. */
export const commonParamNames = [
  'v',
  'q',
  'shenvar',
  'appstr',
  'e',
  'appid',
  'oaid',
  'uuid',
  'language',
] as const

export type CommonParamName = (typeof commonParamNames)[number]

export interface CommonParams {
  v: number
  q: number
  shenvar: number
  appstr: string
  e: 1
  appid: string
  oaid: string
  uuid: string
  language: string
}

/**
 * What the server accepts for the common parameters. Query values arrive as text; the app
 * may also be an older build that omits some, so each is optional.
 */
export const CommonParamsSchema = Type.Object({
  v: Type.Optional(Type.String({ maxLength: 16 })),
  q: Type.Optional(Type.String({ maxLength: 8 })),
  shenvar: Type.Optional(Type.String({ maxLength: 16 })),
  appstr: Type.Optional(Type.String({ maxLength: 32 })),
  e: Type.Optional(Type.String({ maxLength: 4 })),
  appid: Type.Optional(Type.String({ maxLength: 128 })),
  oaid: Type.Optional(Type.String({ maxLength: 128 })),
  uuid: Type.Optional(Type.String({ maxLength: 128 })),
  language: Type.Optional(Type.String({ maxLength: 32 })),
})

export type CommonParamsWire = Static<typeof CommonParamsSchema>
