import { Type, type Static } from 'typebox'
import { CommonParamsSchema } from '../envelope.ts'

/** Every plug-in call goes to this path; `id` names the plug-in (optionally "<plug-in>:<module>"). */
export const pluginPath = 'plugin.php'

/** Longest value any single parameter of a plug-in call may carry. */
export const maxParamLength = 4096

/**
 * What any plug-in call may carry before it is routed by `id` and `apiid`. Further parameters of
 * the individual operations are allowed, as single texts of bounded length.
 */
export const PluginParamsSchema = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[a-z0-9_]+(:[a-z0-9_]+)?$' }),
    mobile: Type.Optional(Type.String({ maxLength: 8 })),
    apiid: Type.Optional(Type.String({ pattern: '^[0-9]{1,8}$' })),
    apitoken: Type.Optional(Type.String({ maxLength: 256 })),
    ...CommonParamsSchema.properties,
  },
  { additionalProperties: Type.String({ maxLength: maxParamLength }) },
)
export type PluginParams = Static<typeof PluginParamsSchema>
