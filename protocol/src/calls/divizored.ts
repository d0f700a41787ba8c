import { Type, type Static } from 'typebox'
import { CommonParamsSchema, ReplyEnvelopeSchema } from '../envelope.ts'

/** Path of the main plug-in; its operations are told apart by `apiid`. */
export const divizoredPath = 'plugin.php?id=kovix_divizored&mobile=no'

/** The main plug-in's `id`. */
export const divizoredPluginId = 'kovix_divizored'

export const DivizoredApiId = {
  startup: 66,
  profile: 3,
  nickname: 9,
  profileSave: 8,
  deleteAccount: 10,
} as const

/** The announcement the start-up reply always carries. */
export const WinSchema = Type.Object({
  open: Type.Number(),
  title: Type.String(),
  content: Type.String(),
})
export type Win = Static<typeof WinSchema>

export const StartupParamsSchema = Type.Intersect([
  CommonParamsSchema,
  Type.Object({ apiid: Type.Literal('66') }),
])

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

/** Parameters any call of this plug-in carries before it is routed by `apiid`. */
export const DivizoredQuerySchema = Type.Intersect([
  CommonParamsSchema,
  Type.Object({
    id: Type.String({ maxLength: 64 }),
    mobile: Type.Optional(Type.String({ maxLength: 8 })),
    apiid: Type.Optional(Type.String({ maxLength: 8 })),
    apitoken: Type.Optional(Type.String({ maxLength: 256 })),
  }),
])
export type DivizoredQuery = Static<typeof DivizoredQuerySchema>
