import { Type, type Static } from 'typebox'
import { callPath, type PluginCallDescriptor } from '../call.ts'
import { ReplyEnvelopeSchema } from '../envelope.ts'

/** The main plug-in's `id`; its operations are told apart by `apiid`. */
export const divizoredPluginId = 'kovix_divizored'

/** The announcement the start-up reply always carries. */
export const WinSchema = Type.Object({
  open: Type.Number(),
  title: Type.String(),
  content: Type.String(),
})
export type Win = Static<typeof WinSchema>

/** Customer-service numbers as the operator set them; the app keeps them for its messages. */
export const ServiceSchema = Type.Object({
  kfqq: Type.String(),
  kfqq2: Type.String(),
  kfwx: Type.String(),
})
export type Service = Static<typeof ServiceSchema>

export const StartupFieldsSchema = Type.Object({
  win: WinSchema,
  service: Type.Optional(ServiceSchema),
  /** Days a deleted account is kept; a login within them brings it back. */
  deletion_days: Type.Optional(Type.Number()),
})
export type StartupFields = Static<typeof StartupFieldsSchema>

export const StartupReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...StartupFieldsSchema.properties,
})
export type StartupReply = Static<typeof StartupReplySchema>

/** Start-up request: is the service there, and the announcement. */
export const startupCall = {
  plugin: divizoredPluginId,
  apiid: 66,
  method: 'GET',
  params: Type.Object({}),
  reply: StartupReplySchema,
} as const satisfies PluginCallDescriptor

/** Address of the main plug-in's calls. */
export const divizoredPath = callPath(startupCall)
